/**
 * The app behind the splash that the page's entry has drawn (main.tsx): wait for the back
 * end (its initialisation restores the remembered session), then start the app on
 * /splash in the same root, the splash's wait carrying on from when the page drew it. A
 * failed initialisation shows its reason and a way to try again instead of a blank page.
 */
import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { App } from './app/App';
import { appSettings } from './app/app_settings';
import { AppPages } from './app/routes/app_pages';
import { dashboardDestinations } from './app/routes/dashboard_rehearsals';
import { createAppServices, createContainer, type AppServices } from './app/routes/navigation';
import { AnalysisAlerts } from './app/modules/notifications/analysis_alerts';
import { splashDestination } from './app/modules/splash/controllers/splash_controller';
import { StartupError } from './app/StartupError';
import { initBackend } from './platform/backend';
import { preferencesStorage } from './platform/device/phone_storage';
import { systemNotifications } from './platform/device/system_notifications';
import type { Backend } from './platform/backend/port';
import { connectBackButton } from './platform/navigation/back_button';
import { preloadViews, viewLoaded } from './platform/navigation/lazy_view';
import { rehearseWhenIdle } from './platform/navigation/idle_rehearsals';
import { connectRoutes, routeTable, type RouteTable } from './platform/navigation/router';

let starting = false;

/** Runs one start at a time, so quick taps on Retry start the app once. */
async function start(root: Root, splashShownAt: () => number | undefined): Promise<void> {
  if (starting) return;
  starting = true;
  try {
    await run(root, splashShownAt);
  } finally {
    starting = false;
  }
}

async function run(root: Root, splashShownAt: () => number | undefined): Promise<void> {
  let backend: Backend;
  try {
    backend = await initBackend();
  } catch (e) {
    const reason = e instanceof Error && e.message ? e.message : String(e);
    console.error('Start-up failed:', e);
    // A start after Retry draws the splash anew, so its wait is a full one.
    root.render(<StartupError reason={reason} onRetry={() => void start(root, () => undefined)} />);
    return;
  }
  const alerts = new AnalysisAlerts(systemNotifications(), preferencesStorage());
  const services = createAppServices(backend, alerts, splashShownAt);
  const container = createContainer(services);
  const table = routeTable(AppPages.routes);
  connectRoutes(services.navigator, container, table);
  connectBackButton(services.navigator);
  services.navigator.clearAndOpen(appSettings.initialRoute);
  alerts.start(services);
  root.render(
    <StrictMode>
      <App table={table} services={services} container={container} />
    </StrictMode>,
  );
  // The screen the splash leads to loads during the splash, so that it shows the moment
  // the wait ends; the others once that screen is up, so that they do not slow it down.
  void viewLoaded(table.find(splashDestination(services))?.view).catch(() => undefined);
  const preloaded = preloadViews(
    AppPages.routes.map((r) => r.view),
    firstScreenLoaded(table, services.navigator),
  );
  rehearseWhenIdle(services.navigator, dashboardDestinations(services.data), {
    from: '/home',
    ready: preloaded,
  });
}

/** Settles when the first route after the splash is opened and its screen's code is in. */
function firstScreenLoaded<S>(
  table: RouteTable<S>,
  navigator: AppServices['navigator'],
): Promise<unknown> {
  return new Promise<string>((resolve) => {
    const stop = navigator.addListener({
      added: (entry) => {
        if (entry.route === appSettings.initialRoute) return;
        stop();
        resolve(entry.route);
      },
    });
  }).then((route) => viewLoaded(table.find(route)?.view));
}

/**
 * Starts the app in `root`, where the page's splash is drawn; `splashShownAt` tells when
 * the page first drew it (a `performance.now()` time), which began the splash's wait.
 */
export function startApp(root: Root, splashShownAt: () => number | undefined): void {
  document.title = appSettings.title;
  document.documentElement.lang = appSettings.locale;
  void start(root, splashShownAt);
}
