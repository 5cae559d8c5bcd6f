// The navigation stack. Pages below the top stay mounted, so their state and scroll position
// survive a push; a route's controllers go with the route. Sign-in, sign-out and a forced
// re-login replace the whole stack (`offAll`), never the root view.
//
// Pages are opened by their name in the app's route table and arrive with their own chunk (see
// pageChunks.ts). A route goes on the stack at once, so back, route arguments and the order of pushes are as if the
// page were there; its page is drawn (and slides in) once the chunk has come. Until then the page
// under it stays on screen; a page that `off` or `offAll` replaces stays until its successor can
// be drawn. A chunk that does not come leaves the route showing a way to try again.
import type { ComponentType, ReactNode } from 'react';
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { log } from './log';
import { PageChunks, type Page, type RouteName, type RouteTable } from './pageChunks';

export type { Page, RouteEntry, RouteName, RouteTable } from './pageChunks';
import { registry } from './registry';

export type Transition = 'rightToLeft' | 'cupertino' | 'none';
export type RouteKind = 'page' | 'dialog' | 'sheet';
export type RouteArgs = Record<string, unknown>;

/** A page component, or the content of a dialog or sheet. */
export type RouteView = ComponentType | ReactNode;

/** 'loading' until the route's chunk has come; 'failed' when it did not. */
export type RouteState = 'loading' | 'ready' | 'failed';

interface RouteInit {
  id: number;
  kind: RouteKind;
  name: string;
  args: RouteArgs;
  transition: Transition;
  dismissible: boolean;
  role: 'dialog' | 'alertdialog';
  label: string | undefined;
  settle: (result: unknown) => void;
  view: RouteView | undefined;
  load: (() => Promise<RouteView>) | undefined;
}

export class Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string;
  readonly args: RouteArgs;
  readonly transition: Transition;
  /** Whether a tap outside a dialog or sheet closes it. */
  readonly dismissible: boolean;
  readonly role: 'dialog' | 'alertdialog';
  /** Accessible name of a dialog or sheet without a title of its own (see `useTitleId`). */
  readonly label: string | undefined;
  readonly settle: (result: unknown) => void;
  view: RouteView | undefined;
  state: RouteState;
  /** Loads the view; undefined when the view was there from the start. */
  readonly load: (() => Promise<RouteView>) | undefined;

  constructor(init: RouteInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.name = init.name;
    this.args = init.args;
    this.transition = init.transition;
    this.dismissible = init.dismissible;
    this.role = init.role;
    this.label = init.label;
    this.settle = init.settle;
    this.view = init.view;
    this.load = init.load;
    this.state = init.view === undefined ? 'loading' : 'ready';
    makeObservable(this, { view: observableRef, state: observable });
  }
}

export interface PushOptions {
  args?: RouteArgs;
  transition?: Transition;
}

export interface OverlayRouteOptions {
  /** A tap outside closes the route like the back button (default true). */
  dismissible?: boolean;
  name?: string;
  /** 'alertdialog' for a question that interrupts the rider. */
  role?: 'dialog' | 'alertdialog';
  /** Accessible name, for a dialog or sheet that shows no title of its own. */
  label?: string;
}

/** The content of a dialog or sheet, or a loader of it (for content that comes with its own chunk). */
export type OverlayView = ReactNode | (() => Promise<ReactNode>);

function nameOf(page: Page): string {
  return page.displayName ?? page.name ?? 'page';
}

export class Navigator {
  routes: Route[] = [];
  /** Routes being animated away; drawn above the stack until their exit ends. */
  leaving: Route[] = [];
  private nextId = 1;
  /** Called by `back()` at the root (the app exits on Android). */
  onRootBack: () => void = () => {};
  /** Called once a page route has been painted. */
  onShown: ((route: Route) => void) | undefined;
  /** The route table and the page chunks loaded from it. */
  readonly chunks = new PageChunks();
  /** Work waiting for a route's view: the removal of the routes it replaces. */
  private readonly onDrawable = new Map<Route, () => void>();

  constructor() {
    makeObservable<Navigator, 'remove' | 'settleLoad' | 'startLoad'>(this, {
      routes: observableShallow,
      leaving: observableShallow,
      push: action,
      off: action,
      offAll: action,
      back: action,
      dialog: action,
      sheet: action,
      retry: action,
      finishLeaving: action,
      reset: action,
      remove: action,
      settleLoad: action,
      startLoad: action,
    });
  }

