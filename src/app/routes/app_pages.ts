import type { ComponentType } from 'react';
import type { Binding } from '../../platform/navigation/container';
import type { RouteDefinition } from '../../platform/navigation/router';
import { SplashBinding } from '../modules/splash/bindings/splash_binding';
import { SplashView } from '../modules/splash/views/splash_view';
import type { RouteName } from './app_routes';

interface AppPage extends RouteDefinition {
  readonly name: RouteName;
  readonly view: ComponentType;
  readonly binding: Binding;
}

/** The route table, in the app's order; each route joins it with its screen. */
export const AppPages: { readonly routes: readonly AppPage[] } = {
  routes: [{ name: '/splash', view: SplashView, binding: SplashBinding }],
};
