// One paged list as every list of the app pages it: by offset, 10 to a page, in its path's turns
// (pageRequest.ts). A reload empties the list and reads the first page; a load-more reads the page
// at the offset, which grows by a full page whatever came back; only an empty page ends the list.
// Every reload starts a new generation, so a page that answers for an older one lands nowhere and
// reports nothing: the newer reload settles the refresher. Pages are merged without repeating an
// item already listed, as the offset shifts while other riders accept orders.
import { makeAutoObservable, runInAction } from 'mobx';
import { log } from '../../core/log';
import type { ApiClient, JsonBody } from '../../net/ApiClient';
import type { RefreshController } from '../refresh/RefreshController';
import { pageRequest, type PageFetch } from './pageRequest';

/** The paging members of a list's state: the offset of the next page, false once a page came back empty. */
export interface Paging {
  page: number;
  hasMore: boolean;
}

/** Where one view of a list reads its pages and puts their items. */
export interface PageView<T> {
  readonly path: string;
  /** One answer item; throws for an unreadable one, which stops the page there (the items before it stay). */
  read(item: unknown): T;
  /** The observable items the pages go to. */
  items(): T[];
  /** What tells two items apart; without it every item read is appended. An empty key is never a repeat. */
  key?(item: T): string;
  /** An item was appended. */
  listed?(item: T): void;
}

export interface PagedListSource<T> {
  readonly paging: Paging;
  api(): ApiClient;
  refreshController(): RefreshController;
  /** The view shown now. */
  view(): PageView<T>;
  /** The request body for the page at `offset`, members in the list's own order. */
  body(offset: number): JsonBody;
  /** Everything else a reload empties (another view's items, the steps laid over the cards). */
  cleared?(): void;
  /** The page's signal: its pages go with it. */
  signal?(): AbortSignal | undefined;
}

/** How a list's own sequence of refresher calls differs. */
export interface PagedListSteps {
  /** A load-more starts with `resetNoData`. */
  resetBeforeMore?: boolean;
  /** After a page that ended the list, `loadNoData` once more from the reload or load-more itself. */
  noDataAfterPage?: boolean;
}

/**
 * A page read, told as the list's own operations tell it: resolved (true or nothing) when it was
 * read or overtaken, false or a throw when it failed (already logged by a false).
 */
type PageRun = (fetch: PageFetch) => Promise<boolean | void>;

/** A page that could not be read: no answer, a refusal, or something that is not a list. */
class PageFetchFailed extends Error {
  constructor(path: string, reason: string) {
    super(`${path}: ${reason}`);
    this.name = 'PageFetchFailed';
  }
}

/**
 * The items of `items` that `listed` does not hold yet, by `key`; an item whose key is empty
 * cannot be told apart and is kept. Repeats within `items` are dropped too.
 */
export function unlistedBy<T>(listed: readonly T[], items: readonly T[], key: (item: T) => string): T[] {
  const keys = new Set(listed.map(key));
  return items.filter((item) => {
    const k = key(item);
    if (k === '') return true;
    if (keys.has(k)) return false;
    keys.add(k);
    return true;
  });
}

/** The items of a full page; the offset grows by as many after every page that brought any. */
export const PAGE_SIZE = 10;

/** How the last load of the list ended, for what the list shows when it holds nothing. */
type LoadState = 'idle' | 'loading' | 'answered' | 'failed';

export class PagedList<T> {
  private generation = 0;
  /** Bumped by every load: only the newest one tells `loadState`. */
  private loads = 0;
  /** See `readToEnd`. */
  private endSeen = false;
  /**
   * Pages that could not be read, counted where they fail: a list's own operation may take such a
   * failure in (the takeaway new-order page marks its footer itself), and the list still must not
   * say it is empty after it.
   */
  private failedPages = 0;
  loadState: LoadState = 'idle';

  constructor(private readonly source: PagedListSource<T>, private readonly steps: PagedListSteps = {}) {
    makeAutoObservable<PagedList<T>, 'source' | 'steps' | 'generation' | 'loads' | 'endSeen' | 'failedPages'>(this, {
      source: false, steps: false, generation: false, loads: false, endSeen: false, failedPages: false,
    });
  }

  /** The list's reload count now: a page asked for under an older count lands nowhere. */
  get reloads(): number {
    return this.generation;
  }

  /** A load answered and the view shown holds nothing: the list says it is empty. */
  get showsEmpty(): boolean {
    return this.loadState === 'answered' && this.source.view().items().length === 0;
  }

  /** Empties the list: offset 0, more to come, a new generation. */
  clear(): void {
    this.generation++;
    this.endSeen = false;
    runInAction(() => {
      this.source.view().items().splice(0);
      this.source.cleared?.();
      this.source.paging.page = 0;
      this.source.paging.hasMore = true;
    });
  }

  /**
   * Reloads from the first page (pull-down, tab, building, going online). Resolves whether this is
   * still the list's newest reload; an overtaken one reports nothing to the refresher.
   */
  async reload(run: PageRun = (fetch) => this.fetchPage(fetch)): Promise<boolean> {
    const rc = this.source.refreshController();
    this.clear();
    const generation = this.generation;
    const current = () => generation === this.generation;
    const told = this.startLoad();
    rc.resetNoData();
    const failedBefore = this.failedPages;
    const read = await this.attempt(run, 'reload');
    if (read && current() && this.steps.noDataAfterPage && !this.source.paging.hasMore) rc.loadNoData();
    told(read && this.failedPages === failedBefore ? 'answered' : 'failed');
    if (!read && current()) rc.refreshFailed();
    if (current()) rc.refreshCompleted();
    return current();
  }