  /**
   * Installs the route table. With `prefetch`, the likely next pages of a page are fetched at
   * idle time after it has shown (the app does this; tests leave it off).
   */
  useRoutes(table: RouteTable, options: { prefetch?: boolean } = {}): void {
    this.chunks.useTable(table, options);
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

  push<R = unknown>(page: RouteName | Page, options: PushOptions = {}): Promise<R | undefined> {
    const transition = options.transition ?? 'rightToLeft';
    const args = options.args ?? {};
    if (typeof page !== 'string') {
      return this.add<R>({ kind: 'page', name: nameOf(page), args, transition, view: page });
    }
    if (!this.chunks.has(page)) throw new Error(`no route named ${page}`);
    const loaded = this.chunks.loaded(page);
    return this.add<R>({ kind: 'page', name: page, args, transition, view: loaded, load: loaded ? undefined : () => this.chunks.load(page) });
  }

  /** Replaces the top route by `page`; the top route stays on screen until `page` can be drawn. */
  off<R = unknown>(page: RouteName | Page, options: PushOptions = {}): Promise<R | undefined> {
    const old = this.top;
    const result = this.push<R>(page, options);
    this.whenDrawable(this.top!, () => {
      if (old) this.remove(old, undefined, false);
    });
    return result;
  }

  /** Replaces the whole stack by `page`; the old pages stay on screen until `page` can be drawn. */
  offAll<R = unknown>(page: RouteName | Page, options: PushOptions = {}): Promise<R | undefined> {
    const old = [...this.routes];
    const result = this.push<R>(page, { transition: 'none', ...options });
    this.whenDrawable(this.top!, () => {
      for (const route of old.reverse()) this.remove(route, undefined, false);
      for (const route of [...this.leaving]) this.finishLeaving(route);
    });
    return result;
  }

  dialog<R = unknown>(view: OverlayView, options: OverlayRouteOptions = {}): Promise<R | undefined> {
    return this.addOverlay<R>('dialog', view, options);
  }

  sheet<R = unknown>(view: OverlayView, options: OverlayRouteOptions = {}): Promise<R | undefined> {
    return this.addOverlay<R>('sheet', view, options);
  }

  /**
   * Closes the top route, handing `result` to whoever pushed it. At the root it asks to exit. A
   * page still on its way closes like any other (the rider changed their mind), but one that is
   * to replace the stack does not: the pages it replaces are already gone for the app.
   */
  back(result?: unknown): void {
    const top = this.top;
    if (!top) return;
    if (this.onDrawable.has(top)) return;
    if (this.routes.length === 1) {
      this.onRootBack();
      return;
    }
    this.remove(top, result, true);
  }

  /** Loads a failed route's view again. */
  retry(route: Route): void {
    if (route.state !== 'failed' || !this.routes.includes(route)) return;
    this.startLoad(route);
  }

  finishLeaving(route: Route): void {
    const i = this.leaving.indexOf(route);
    if (i >= 0) this.leaving.splice(i, 1);
  }

  /** Empties the stack without animation (tests and the root view's first page). */
  reset(): void {
    for (const route of [...this.routes].reverse()) this.remove(route, undefined, false);
    this.leaving.splice(0);
    this.onDrawable.clear();
  }

  /** Loads the pages' chunks now; a page already loaded is not fetched again. */
  preload(names: readonly RouteName[]): Promise<Page[]> {
    return Promise.all(names.map((name) => this.chunks.load(name)));
  }

  /** Called once a page route has been painted: its likely next pages are fetched at idle time. */
  shown(route: Route): void {
    if (route.kind !== 'page') return;
    this.onShown?.(route);
    this.chunks.prefetchAfter(route.name);
  }

  private addOverlay<R>(kind: 'dialog' | 'sheet', view: OverlayView, options: OverlayRouteOptions): Promise<R | undefined> {
    const lazy = typeof view === 'function';
    return this.add<R>({
      kind,
      name: options.name ?? kind,
      args: {},
      transition: 'none',
      dismissible: options.dismissible ?? true,
      role: options.role ?? 'dialog',
      label: options.label,
      view: lazy ? undefined : view,
      load: lazy ? (view as () => Promise<ReactNode>) : undefined,
    });
  }

  private add<R>(init: Partial<RouteInit> & Pick<RouteInit, 'kind' | 'name' | 'args' | 'transition'>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const route = new Route({
        id: this.nextId++,
        dismissible: false,
        role: 'dialog',
        label: undefined,
        view: undefined,
        load: undefined,
        ...init,
        settle: (result) => resolve(result as R | undefined),
      });
      this.routes.push(route);
      if (route.state === 'loading') this.startLoad(route);
    });
  }

  private startLoad(route: Route): void {
    route.state = 'loading';
    const load = route.load;
    if (!load) return;
    load().then(
      (view) => this.settleLoad(route, view),
      (error: unknown) => {
        log.warning(`${route.name} could not be loaded`, error);
        this.settleLoad(route, undefined);
      },
    );
  }

  private settleLoad(route: Route, view: RouteView | undefined): void {
    if (!this.routes.includes(route)) return;
    if (view === undefined) {
      route.state = 'failed';
    } else {
      route.view = view;
      route.state = 'ready';
    }
    const waiting = this.onDrawable.get(route);
    this.onDrawable.delete(route);
    waiting?.();
  }

  /** Runs `work` once `route` can be drawn (its view, or its failure notice). */
  private whenDrawable(route: Route, work: () => void): void {
    if (route.state !== 'loading') work();
    else this.onDrawable.set(route, work);
  }

  private remove(route: Route, result: unknown, animate: boolean): void {
    const i = this.routes.indexOf(route);
    if (i < 0) return;
    this.routes.splice(i, 1);
    this.onDrawable.delete(route);
    registry.deleteOwnedBy(route.id);
    // A route whose view never came has nothing on screen to animate away.
    if (animate && route.state !== 'loading' && (route.transition !== 'none' || route.kind !== 'page')) this.leaving.push(route);
    route.settle(result);
  }
}

export const navigator = new Navigator();
