import { expect } from 'vitest';
import type { AppPage } from './harness';

/**
 * Opens a route that no screen links to, with clear-and-open (the splash goes, so its
 * decision never runs). The app keeps its navigator to itself, so the test
 * finds it the way React's developer tools would: through the rendered tree's props.
 */
export async function openUnlinkedRoute(target: AppPage, route: string): Promise<void> {
  const { page, context } = target;
  await context.addInitScript(() => {
    type Fiber = { memoizedProps?: unknown; child: Fiber | null; sibling: Fiber | null };
    const roots = new Set<{ current: Fiber }>();
    const w = window as unknown as Record<string, unknown>;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onScheduleFiberRoot: () => {},
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => roots.add(root),
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      checkDCE: () => {},
    };
    w.__appNavigator = () => {
      for (const root of roots) {
        const fibers: Fiber[] = [root.current];
        while (fibers.length) {
          const fiber = fibers.pop()!;
          const props = fiber.memoizedProps as { navigator?: { clearAndOpen?: unknown } } | null;
          if (typeof props?.navigator?.clearAndOpen === 'function') return props.navigator;
          if (fiber.child) fibers.push(fiber.child);
          if (fiber.sibling) fibers.push(fiber.sibling);
        }
      }
      return null;
    };
  });
  await page.reload();
  // The page draws the splash before the app (and its navigator) has loaded.
  const hasNavigator = () =>
    page.evaluate(
      () => (window as unknown as { __appNavigator: () => unknown }).__appNavigator() !== null,
    );
  await expect.poll(hasNavigator).toBe(true);
  await page.evaluate((r) => {
    const find = (window as unknown as { __appNavigator: () => unknown }).__appNavigator;
    const nav = find() as { clearAndOpen(route: string): void } | null;
    if (!nav) throw new Error('No navigator in the rendered tree');
    nav.clearAndOpen(r);
  }, route);
}
