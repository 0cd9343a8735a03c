/**
 * The controller container. A route's binding registers controller factories when the
 * route opens; the first lookup creates the controller and runs `onInit`; `onReady` runs
 * once after the first frame; removing the owning route runs `onClose` and discards it.
 * A type that is already registered (the same route twice on the stack) keeps its first
 * registration.
 */

export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<C extends Controller> = abstract new (...args: any[]) => C;

interface Registration {
  readonly factory: () => Controller;
  readonly owner: number;
  instance: Controller | null;
  readyScheduled: boolean;
  closed: boolean;
}

export interface BindingScope {
  lazyPut<C extends Controller>(type: ControllerType<C>, factory: () => C): void;
}

export type Binding = (scope: BindingScope) => void;

const afterFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(() => setTimeout(run, 0))
    : (run) => setTimeout(run, 16);

export class Container {
  private readonly registrations = new Map<ControllerType<Controller>, Registration>();

  /** The scope a binding registers into, owned by one route entry. */
  scope(owner: number): BindingScope {
    return {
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
      reg.instance = reg.factory();
      reg.instance.onInit();
    }
    return reg.instance as C;
  }

  /** Runs `onReady` once per controller, after the next frame has been drawn. */
  scheduleReady(controller: Controller): void {
    const reg = [...this.registrations.values()].find((r) => r.instance === controller);
    if (!reg || reg.readyScheduled) return;
    reg.readyScheduled = true;
    afterFrame(() => {
      if (!reg.closed) controller.onReady();
    });
  }

  /** Closes and discards every controller that `owner`'s binding registered. */
  release(owner: number): void {
    for (const [type, reg] of [...this.registrations]) {
      if (reg.owner !== owner) continue;
      this.registrations.delete(type);
      reg.closed = true;
      reg.instance?.onClose();
    }
  }
}
