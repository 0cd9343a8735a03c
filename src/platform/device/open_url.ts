/**
 * Opening web addresses: in a browser view inside the app (`openInApp`) or handed to the
 * phone's application for them (`openExternal`). Only http: and https: addresses are
 * ever opened; anything else opens nothing and says nothing. The outcome is not reported:
 * a link that cannot be opened leaves the screen as it was.
 */
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export function isOpenableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:';
}

function openWindow(url: string, target: string): void {
  try {
    window.open(url, target, 'noopener');
  } catch {
    // A blocked pop-up is not the user's problem to read about.
  }
}

/** A browser view inside the app on the phone (Custom Tabs); a new tab on the web. */
export async function openInApp(url: string): Promise<void> {
  if (!isOpenableUrl(url)) return;
  if (!Capacitor.isNativePlatform()) {
    openWindow(url, '_blank');
    return;
  }
  try {
    await Browser.open({ url });
  } catch {
    // No browser view available: nothing opens, as for any other failure.
  }
}

/**
 * The phone's own application for the address. In the Android shell a navigation away
 * from the app's origin is handed to the system as a view intent, so the web view itself
 * stays where it is.
 */
export async function openExternal(url: string): Promise<void> {
  if (!isOpenableUrl(url)) return;
  openWindow(url, Capacitor.isNativePlatform() ? '_system' : '_blank');
}