  /**
   * Appends the next page (the footer's load). A list off screen (its place hidden, another page
   * over it) loads nothing: only its footer is let go.
   */
  async loadMore(run: PageRun = (fetch) => this.fetchPage(fetch)): Promise<void> {
    const rc = this.source.refreshController();
    if (!rc.onScreen) {
      rc.loadComplete();
      return;
    }
    if (!this.source.paging.hasMore) {
      rc.loadNoData();
      return;
    }
    const generation = this.generation;
    const current = () => generation === this.generation;
    const told = this.startLoad();
    if (this.steps.resetBeforeMore) rc.resetNoData();
    const failedBefore = this.failedPages;
    const read = await this.attempt(run, 'more');
    if (read && current() && this.steps.noDataAfterPage && !this.source.paging.hasMore) rc.loadNoData();
    told(read && this.failedPages === failedBefore ? 'answered' : 'failed');
    // The footer of a list reloaded meanwhile is not this page's to mark as failed.
    if (!read && current()) rc.loadFailed();
    rc.loadComplete();
  }

  /** Runs a page read; false when it failed (logged). */
  private async attempt(run: PageRun, fetch: PageFetch): Promise<boolean> {
    try {
      return (await run(fetch)) !== false;
    } catch (error) {
      log.warning(`${this.source.view().path}: page not read (${fetch})`, error);
      return false;
    }
  }

  /**
   * Reads one page of `view` at the offset into it; throws `PageFetchFailed` when it could not.
   * An empty page ends the list; otherwise the items not listed yet are appended one by one and
   * the offset grows by a full page.
   */
  async fetchPage(fetch: PageFetch, view: PageView<T> = this.source.view()): Promise<void> {
    try {
      await this.readPage(fetch, view);
    } catch (error) {
      this.failedPages++;
      throw error;
    }
  }

  private async readPage(fetch: PageFetch, view: PageView<T>): Promise<void> {
    const { paging } = this.source;
    const generation = this.generation;
    const current = () => generation === this.generation;
    const outcome = await this.source.api().post(view.path, pageRequest(fetch, {
      body: () => this.source.body(paging.page),
      current,
      hasMore: () => paging.hasMore,
      signal: this.source.signal?.(),
    }));
    // Overtaken by a reload (which may have replaced this very request): the newer list reports.
    if (!current()) return;
    if (!outcome.answered) throw new PageFetchFailed(view.path, outcome.reason);
    const items: unknown = outcome.data;
    if (!Array.isArray(items)) throw new PageFetchFailed(view.path, 'the answer is not a list');
    this.endSeen = items.length < PAGE_SIZE;
    if (items.length === 0) {
      runInAction(() => {
        paging.hasMore = false;
      });
      this.source.refreshController().loadNoData();
      return;
    }
    // An item that cannot be read ends the page; the ones before it are listed.
    const read: T[] = [];
    try {
      for (const item of items) read.push(view.read(item));
    } finally {
      this.append(view, read);
    }
    runInAction(() => {
      paging.page += PAGE_SIZE;
    });
  }

  /**
   * An item left the server's list (an order taken or cancelled): it leaves `view` once no finger
   * is on the list, so that nothing moves under it, unless `stillWanted` says the view is gone.
   */
  dropWhenUntouched<V extends T>(view: PageView<V>, key: string, stillWanted: () => boolean): void {
    const listed = () => stillWanted() && view.items().some((item) => view.key?.(item) === key);
    if (!listed()) return;
    this.source.refreshController().whenUntouched(() => {
      if (!listed()) return;
      runInAction(() => {
        const items = view.items();
        items.splice(0, items.length, ...items.filter((item) => view.key?.(item) !== key));
      });
    });
  }

  /**
   * The list was read to its end: its last page came back short or empty, so it holds everything
   * the server had after it then, and what is new sits right after the items listed.
   */
  get readToEnd(): boolean {
    return this.endSeen;
  }

  /**
   * Pages were read outside the list's turns (the feed's catch-up, the read of the end for a new
   * order), the last of them short (or empty) or not; `items` read at the end are appended where
   * they are not listed yet; returns those appended.
   */
  readOutside<V extends T>(endSeen: boolean, view?: PageView<V>, items: V[] = []): V[] {
    this.endSeen = endSeen;
    return view ? this.append(view, items) : [];
  }

  private append<V extends T>(view: PageView<V>, read: V[]): V[] {
    const fresh = view.key ? unlistedBy(view.items(), read, (item) => view.key?.(item) ?? '') : read;
    if (fresh.length === 0) return fresh;
    runInAction(() => view.items().push(...fresh));
    for (const item of fresh) view.listed?.(item);
    return fresh;
  }

  /** A load begins; the function returned tells how it ended, unless a newer load began since. */
  private startLoad(): (state: LoadState) => void {
    const ticket = ++this.loads;
    this.loadState = 'loading';
    return (state) => {
      if (ticket === this.loads) runInAction(() => {
        this.loadState = state;
      });
    };
  }
}
