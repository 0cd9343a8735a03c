/**
 * The controller container. A route's binding registers controller factories when the
 * route opens; the first lookup creates the controller and runs `onInit`; `onReady` runs
 * once after the first frame; removing the owning route runs `onClose` and discards it.
 * A type that is already registered (the same route twice on the stack) keeps its first
 * registration.
 *
 * Bindings are handed the services the app gives every controller and the argument of
 * the route entry they run for, so controllers need no module globals.
 *
 * A failing hook never leaves the container half-done: a controller whose factory or
 * `onInit` throws is not kept (the next lookup tries afresh), and a throwing `onClose`
 * is reported on the console while the rest are still released.
 */

export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

export type ControllerType<C extends Controller> = abstract new (...args: never[]) => C;

interface Registration {
  readonly factory: () => Controller;
  readonly owner: number;
  instance: Controller | null;
  readyScheduled: boolean;
  closed: boolean;
}

export interface BindingScope<S = unknown> {
  /** What the app hands every controller (navigator, notices, back end, ...). */
  readonly services: S;
  /** The navigation argument of the route entry this binding runs for. */
  readonly argument: unknown;
  lazyPut<C extends Controller>(type: ControllerType<C>, factory: () => C): void;
}

export type Binding<S = unknown> = (scope: BindingScope<S>) => void;

const afterFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(() => setTimeout(run, 0))
    : (run) => setTimeout(run, 16);

export class Container<S = unknown> {
  private readonly registrations = new Map<ControllerType<Controller>, Registration>();

  constructor(readonly services: S = undefined as S) {}

  /** The scope a binding registers into, owned by one route entry. */
  scope(owner: number, argument?: unknown): BindingScope<S> {
    return {
      services: this.services,
      argument,
      lazyPut: (type, factory) => {
        if (this.registrations.has(type)) return;
        this.registrations.set(type, {
          factory,
          owner,
          instance: null,
          readyScheduled: false,
          closed: false,
        });
      },
    };
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.registrations.has(type);
  }

  /** Creates the controller on first lookup; throws for a type nobody registered. */
  find<C extends Controller>(type: ControllerType<C>): C {
    const reg = this.registrations.get(type);
    if (!reg) throw new Error(`No controller registered for ${type.name}`);
    if (!reg.instance) {
      const instance = reg.factory();
      instance.onInit();
      // Kept only once fully initialised, so a throw above leaves nothing behind.
      reg.instance = instance;
    }
    return reg.instance as C;
  }

  /** Runs `onReady` once per controller, after the next frame has been drawn. */
  scheduleReady(controller: Controller): void {
    const reg = [...this.registrations.values()].find((r) => r.instance === controller);
    if (!reg || reg.readyScheduled) return;
    reg.readyScheduled = true;
    afterFrame(() => {
      if (reg.closed) return;
      try {
        controller.onReady();
      } catch (e) {
        console.error(`${controller.constructor.name}.onReady failed:`, e);
      }
    });
  }

  /** Closes and discards every controller that `owner`'s binding registered. */
  release(owner: number): void {
    for (const [type, reg] of [...this.registrations]) {
      if (reg.owner !== owner) continue;
      this.registrations.delete(type);
      reg.closed = true;
      try {
        reg.instance?.onClose();
      } catch (e) {
        console.error(`${type.name}.onClose failed:`, e);
      }
    }
  }
}
