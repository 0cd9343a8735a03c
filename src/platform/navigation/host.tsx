/**
 * The stack's React host. Every route entry stays mounted; only the topmost route and the
 * overlays above it are shown, so a screen keeps its state while another is on top.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import {
  createContext,
  Fragment,
  memo,
  startTransition,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useObservable } from '../reactive/observable';
import { Container, type BindingScope, type Controller, type ControllerType } from './container';
import type { ArgumentMap, Navigator, RehearsalRequest, RouteEntry, StackEntry } from './navigator';
import type { LazyView } from './lazy_view';
import type { RouteTable } from './router';
import { ScreenBoundary } from './screen_boundary';
import { UnseenRipple } from './unseen_ripple';

interface RouterParts {
  navigator: Navigator;
  /** Its services are what `useServices()` answers below the host. */
  container: Pick<Container, 'find' | 'scheduleReady' | 'services'>;
  table: RouteTable;
}

const RouterContext = createContext<RouterParts | null>(null);
const ServicesContext = createContext<{ services: unknown } | null>(null);

/** Hands `services` to what is drawn inside; the host does this for its screens and overlays. */
export function ServicesProvider({
  services,
  children,
}: {
  services: unknown;
  children: ReactNode;
}) {
  const value = useMemo(() => ({ services }), [services]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}
const EntryContext = createContext<RouteEntry | null>(null);

// One platform-style step for every kind of navigation: the screen that comes to the top
// slides in, from the right when it is new (open, replace, clear and open) and from the
// left when it is uncovered (back).
const enterFrames = keyframes`
  from { opacity: 0.4; transform: translateX(12%); }
  to { opacity: 1; transform: none; }
`;
const revealFrames = keyframes`
  from { opacity: 0.6; transform: translateX(-8%); }
  to { opacity: 1; transform: none; }
`;
const TRANSITIONS = {
  enter: `${enterFrames} 180ms ease-out`,
  reveal: `${revealFrames} 180ms ease-out`,
} as const;
type Transition = keyof typeof TRANSITIONS;

function topRouteIndex(entries: readonly StackEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]!.kind === 'route') return i;
  return -1;
}

export function NavigatorHost({ navigator, container, table }: RouterParts) {
  const entries = useObservable(navigator.stack);
  const parts = useMemo(() => ({ navigator, container, table }), [navigator, container, table]);
  const top = topRouteIndex(entries);
  // The screens already there when the app is drawn appear without a transition.
  const [initialKeys] = useState(() => new Set(entries.map((e) => e.key)));
  return (
    <RouterContext.Provider value={parts}>
      <ServicesProvider services={container.services}>
        {entries.map((entry, index) => {
          if (entry.kind === 'overlay') {
            // Overlays under a route that was pushed above them wait until it is gone.
            return index > top ? (
              <Fragment key={entry.key}>{entry.render(entry.handle)}</Fragment>
            ) : null;
          }
          return (
            <RouteLayer
              key={entry.key}
              entry={entry}
              View={entry.view ?? table.find(entry.route)?.view}
              hidden={index !== top}
              enters={!initialKeys.has(entry.key)}
            />
          );
        })}
        <RehearsalHost />
      </ServicesProvider>
    </RouterContext.Provider>
  );
}

/** The key of the rehearsal's own controllers, which no stack entry has. */
const REHEARSAL_OWNER = -1;

/**
 * A rehearsal's own container with the route's binding in it, made outside React's render
 * so that a render React throws away leaves no controllers behind.
 */
interface Stage {
  readonly id: number;
  readonly request: RehearsalRequest;
  readonly entry: RouteEntry;
  readonly parts: RouterParts;
  release(): void;
}

let stages = 0;

function stageFor(parts: RouterParts, request: RehearsalRequest): Stage {
  const { route, argument } = request;
  const container = new Container(parts.container.services);
  // The table's bindings take the services that the host's container holds.
  parts.table
    .find(route)
    ?.binding(container.scope(REHEARSAL_OWNER, argument) as BindingScope<never>);
  return {
    id: ++stages,
    request,
    entry: { kind: 'route', key: REHEARSAL_OWNER, route, argument },
    parts: {
      ...parts,
      container: {
        find: (type) => container.find(type),
        scheduleReady: () => {},
        services: parts.container.services,
      },
    },
    release: () => container.release(REHEARSAL_OWNER),
  };
}

/**
 * Draws the navigator's rehearsal, if any, then takes it away after its first commit. It
 * is drawn as a transition, in slices, so that a tap meanwhile is handled at once.
 */
function RehearsalHost() {
  const parts = useRouterParts();
  const { navigator } = parts;
  const [shown, setShown] = useState<Stage | null>(null);
  const made = useRef<Stage[]>([]);
  useEffect(() => {
    const follow = () => {
      const request = navigator.rehearsal.value;
      if (!request) {
        setShown(null);
        return;
      }
      const stage = stageFor(parts, request);
      made.current.push(stage);
      startTransition(() => setShown(stage));
    };
    follow();
    return navigator.rehearsal.subscribe(follow);
  }, [navigator, parts]);
  // A stage no longer drawn (ended, or overtaken before it was drawn) is released once
  // what replaced it is in the page, so no drawn screen loses its controllers.
  useEffect(() => {
    for (const stage of made.current) if (stage !== shown) stage.release();
    made.current = made.current.filter((stage) => stage === shown);
  }, [shown]);
  useEffect(
    () => () => {
      for (const stage of made.current.splice(0)) stage.release();
    },
    [],
  );
  // The first rehearsal plays a ripple too; it stays, played once.
  const [pressed, setPressed] = useState(false);
  if (shown && !pressed) setPressed(true);
  const done = useCallback(() => shown && navigator.rehearsed(shown.request), [navigator, shown]);
  return (
    <>
      {shown ? <Rehearsal key={shown.id} stage={shown} onDone={done} /> : null}
      {shown || pressed ? <UnseenRipple /> : null}
    </>
  );
}

