/*
 * Taps each team card and then Share on the drawn screen, and checks which opener received which
 * link. The `open_url` module is mocked, so the links end up in two arrays and nothing is
 * launched.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../../core/settings';
import { screenKit } from '../../../testing/screen_kit';
import { AboutBinding } from '../bindings/about_binding';
import { AboutView } from './about_view';

/**
 * `vi.mock` is moved above the imports, so `vi.hoisted` creates the arrays just as early, before
 * the mock's factory can run.
 */
const opened = vi.hoisted(() => ({ inApp: [] as string[], external: [] as string[] }));
vi.mock('../../../../platform/device/open_url', () => ({
  openInApp: async (url: string) => void opened.inApp.push(url),
  openExternal: async (url: string) => void opened.external.push(url),
}));

describe('AboutView', () => {
  it('opens the first row inside the app and the second row and the share link outside', async () => {
    const kit = screenKit({ routes: [{ name: '/about', view: AboutView, binding: AboutBinding }] });
    act(() => kit.navigator.clearAndOpen('/about'));
    kit.draw();
    const [first, second, third, fourth] = settings.team;
    // Each tap is awaited, so the arrays fill in team order and the comparisons below check the
    // order too.
    for (const m of settings.team) {
      await userEvent.click(screen.getByRole('button', { name: new RegExp(m.name, 'i') }));
    }
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(opened.inApp).toEqual([first.link, second.link]);
    expect(opened.external).toEqual([third.link, fourth.link, settings.downloadUrl]);
  });
});
