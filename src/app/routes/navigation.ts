/**
 * The app's one navigator and controller container. Controllers navigate through
 * `navigator`; start-up connects both to the route table.
 */
import { Container } from '../../platform/navigation/container';
import { Navigator } from '../../platform/navigation/navigator';
import type { RouteArguments } from './app_routes';

export const navigator = new Navigator<RouteArguments>();
export const container = new Container();
