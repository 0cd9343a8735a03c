/**
 * Screens under test: the app's route table behind a navigator host of the kit's own, with
 * the controller kit's services (a fake back end, a navigator, a notice recorder). Routes
 * not named are plain stand-in pages, so a test draws only the screens it is about.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Container } from '../../platform/navigation/container';
import { NavigatorHost, ServicesProvider } from '../../platform/navigation/host';
import type { LazyView } from '../../platform/navigation/lazy_view';
import { connectRoutes, routeTable, type RouteDefinition } from '../../platform/navigation/router';
import { FakeBackend } from '../db/fake_backend';
import { AppPages } from '../routes/app_pages';
import type { AppServices } from '../routes/navigation';
import { controllerKit, type ControllerKit } from './controller_kit';

export interface ScreenKitOptions {
  /** The routes drawn by their own screens. */
  screens?: readonly string[];
  /** Routes of the test's own, in place of the app's. */
  routes?: readonly RouteDefinition<AppServices>[];
  backend?: FakeBackend;
  /** What the host is drawn inside (a list's measured viewport, say). */
  wrap?: (host: ReactElement) => ReactElement;
}

export interface ScreenKit extends ControllerKit {
  readonly container: Container<AppServices>;
  /** Clears the stack to /home, opens `routes` in turn and draws the host. */
  open(...routes: [string, unknown?][]): Promise<void>;
  /** The navigator host, to draw beside something under test. */
  host(): ReactElement;
  /** Draws the host over the stack as it is. */
  draw(): RenderResult;
  /** Draws `ui` with the kit's services, outside any screen. */
  drawAlone(ui: ReactElement): RenderResult;
  /** The route and argument on top. */
  top(): [string | undefined, unknown];
}

export const flush = () => act(async () => {});

/** A stand-in page: the route's name as text. */
export const standIn = (name: string): RouteDefinition<AppServices> => ({
  name,
  view: () => <p>{name}</p>,
  binding: () => {},
});

/** The screen on top; the ones below stay mounted but hidden. */
export function topScreen(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-route]:not([aria-hidden])')!;
}

export function screenKit(options: ScreenKitOptions = {}): ScreenKit {
  const kit = controllerKit(options.backend);
  const screens = new Set(options.screens ?? []);
  const routes =
    options.routes ??
    AppPages.routes.map((r): RouteDefinition<AppServices> =>
      screens.has(r.name) ? r : standIn(r.name),
    );
  const table = routeTable(routes);
  const container = new Container<AppServices>(kit.services);
  const { navigator } = kit;
  connectRoutes(navigator, container, table);
  const host = () => <NavigatorHost navigator={navigator} container={container} table={table} />;
  const draw = () => render(options.wrap ? options.wrap(host()) : host());
  return {
    ...kit,
    container,
    host,
    draw,
    drawAlone: (ui) => render(<ServicesProvider services={kit.services}>{ui}</ServicesProvider>),
    async open(...opened) {
      // The screens' code first, as the app preloads it, so nothing waits in a suspense.
      await Promise.all(
        routes
          .filter((r) => screens.has(r.name))
          .map((r) => (r.view as Partial<LazyView>).preload?.()),
      );
      const open = navigator.open as (route: string, argument?: unknown) => boolean;
      act(() => {
        navigator.clearAndOpen('/home');
        for (const [route, argument] of opened) open.call(navigator, route, argument);
      });
      draw();
      await flush();
      await flush();
    },
    top: () => [navigator.current?.route, navigator.current?.argument],
  };
}
