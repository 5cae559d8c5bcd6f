// What an order list holds of the step queue: the steps its cards show before the server does,
// and the answers it reacts to. A list loaded after the server took a step shows its effect
// itself, so only the steps taken since its last reload are laid over it, besides those waiting.
// The code that makes steps from cards and lays them over the list (`views`) comes on first use:
// a list without steps shows the server's cards as they are, and that is how the workbench starts.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { whenIdle } from '../../core/idle';
import { log } from '../../core/log';
import { overlay } from '../../core/overlay';
import { NO_NETWORK_TEXT } from '../../net/ApiClient';
import type { FirstTry, StepDraft, StepEffect, StepListener, StepQueue } from '../../net/StepQueue';
import type { CardAction } from '../undo-window/UndoAction';

/** Cards with the rider's steps laid over them. */
export interface ShownCards<T> {
  orders: readonly T[];
  /** What the server has not answered yet, by the ids the cards mark "待同步" by. */
  waiting: ReadonlySet<string>;
  /** The buttons of the cards whose step is inside its undo window (counting down to its end), by order. */
  windows?: ReadonlyMap<string, CardAction | undefined>;
}

const NONE_WAITING: ReadonlySet<string> = new Set();

export class ListSteps<Views> {
  /** The code that makes and lays steps, once it has come. */
  views: Views | undefined = undefined;
  private seen: number;
  private loading: Promise<Views | undefined> | undefined;
  /** The list's page has gone. */
  readonly close: () => void;

  constructor(readonly queue: StepQueue, private readonly load: () => Promise<Views>, onAnswered: StepListener) {
    makeObservable(this, { views: observableRef });
    this.seen = queue.keeper?.takenCount ?? 0;
    queue.listeners.add(onAnswered);
    this.close = () => queue.listeners.delete(onAnswered);
    // Once the list is up and the phone has a moment, what a step needs is fetched while the
    // network is there (a web app cut off from its server cannot fetch it at the tap; an app on
    // the phone has it on the phone anyway).
    whenIdle(() => {
      void this.prepare();
      void queue.use(() => undefined);
    });
  }

  /** The list starts again from the server's first page. */
  reloaded(): void {
    this.seen = this.queue.keeper?.takenCount ?? 0;
  }

  /**
   * The cards `listed` with the steps laid over them by `lay`; as listed while there are no steps,
   * or while the code is on its way (a view that read this draws again once it has come: the
   * queue and the views are observed).
   */
  show<T>(listed: readonly T[], lay: (views: Views, effects: StepEffect[], now: number) => ShownCards<T>): ShownCards<T> {
    const effects = this.queue.holdsSteps ? this.queue.keeper?.effects(this.seen) ?? [] : [];
    if (effects.length > 0 && this.views !== undefined) return lay(this.views, effects, this.queue.now());
    if (effects.length > 0) void this.prepare();
    return { orders: listed, waiting: NONE_WAITING };
  }

  /** Fetches the code (once; again after a failure); settles once it is there, or could not be had. */
  prepare(): Promise<Views | undefined> {
    this.loading ??= this.load().then((views) => {
      runInAction(() => {
        this.views = views;
      });
      return views;
    }, () => {
      this.loading = undefined;
      return undefined;
    });
    return this.loading;
  }

  /** Keeps the step `make` makes; resolves once it is kept and the list can show it. */
  async take(make: (views: Views) => StepDraft, claim = false): Promise<{ firstTry: Promise<FirstTry> }> {
    const [views, keeper] = await Promise.all([this.prepare(), this.queue.use((k) => k)]);
    if (views === undefined || keeper === undefined) throw new Error('step code not fetched');
    return keeper.add(make(views), claim);
  }

  /** A card's own step (`take`): without the code it needs (a web app cut off before it came) it is not kept, as without network. */
  async tap(take: () => Promise<unknown>): Promise<void> {
    try {
      await take();
    } catch (error) {
      log.warning('step not kept', error);
      overlay.toast(NO_NETWORK_TEXT);
    }
  }
}
