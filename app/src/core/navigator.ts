// The navigation stack. Pages below the top stay mounted, so their state and scroll position
// survive a push; a route's controllers go with the route. Sign-in, sign-out and a forced
// re-login replace the whole stack (`offAll`), never the root view.
import type { ComponentType, ReactNode } from 'react';
import { action, makeObservable, observableShallow } from 'mobx';
import { registry } from './registry';

export type Transition = 'rightToLeft' | 'cupertino' | 'none';
export type RouteKind = 'page' | 'dialog' | 'sheet';
export type RouteArgs = Record<string, unknown>;

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  /** A page component, or the content of a dialog or sheet. */
  readonly view: ComponentType | ReactNode;
  readonly name: string;
  readonly args: RouteArgs;
  readonly transition: Transition;
  /** Whether a tap outside a dialog or sheet closes it. */
  readonly dismissible: boolean;
  readonly settle: (result: unknown) => void;
}

export interface PushOptions {
  args?: RouteArgs;
  transition?: Transition;
}

export interface OverlayRouteOptions {
  /** A tap outside closes the route like the back button (default true). */
  dismissible?: boolean;
  name?: string;
}

/** Pages carry a route name so that tests and the back stack can tell them apart. */
export type Page = ComponentType & { routeName?: string };

function nameOf(page: Page): string {
  return page.routeName ?? page.displayName ?? page.name ?? 'page';
}

export class Navigator {
  routes: Route[] = [];
  /** Routes being animated away; drawn above the stack until their exit ends. */
  leaving: Route[] = [];
  private nextId = 1;
  /** Called by `back()` at the root (the app exits on Android). */
  onRootBack: () => void = () => {};

  constructor() {
    makeObservable<Navigator, 'remove'>(this, {
      routes: observableShallow,
      leaving: observableShallow,
      push: action,
      off: action,
      offAll: action,
      back: action,
      dialog: action,
      sheet: action,
      finishLeaving: action,
      reset: action,
      remove: action,
    });
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** The top page route (dialogs and sheets above it are skipped). */
  get currentPage(): Route | undefined {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      if (this.routes[i].kind === 'page') return this.routes[i];
    }
    return undefined;
  }

  /** Arguments of the top page route. */
  get args(): RouteArgs {
    return this.currentPage?.args ?? {};
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  push<R = unknown>(page: Page, options: PushOptions = {}): Promise<R | undefined> {
    return this.add<R>('page', page, nameOf(page), options.args ?? {}, options.transition ?? 'rightToLeft', false);
  }

  /** Replaces the top route by `page`. */
  off<R = unknown>(page: Page, options: PushOptions = {}): Promise<R | undefined> {
    const old = this.top;
    const result = this.push<R>(page, options);
    if (old) this.remove(old, undefined, false);
    return result;
  }

  /** Replaces the whole stack by `page`. */
  offAll<R = unknown>(page: Page, options: PushOptions = {}): Promise<R | undefined> {
    const old = [...this.routes];
    const result = this.push<R>(page, { transition: 'none', ...options });
    for (const route of old.reverse()) this.remove(route, undefined, false);
    for (const route of [...this.leaving]) this.finishLeaving(route);
    return result;
  }

  dialog<R = unknown>(view: ReactNode, options: OverlayRouteOptions = {}): Promise<R | undefined> {
    return this.add<R>('dialog', view, options.name ?? 'dialog', {}, 'none', options.dismissible ?? true);
  }

  sheet<R = unknown>(view: ReactNode, options: OverlayRouteOptions = {}): Promise<R | undefined> {
    return this.add<R>('sheet', view, options.name ?? 'sheet', {}, 'none', options.dismissible ?? true);
  }

  /** Closes the top route, handing `result` to whoever pushed it. At the root it asks to exit. */
  back(result?: unknown): void {
    const top = this.top;
    if (!top) return;
    if (this.routes.length === 1) {
      this.onRootBack();
      return;
    }
    this.remove(top, result, true);
  }

  finishLeaving(route: Route): void {
    const i = this.leaving.indexOf(route);
    if (i >= 0) this.leaving.splice(i, 1);
  }

  /** Empties the stack without animation (tests and the root view's first page). */
  reset(): void {
    for (const route of [...this.routes].reverse()) this.remove(route, undefined, false);
    this.leaving.splice(0);
  }

  private add<R>(kind: RouteKind, view: Route['view'], name: string, args: RouteArgs, transition: Transition, dismissible: boolean): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const route: Route = {
        id: this.nextId++,
        kind,
        view,
        name,
        args,
        transition,
        dismissible,
        settle: (result) => resolve(result as R | undefined),
      };
      this.routes.push(route);
    });
  }

  private remove(route: Route, result: unknown, animate: boolean): void {
    const i = this.routes.indexOf(route);
    if (i < 0) return;
    this.routes.splice(i, 1);
    registry.deleteOwnedBy(route.id);
    if (animate && (route.transition !== 'none' || route.kind !== 'page')) this.leaving.push(route);
    route.settle(result);
  }
}

export const navigator = new Navigator();
