/**
 * What the detection screens' component tests share: a signed-in fake back end, the app's
 * navigator hosting the detection routes (other routes as stubs), detection documents,
 * and the notices raised.
 */
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { setBackend } from '../../../platform/backend';
import { newDetection } from '../../../testing/records';
import { Timestamp, type DocumentData } from '../../../platform/backend/port';
import { NavigatorHost } from '../../../platform/navigation/host';
import type { LazyView } from '../../../platform/navigation/lazy_view';
import { connectRoutes, routeTable } from '../../../platform/navigation/router';
import { noticeQueue } from '../../../platform/notices/notice';
import { FakeBackend } from '../../db/fake_backend';
import { AppPages } from '../../routes/app_pages';
import { container, navigator } from '../../routes/navigation';

export const UID = 'u1';
export const NOW = Date.now();
export const MINUTE = 60_000;

const MINE = new Set([
  '/crop-manager',
  '/soil-detection',
  '/add-crop-detection',
  '/add-soil-detection',
  '/view-crop-detection-result',
  '/view-soil-detection-result',
  '/notifications',
]);

const table = routeTable(
  AppPages.routes.map((r) =>
    MINE.has(r.name) ? r : { name: r.name, view: () => <p>{r.name}</p>, binding: () => {} },
  ),
);
connectRoutes(navigator, container, table);

export const flush = () => act(async () => {});

/** A detection document of the test user, made `minutesAgo` before now. */
export function detectionDoc(minutesAgo: number, overrides: DocumentData = {}): DocumentData {
  return newDetection(UID, {
    image_url: `https://files.test/images/${minutesAgo}.jpg`,
    created_at: Timestamp.fromMillis(NOW - minutesAgo * MINUTE),
    ...overrides,
  });
}

export function completed(result: string | null, minutesAgo: number): DocumentData {
  return {
    status: 'COMPLETED',
    result,
    completed_at: Timestamp.fromMillis(NOW - minutesAgo * MINUTE),
  };
}

/** Signs the test user in on a fresh fake, with photos that never load. */
export function freshBackend(): FakeBackend {
  const backend = new FakeBackend();
  backend.signInAs(UID, 'grower@farm.test');
  setBackend(backend);
  noticeQueue.value = [];
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
  return backend;
}

/** Opens `routes` in turn (the first clears the stack) and draws the app's screens. */
export async function openScreens(...routes: [string, unknown?][]): Promise<void> {
  // The screens' code first, as the app preloads it, so nothing waits in a suspense.
  await Promise.all(
    AppPages.routes
      .filter((r) => MINE.has(r.name))
      .map((r) => (r.view as Partial<LazyView>).preload?.()),
  );
  const open = navigator.open as (route: string, argument?: unknown) => boolean;
  act(() => {
    navigator.clearAndOpen('/home');
    for (const [route, argument] of routes) open.call(navigator, route, argument);
  });
  render(<NavigatorHost navigator={navigator} container={container} table={table} />);
  await flush();
  await flush();
}

export function notices(): [string, string][] {
  return noticeQueue.value.map((n) => [n.title, n.text]);
}

/** The screen on top; the ones below stay mounted but hidden. */
export function topScreen(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-route]:not([aria-hidden])')!;
}

export function top(): [string, unknown] {
  const entry = navigator.current!;
  return [entry.route, entry.argument];
}
