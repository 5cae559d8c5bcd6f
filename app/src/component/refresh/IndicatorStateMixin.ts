// What the header's and the footer's state machines share: the floating flag, the status kept in
// the controller's notifier, and following the refresher to a new controller or scroll position.
import type { RefresherHost } from './RefresherHost';
import type { ScrollPosition } from './ScrollPosition';
import type { RefreshNotifier } from './status';

export abstract class IndicatorStateMixin<S> {
  private _floating = false;
  protected mounted = false;
  protected position: ScrollPosition | null = null;
  private mode: RefreshNotifier<S> | null = null;

  constructor(protected readonly host: RefresherHost) {}

  /** The controller's notifier of this indicator's status. */
  protected abstract modeNotifier(): RefreshNotifier<S>;
  protected abstract readonly handleModeChange: () => void;
  protected abstract readonly handleOffsetChange: () => void;

  /** Further listening of a subclass on the scroll position it follows (`next` null: none any more). */
  protected followPosition?(previous: ScrollPosition | null, next: ScrollPosition | null): void;

  /** The indicator holds itself open on screen. */
  get floating(): boolean {
    return this._floating;
  }

  set floating(flag: boolean) {
    if (flag === this._floating) return;
    this._floating = flag;
    this.host.indicatorChanged();
  }

  get status(): S {
    return this.modeNotifier().value;
  }

  protected set status(next: S) {
    this.modeNotifier().value = next;
  }

  /** Follows the refresher to a new controller or a new scroll position. */
  updateListener(): void {
    const mode = this.modeNotifier();
    if (mode !== this.mode) {
      this.mode?.removeListener(this.handleModeChange);
      this.mode = mode;
      mode.addListener(this.handleModeChange);
    }
    const position = this.host.position;
    if (position !== this.position) {
      this.position?.removeListener(this.handleOffsetChange);
      this.host.controller.onPositionUpdated(position);
      this.followPosition?.(this.position, position);
      position.addListener(this.handleOffsetChange);
      this.position = position;
    }
  }

  dispose(): void {
    this.mounted = false;
    this.mode?.removeListener(this.handleModeChange);
    this.mode = null;
    this.position?.removeListener(this.handleOffsetChange);
    this.followPosition?.(this.position, null);
    this.position = null;
  }
}
