// What a page's controller knows of its own page: whether the rider is still on it, and whether
// the loading overlay that is up now is the one it showed. On a weak connection an answer can
// arrive long after the rider pressed back; it must not open pages over the one they went back
// to, and the overlay must not stay over a page that never asked for it.
//
// The client drops both requests when a second one to a path starts while the first is under way,
// and a rider can go back while a page's first load is on its way and open the page again at once.
// The loads of a page that goes are therefore cancelled, and a load to a path waits until an
// earlier one to it has ended (one that has not reached the network yet cannot be cancelled); the
// page opened again then gets its own answer.
import { overlay } from '../core/overlay';
import { registry } from '../core/registry';
import { ApiClient, type PostOptions, type PostOutcome } from '../net/ApiClient';
import { PathTurns } from '../net/PathTurns';

/** Per client: the page loads to each path, one after the other. */
const loadTurns = new WeakMap<ApiClient, PathTurns>();

export class PageLife {
  private gone = false;
  private showsLoading = false;
  /** Path → client of each of this page's loads under way. */
  private readonly loads = new Map<string, ApiClient>();

  /** The page has left the navigation stack. */
  get isGone(): boolean {
    return this.gone;
  }

  showLoading(text: string): void {
    this.showsLoading = true;
    overlay.loading.show(text);
  }

  /** Closes the overlay only while it is still this page's, never one a later page put up. */
  dismissLoading(): void {
    if (!this.showsLoading) return;
    this.showsLoading = false;
    overlay.loading.dismiss();
  }

  /**
   * Reads the page's data from `path`: after any load to the path still under way, not at all once
   * the page has gone (no answer, 'cancelled'), and cancelled when the page goes. Only for reads:
   * an action the server may already have applied goes through `post` and is never cancelled.
   */
  async load<T = unknown>(path: string, options?: PostOptions): Promise<PostOutcome<T>> {
    const api = registry.find(ApiClient);
    let turns = loadTurns.get(api);
    if (turns === undefined) {
      turns = new PathTurns();
      loadTurns.set(api, turns);
    }
    let outcome: PostOutcome<T> = { answered: false, reason: 'cancelled' };
    await turns.take(path, () => !this.gone, async () => {
      this.loads.set(path, api);
      try {
        outcome = await api.post<T>(path, options);
      } finally {
        this.loads.delete(path);
      }
    });
    return outcome;
  }

  /** Called from the controller's `onClose`. */
  end(): void {
    this.gone = true;
    this.dismissLoading();
    for (const [path, api] of this.loads) api.cancelRequest(path);
  }
}