/** How long a rehearsal stays after its last change: its reads' first values redraw it. */
const REHEARSAL_STILL_MS = 150;
const REHEARSAL_LONGEST_MS = 1000;

/** Calls `done` once `node` has not changed for a while, or has been drawn long enough. */
function untilStill(node: Node | null, done: () => void): () => void {
  let still = setTimeout(done, REHEARSAL_STILL_MS);
  const longest = setTimeout(done, REHEARSAL_LONGEST_MS);
  const changes = new MutationObserver(() => {
    clearTimeout(still);
    still = setTimeout(done, REHEARSAL_STILL_MS);
  });
  if (node) changes.observe(node, { subtree: true, childList: true, characterData: true });
  return () => {
    changes.disconnect();
    clearTimeout(still);
    clearTimeout(longest);
  };
}

/**
 * A route's screen drawn hidden, inert and kept from assistive technology, with controllers
 * of its own whose readiness hooks never run, so nothing it does shows or navigates.
 */
function Rehearsal({ stage, onDone }: { stage: Stage; onDone: () => void }) {
  const drawn = useRef<HTMLDivElement>(null);
  useEffect(() => untilStill(drawn.current, onDone), [onDone]);
  const { route } = stage.entry;
  const View = stage.parts.table.find(route)?.view;
  return (
    <RouterContext.Provider value={stage.parts}>
      <div ref={drawn} hidden aria-hidden inert data-rehearsal={route}>
        <EntryContext.Provider value={stage.entry}>
          <ScreenBoundary route={route} onBack={() => {}}>
            <Suspense fallback={null}>{View ? <View /> : null}</Suspense>
          </ScreenBoundary>
        </EntryContext.Provider>
      </div>
    </RouterContext.Provider>
  );
}

interface RouteLayerProps {
  entry: RouteEntry;
  View: ComponentType | undefined;
  hidden: boolean;
  /** Slides in when it first shows. */
  enters: boolean;
}

/**
 * One screen of the stack. Memoised, so a push or a pop redraws only the screens whose
 * visibility changes. A screen covered before its transition ends does not replay it.
 */
const RouteLayer = memo(function RouteLayer({ entry, View, hidden, enters }: RouteLayerProps) {
  // A screen opened again after its code failed to load tries to load it again.
  useState(() => (View as Partial<LazyView> | undefined)?.reset?.());
  const [shown, setShown] = useState(!hidden);
  const [transition, setTransition] = useState<Transition | null>(
    enters && !hidden ? 'enter' : null,
  );
  if (shown === hidden) {
    setShown(!hidden);
    setTransition(hidden ? null : 'reveal');
  }
  const { navigator } = useRouterParts();
  const goBack = useCallback(() => navigator.back(), [navigator]);
  const layer = {
    position: 'absolute',
    inset: 0,
    display: hidden ? 'none' : 'flex',
    flexDirection: 'column',
    bgcolor: 'background.default',
    overflow: 'hidden',
  } as const;
  // A screen whose code is still loading shows the layer's background, standing still:
  // the screen slides in once it is there.
  const loading = (
    <Box
      data-route={entry.route}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      sx={layer}
    />
  );
  return (
    <Suspense fallback={loading}>
      <Box
        data-route={entry.route}
        data-transition={transition ?? undefined}
        aria-hidden={hidden || undefined}
        inert={hidden || undefined}
        onAnimationEnd={(e) => {
          if (e.target === e.currentTarget) setTransition(null);
        }}
        sx={{
          ...layer,
          animation: transition ? TRANSITIONS[transition] : undefined,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <EntryContext.Provider value={entry}>
          <ScreenBoundary route={entry.route} onBack={goBack}>
            {View ? <View /> : null}
          </ScreenBoundary>
        </EntryContext.Provider>
      </Box>
    </Suspense>
  );
});

function useRouterParts(): RouterParts {
  const parts = useContext(RouterContext);
  if (!parts) throw new Error('Used outside NavigatorHost');
  return parts;
}

/** The route entry this screen is built for. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('Used outside a route');
  return entry;
}

/**
 * The screen's navigation argument, read when the screen is built. Typed by the app's
 * argument map: the entry must be the route named, else the screen fails (in its layer).
 */
export function useRouteArgument<M extends ArgumentMap, R extends keyof M & string>(
  route: R,
): M[R] {
  const entry = useRouteEntry();
  if (entry.route !== route) throw new Error(`${route}'s argument read on ${entry.route}`);
  return entry.argument as M[R];
}

/** The services of the host's container, for views and widgets (screens and overlays). */
export function useServices<S>(): S {
  const provided = useContext(ServicesContext);
  if (!provided) throw new Error('Used outside NavigatorHost');
  return provided.services as S;
}

/** Looks the controller up (creating it on first use) and runs its readiness hook once. */
export function useController<C extends Controller>(type: ControllerType<C>): C {
  const { container } = useRouterParts();
  const controller = container.find(type);
  useEffect(() => container.scheduleReady(controller), [container, controller]);
  return controller;
}
