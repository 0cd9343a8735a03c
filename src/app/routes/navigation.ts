/**
 * The app's one navigator and controller container, and the services that bindings hand
 * to controllers. Controllers reach the navigator, notices, the back end and the data
 * service only through those services, so a test builds a controller with fakes of its
 * own and resets nothing global.
 */
import { backend } from '../../platform/backend';
import { preferencesStorage } from '../../platform/device/phone_storage';
import { systemNotifications } from '../../platform/device/system_notifications';
import type { Backend } from '../../platform/backend/port';
import { Container, type Binding, type Controller } from '../../platform/navigation/container';
import { useRouteArgument } from '../../platform/navigation/host';
import { Navigator } from '../../platform/navigation/navigator';
import { notice } from '../../platform/notices/notice';
import * as db from '../db/db_service';
import { AnalysisAlerts } from '../modules/notifications/analysis_alerts';
import type { RouteArguments, RouteName } from './app_routes';

export type DataService = typeof db;

export interface AppServices {
  readonly navigator: Navigator<RouteArguments>;
  readonly notice: (title: string, text: string) => void;
  /** The initialised back end, read when a call is made. */
  readonly backend: () => Backend;
  readonly data: DataService;
  /** System notifications of finished analyses. */
  readonly alerts: Pick<AnalysisAlerts, 'askPermissionOnce'>;
}

export type AppBinding = Binding<AppServices>;

export const navigator = new Navigator<RouteArguments>();

export const analysisAlerts = new AnalysisAlerts(systemNotifications(), preferencesStorage());

export const appServices: AppServices = {
  navigator,
  notice,
  backend,
  data: db,
  alerts: analysisAlerts,
};

export const container = new Container<AppServices>(appServices);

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
