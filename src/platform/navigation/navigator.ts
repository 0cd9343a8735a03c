/**
 * The navigator: a stack of route entries and overlay entries (dialogs, menus, sheets).
 *
 * - `open` pushes a route, and does nothing when that route is the current one (the
 *   topmost route entry, whatever overlays lie above it).
 * - `replace` removes the current route (and any overlay above it), then pushes.
 * - `clearAndOpen` removes every entry, then pushes, so going back leaves the app.
 * - `back` removes the topmost entry, so an open dialog or menu closes before any route;
 *   backing out of the last route calls the exit handler instead.
 *
 * Entries are removed before new ones are added, so reopening a route always gets a
 * fresh controller. The stack is observable so hosts and tests can read it.
 */
import type { ComponentType, ReactNode } from 'react';
import { Observable } from '../reactive/observable';

export interface RouteEntry {
  readonly kind: 'route';
  readonly key: number;
  readonly route: string;
  readonly argument: unknown;
  /** Set for pages pushed by themselves rather than by route name. */
  readonly view?: ComponentType;
}

interface OverlayEntry {
  readonly kind: 'overlay';
  readonly key: number;
  readonly render: (handle: OverlayHandle) => ReactNode;
  readonly handle: OverlayHandle;
}

export type StackEntry = RouteEntry | OverlayEntry;

export interface OverlayHandle {
  /** Removes this overlay if it is still open; later calls do nothing. */
  close(): void;
  /** Settles when the overlay is gone, however it went. */
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
}

export interface NavigatorListener {
  added?(entry: RouteEntry): void;
  removed?(entry: RouteEntry): void;
}

export interface RehearsalRequest {
  readonly route: string;
  readonly argument: unknown;
}

/** Route arguments, typed per route name: `{ '/device-info': string; '/home': undefined }`. */
export type ArgumentMap = Record<string, unknown>;

type ArgsOf<M extends ArgumentMap, R extends keyof M> = undefined extends M[R]
  ? [argument?: M[R]]
  : [argument: M[R]];

export class Navigator<M extends ArgumentMap = ArgumentMap> {
  readonly stack = new Observable<readonly StackEntry[]>([]);
  private nextKey = 1;
  private readonly listeners = new Set<NavigatorListener>();
  private readonly overlayEnds = new Map<number, () => void>();
  /** Called when the user backs out of the last route. */
  onExit: () => void = () => {};
  /** Refuses routes the app does not have, before anything changes. */
  isKnown: (route: string) => boolean = () => true;
  /**
   * A route to draw once where nobody sees it, before it opens, so that its styles and code
   * are warm when it does (the host draws it hidden, with controllers of its own).
   */
  readonly rehearsal = new Observable<RehearsalRequest | null>(null);

  /** Asks for `route` to be drawn unseen, with the argument its opening would have. */
  rehearse<R extends keyof M & string>(route: R, ...args: ArgsOf<M, R>): RehearsalRequest {
    const request = { route, argument: args[0] };
    this.rehearsal.value = request;
    return request;
  }

  /** Ends `rehearsal` (drawn, or no longer wanted), unless a newer one has come since. */
  rehearsed(rehearsal: RehearsalRequest): void {
    if (this.rehearsal.value === rehearsal) this.rehearsal.value = null;
  }

  addListener(listener: NavigatorListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The topmost route entry. */
  get current(): RouteEntry | undefined {
    const entries = this.stack.value;
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i]!;
      if (entry.kind === 'route') return entry;
    }
    return undefined;
  }

  get currentRoute(): string | undefined {
    return this.current?.route;
  }

  /** Route names from bottom to top; overlays left out. */
  get routes(): string[] {
    return this.stack.value.flatMap((e) => (e.kind === 'route' ? [e.route] : []));
  }

  open<R extends keyof M & string>(route: R, ...args: ArgsOf<M, R>): boolean {
    if (this.currentRoute === route) return false;
    this.push(route, args[0]);
    return true;
  }

  replace<R extends keyof M & string>(route: R, ...args: ArgsOf<M, R>): void {
    this.check(route);
    const entries = this.stack.value;
    const current = this.current;
    const cut = current ? entries.indexOf(current) : entries.length;
    this.removeFrom(cut);
    this.push(route, args[0]);
  }

  clearAndOpen<R extends keyof M & string>(route: R, ...args: ArgsOf<M, R>): void {
    this.check(route);
    this.removeFrom(0);
    this.push(route, args[0]);
  }

  /**
   * Pushes a page of its own (not in the route table) under a name of the caller's;
   * pushing the page that is already current does nothing.
   */
  openPage(name: string, view: ComponentType): boolean {
    if (this.currentRoute === name) return false;
    this.pushEntry({ kind: 'route', key: this.nextKey++, route: name, argument: undefined, view });
    return true;
  }

  back(): void {
    const entries = this.stack.value;
    const top = entries[entries.length - 1];
    if (!top) return;
    if (top.kind === 'route' && this.routes.length <= 1) {
      this.onExit();
      return;
    }
    this.removeFrom(entries.length - 1);
  }

  /** Pushes an overlay (dialog, menu, sheet); `back()` closes it before any route. */
  openOverlay(render: (handle: OverlayHandle) => ReactNode): OverlayHandle {
    const key = this.nextKey++;
    let open = true;
    let end!: () => void;
    const closed = new Promise<void>((resolve) => {
      end = () => {
        open = false;
        resolve();
      };
    });
    this.overlayEnds.set(key, end);
    const handle: OverlayHandle = {
      close: () => {
        const index = this.stack.value.findIndex((e) => e.key === key);
        if (index >= 0) this.removeAt(index);
      },
      closed,
      get isOpen() {
        return open;
      },
    };
    this.stack.value = [...this.stack.value, { kind: 'overlay', key, render, handle }];
    return handle;
  }

  private check(route: string): void {
    if (!this.isKnown(route)) throw new Error(`Unknown route ${route}`);
  }

  private push(route: string, argument: unknown): void {
    this.check(route);
    this.pushEntry({ kind: 'route', key: this.nextKey++, route, argument });
  }

  private pushEntry(entry: RouteEntry): void {
    this.stack.value = [...this.stack.value, entry];
    this.tell((l) => l.added?.(entry));
  }

  /** A failing listener is reported, never left to abort a step half-way. */
  private tell(call: (listener: NavigatorListener) => void): void {
    for (const l of [...this.listeners]) {
      try {
        call(l);
      } catch (e) {
        console.error('Navigation listener failed:', e);
      }
    }
  }

  /** Removes entries from `index` up, topmost first. */
  private removeFrom(index: number): void {
    for (let i = this.stack.value.length - 1; i >= index; i--) this.removeAt(i);
  }

  private removeAt(index: number): void {
    const entries = this.stack.value;
    const entry = entries[index];
    if (!entry) return;
    this.stack.value = [...entries.slice(0, index), ...entries.slice(index + 1)];
    if (entry.kind === 'overlay') {
      this.overlayEnds.get(entry.key)?.();
      this.overlayEnds.delete(entry.key);
    } else {
      this.tell((l) => l.removed?.(entry));
    }
  }
}
