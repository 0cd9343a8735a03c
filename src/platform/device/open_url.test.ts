/*
 * Checks which addresses may be opened and where each opener sends them. The openers ask for the
 * platform during the call, so a test picks web or phone by setting `native.on` first. On the web
 * both end in a stubbed `window.open`; on the phone `openInApp` goes to the mocked Browser plugin,
 * while `openExternal` still uses `window.open` with another target. The hooks put the flag, mocks
 * and globals back between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOpenableUrl, openExternal, openInApp } from './open_url';

const native = vi.hoisted(() => ({ on: false, browserOpen: vi.fn() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: native.browserOpen } }));

describe('isOpenableUrl', () => {
  // The URL parser lowercases the scheme, so `HTTPS:` passes and `JavaScript:` is still refused.
  // With no base address, `//example.org/no-scheme` and `example.org` do not parse at all and
  // count as not openable.
  it.each([
    ['https://example.org/team/asha', true],
    ['http://example.org', true],
    ['HTTPS://EXAMPLE.ORG/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<p>hi</p>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['mailto:team@example.org', false],
    ['//example.org/no-scheme', false],
    ['example.org', false],
    ['', false],
    ['   ', false],
  ])('%s → %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});

describe('opening on the web', () => {
  const open = vi.fn();
  afterEach(() => {
    open.mockReset();
    vi.unstubAllGlobals();
  });

  it.each([
    ['in the app', openInApp],
    ['outside the app', openExternal],
  ])('opens a web address %s in a new tab without an opener', async (_, opener) => {
    vi.stubGlobal('window', { open });
    await opener('https://example.org/x');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://example.org/x', '_blank', 'noopener');
  });

  it.each([openInApp, openExternal])('opens nothing for other schemes', async (opener) => {
    vi.stubGlobal('window', { open });
    await opener('javascript:alert(1)');
    // The two calls take different paths: `javascript:` parses and then fails the scheme
    // comparison, while this text makes `new URL` throw.
    await opener('not a url');
    expect(open).not.toHaveBeenCalled();
  });

  it('swallows a refused window', async () => {
    vi.stubGlobal('window', {
      open: () => {
        throw new Error('blocked');
      },
    });
    // A throw inside an async function becomes a rejection, so this resolves only because
    // `openWindow` catches it.
    await expect(openExternal('https://example.org')).resolves.toBeUndefined();
  });
});

describe('opening on the phone', () => {
  const open = vi.fn();
  afterEach(() => {
    native.on = false;
    native.browserOpen.mockReset();
    open.mockReset();
    vi.unstubAllGlobals();
  });

  it('uses the in-app browser view inside the app and the system outside it', async () => {
    native.on = true;
    vi.stubGlobal('window', { open });
    await openInApp('https://example.org/a');
    expect(native.browserOpen).toHaveBeenCalledExactlyOnceWith({ url: 'https://example.org/a' });
    expect(open).not.toHaveBeenCalled();
    await openExternal('https://example.org/b');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://example.org/b', '_system', 'noopener');
  });

  it('opens nothing for other schemes and ignores a failing browser view', async () => {
    native.on = true;
    await openInApp('intent://x#Intent;end');
    expect(native.browserOpen).not.toHaveBeenCalled();
    native.browserOpen.mockRejectedValueOnce(new Error('no browser'));
    await expect(openInApp('https://example.org')).resolves.toBeUndefined();
  });
});
