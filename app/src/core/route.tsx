// Hooks through which a page reaches its route: the controllers it registers belong to it, and
// `onReady` runs after its first paint.
import { createContext, useContext, useEffect, useState } from 'react';
import type { Lifecycle, Type } from './registry';
import { registry } from './registry';
import type { Route, RouteArgs } from './navigator';

export const RouteContext = createContext<Route | null>(null);

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** The id that names the dialog or sheet this component sits in: put it on the title it shows. */
export function useTitleId(): string | undefined {
  const route = useRoute();
  return route ? titleIdOf(route) : undefined;
}

export function titleIdOf(route: Route): string {
  return `route-${route.id}-title`;
}

/** Route arguments of the page this component sits in. */
export function useRouteArgs(): RouteArgs {
  return useRoute()?.args ?? {};
}

/**
 * Registers the page's controller under its class, owned by the page's route, and returns it.
 * `create` receives the route arguments; it runs once per route.
 */
export function useLogic<T>(type: Type<T>, create: (args: RouteArgs) => T): T {
  const route = useRoute();
  const [instance] = useState(() => registry.put(type, () => create(route?.args ?? {}), route?.id ?? null));
  return instance;
}

/**
 * Calls `onReady` of every controller of the route once, after the route's first paint, then
 * `shown` (which fetches the likely next pages at idle time).
 */
export function useReadyAfterPaint(route: Route, shown: (route: Route) => void): void {
  useEffect(() => {
    // The frame callback runs just before the frame that holds the page is painted; a task queued
    // from it runs after that paint. What `onReady` draws (the sign-in page's consent dialog) is
    // then a frame of its own, and the page itself is on screen as early as it can be.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        for (const controller of registry.ownedBy(route.id)) (controller as Lifecycle).onReady?.();
        shown(route);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [route, shown]);
}
