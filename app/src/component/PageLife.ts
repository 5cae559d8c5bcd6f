// What a page's controller knows of its own page: whether the rider is still on it, and whether
// the loading overlay that is up now is the one it showed. On a weak connection an answer can
// arrive long after the rider pressed back; it must not open pages over the one they went back
// to, and the overlay must not stay over a page that never asked for it. The page's `signal` goes
// with its requests: when the page goes, a request still waiting for its turn is not sent and a
// read under way is aborted (an action the server may have applied runs to its end).
import { overlay } from '../core/overlay';

export class PageLife {
  private readonly control = new AbortController();
  private showsLoading = false;

  /** Aborted when the page leaves the navigation stack. */
  get signal(): AbortSignal {
    return this.control.signal;
  }

  /** The page has left the navigation stack. */
  get isGone(): boolean {
    return this.control.signal.aborted;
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

  /** Called from the controller's `onClose`. */
  end(): void {
    this.control.abort();
    this.dismissLoading();
  }
}
