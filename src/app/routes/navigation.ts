/**
 * The services of the app: the navigator, notices, the back end and the data service.
 * Start-up builds them once over the back end it has; bindings hand them to controllers,
 * and views and widgets reach them through `useAppServices()`, which the navigator host
 * provides. Nothing reads them from a module global, so a test builds what it needs and
 * resets nothing.
 */
import type { Backend } from '../../platform/backend/port';
import { Container, type Binding, type Controller } from '../../platform/navigation/container';
import { useRouteArgument, useServices } from '../../platform/navigation/host';
import { Navigator } from '../../platform/navigation/navigator';
import { notice } from '../../platform/notices/notice';
import { createDataService, type DataService } from '../db/db_service';
import type { AnalysisAlerts } from '../modules/notifications/analysis_alerts';
import { splashWait } from '../modules/splash/controllers/splash_controller';
import type { RouteArguments, RouteName } from './app_routes';

export type { DataService } from '../db/db_service';

export interface AppServices {
  readonly navigator: Navigator<RouteArguments>;
  readonly notice: (title: string, text: string) => void;
  /** The initialised back end, read when a call is made. */
  readonly backend: () => Backend;
  readonly data: DataService;
  /** System notifications of finished analyses. */
  readonly alerts: Pick<AnalysisAlerts, 'askPermissionOnce'>;
  /** Milliseconds the splash still waits when it is ready (`splashWait`). */
  readonly splashWait: () => number;
}

export type AppBinding = Binding<AppServices>;

/**
 * The app's services over `backend`, with a navigator of their own. `splashShownAt` tells
 * when the page first drew the splash, which began its first wait.
 */
export function createAppServices(
  backend: Backend,
  alerts: AppServices['alerts'],
  splashShownAt: () => number | undefined,
): AppServices {
  return {
    navigator: new Navigator<RouteArguments>(),
    notice,
    backend: () => backend,
    data: createDataService(() => backend),
    alerts,
    splashWait: splashWait(splashShownAt),
  };
}

/** The controller container whose bindings get `services`. */
export function createContainer(services: AppServices): Container<AppServices> {
  return new Container<AppServices>(services);
}

/** The app's services, from the navigator host the view or widget is drawn in. */
export function useAppServices(): AppServices {
  return useServices<AppServices>();
}

/**
 * The binding of a route whose screen has one controller: the controller is built with
 * the app's services and the route's argument, typed by the route.
 */
export function bindController<R extends RouteName, C extends Controller>(
  _route: R,
  type: new (services: AppServices, argument: RouteArguments[R]) => C,
): AppBinding {
  return (scope) =>
    scope.lazyPut(type, () => new type(scope.services, scope.argument as RouteArguments[R]));
}

/** The screen's argument, checked against the route it is read for. */
export function useArgument<R extends RouteName>(route: R): RouteArguments[R] {
  return useRouteArgument<RouteArguments, R>(route);
}
