// The app's route table and the chunks of its pages: each is loaded once, on opening or at idle
// time as a likely next page of the page on screen; one that could not be loaded is fetched again
// on the next try.
import type { ComponentType } from 'react';
import { whenIdle } from './idle';
import { log } from './log';

/** A page component. Routes of the table carry their table name; others the component's name. */
export type Page = ComponentType;

/**
 * The app's route names, one member per page of the route table (app/routes.ts fills it in by
 * declaration merging, so that a name that is not in the table does not compile).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RouteNames {}
export type RouteName = Extract<keyof RouteNames, string>;

export interface RouteEntry {
  /** Loads the page's chunk. */
  readonly load: () => Promise<Page>;
  /** Pages the rider is likely to open from this one; fetched at idle time once it shows. */
  readonly next?: readonly RouteName[];
}

export type RouteTable = Readonly<Record<string, RouteEntry>>;

export class PageChunks {
  private table: RouteTable = {};
  private prefetchNext = false;
  private readonly pages = new Map<string, Page>();
  private readonly loading = new Map<string, Promise<Page>>();

  useTable(table: RouteTable, { prefetch = false }: { prefetch?: boolean } = {}): void {
    this.table = table;
    this.prefetchNext = prefetch;
  }

  has(name: string): boolean {
    return name in this.table;
  }

  /** The page, when its chunk has come. */
  loaded(name: string): Page | undefined {
    return this.pages.get(name);
  }

  load(name: string): Promise<Page> {
    const loaded = this.pages.get(name);
    if (loaded) return Promise.resolve(loaded);
    let loading = this.loading.get(name);
    if (loading === undefined) {
      const entry = this.table[name];
      if (entry === undefined) return Promise.reject(new Error(`no route named ${name}`));
      loading = entry.load().then(
        (page) => {
          this.pages.set(name, page);
          this.loading.delete(name);
          return page;
        },
        (error: unknown) => {
          // Forgotten, so that the next try fetches the chunk again.
          this.loading.delete(name);
          throw error;
        },
      );
      this.loading.set(name, loading);
    }
    return loading;
  }

  /** Fetches, at idle time, the pages a rider is likely to open from the page `name`. */
  prefetchAfter(name: string): void {
    const next = this.prefetchNext ? (this.table[name]?.next ?? []) : [];
    if (next.length === 0) return;
    whenIdle(() => {
      for (const page of next) {
        // A page that cannot be fetched now is fetched again when it is opened.
        this.load(page).catch((error: unknown) => log.debug(`prefetch of ${page} failed`, error));
      }
    });
  }
}
