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

/** Calls `onReady` of every controller of the route once, after the route's first paint. */
export function useReadyAfterPaint(route: Route): void {
  useEffect(() => {
    let frame = 0;
    const timer = setTimeout(() => {
      frame = requestAnimationFrame(() => {
        for (const controller of registry.ownedBy(route.id)) (controller as Lifecycle).onReady?.();
      });
    }, 0);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [route]);
}
