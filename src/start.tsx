/**
 * Start-up, after the page's own splash is drawn (main.tsx): prepare, wait for the back end
 * (its initialisation restores the remembered session), then start the app on /splash. A
 * failed initialisation shows its reason and a way to try again instead of a blank page.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App, appSettings } from './app/App';
import { AppPages } from './app/routes/app_pages';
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
import { connectRoutes, routeTable, type RouteTable } from './platform/navigation/router';

function prepare(): Root {
  document.title = appSettings.title;
  document.documentElement.lang = appSettings.locale;
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return createRoot(element);
}

let starting = false;

/** Runs one start at a time, so quick taps on Retry start the app once. */
async function start(root: Root): Promise<void> {
  if (starting) return;
  starting = true;
  try {
    await run(root);
  } finally {
    starting = false;
  }
}

async function run(root: Root): Promise<void> {
  let backend: Backend;
  try {
    backend = await initBackend();
  } catch (e) {
    const reason = e instanceof Error && e.message ? e.message : String(e);
    console.error('Start-up failed:', e);
    root.render(<StartupError reason={reason} onRetry={() => void start(root)} />);
    return;
  }
  const alerts = new AnalysisAlerts(systemNotifications(), preferencesStorage());
  const services = createAppServices(backend, alerts);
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
  preloadViews(
    AppPages.routes.map((r) => r.view),
    firstScreenLoaded(table, services.navigator),
  );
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

export function startApp(): void {
  void start(prepare());
}
