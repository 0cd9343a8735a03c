/**
 * The page's entry. index.html already shows the splash in plain HTML and CSS; this waits
 * until that frame is on screen, so that no script holds it back, then starts the back end
 * and loads the app side by side (index.html preloads both).
 */
import { initBackend } from './platform/backend';

/** After the next frame is painted, or soon in a page that paints no frames (hidden). */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

void afterFirstFrame().then(() => {
  // Start-up reports a failure itself (and retries): nothing to report here.
  initBackend().catch(() => undefined);
  return import('./start').then((m) => m.startApp());
});
