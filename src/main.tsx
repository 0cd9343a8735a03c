/**
 * The page's entry. index.html shows the splash in plain HTML and CSS before any script
 * runs; this draws the app's own splash screen with React alone (a static stylesheet,
 * nothing of the UI toolkit), which begins the splash's wait, and only then evaluates the
 * rest of the app behind it: the back end and start.tsx with the theme, the services, the
 * navigator and the screens (index.html preloads their code meanwhile).
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { appSettings } from './app/app_settings';
import { adoptSplashLogo, SplashScreen } from './app/modules/splash/views/splash_screen';
import { initBackend } from './platform/backend';

/** The splash in the frame and route layer that the app's host draws it in. */
function FirstScreen() {
  return (
    <div className="boot-frame">
      <div className="boot-layer" data-route={appSettings.initialRoute}>
        <SplashScreen />
      </div>
    </div>
  );
}

const element = document.getElementById('root');
if (!element) throw new Error('The page has no #root element');
const root = createRoot(element);
adoptSplashLogo(element.querySelector<HTMLImageElement>('.boot-splash img'));
// Drawn now rather than in React's next task, so that nothing evaluated meanwhile holds it.
flushSync(() => root.render(<FirstScreen />));

let splashShownAt: number | undefined;
void new Promise<void>((resolve) => {
  // A page that paints no frames (hidden) loads the app all the same; its splash's wait
  // begins once the page is drawn.
  const fallback = setTimeout(resolve, 100);
  requestAnimationFrame(() =>
    setTimeout(() => {
      splashShownAt = performance.now();
      clearTimeout(fallback);
      resolve();
    }, 0),
  );
}).then(() => {
  // Start-up reports a failure itself (and retries): nothing to report here.
  initBackend().catch(() => undefined);
  return import('./start').then((m) => m.startApp(root, () => splashShownAt));
});
