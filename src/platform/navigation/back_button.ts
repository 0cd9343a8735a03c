/**
 * Sends the platform's back gestures to the navigator: Android's hardware back button
 * through @capacitor/app, the browser's back through one trap entry in the history.
 * Backing out of the last route leaves the app.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Navigator } from './navigator';

/** How long a page that could not be left waits before taking back gestures again. */
const LEAVE_TIMEOUT_MS = 500;

export function connectBackButton(navigator: Navigator): void {
  if (Capacitor.isNativePlatform()) {
    navigator.onExit = () => void App.exitApp();
    void App.addListener('backButton', () => navigator.back());
    return;
  }
  connectBrowserBack(navigator, window);
}

export function connectBrowserBack(navigator: Navigator, win: Window): () => void {
  const history = win.history;
  let atTrap = false;
  let leaving = false;

  const setTrap = () => {
    history.pushState({ tillora: 'trap' }, '');
    atTrap = true;
  };
  history.replaceState({ tillora: 'base' }, '');
  setTrap();

  navigator.onExit = () => {
    leaving = true;
    // Step over our own base entry too, back to whatever was before the app.
    history.go(atTrap ? -2 : -1);
    // Where the app is the tab's first page there is nothing to go back to: the page
    // stays, so back must keep working.
    win.setTimeout(() => {
      if (!leaving) return;
      leaving = false;
      if (!atTrap) setTrap();
    }, LEAVE_TIMEOUT_MS);
  };

  const onPopState = (event: PopStateEvent) => {
    if (leaving) return;
    const state = (event.state as { tillora?: string } | null)?.tillora;
    if (state === 'trap') {
      atTrap = true; // the forward button brought the trap back
      return;
    }
    atTrap = false;
    navigator.back();
    if (!leaving) setTrap();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
