// The rider's steps on orders (picked up, delivered, a parcel collected or handed over) are kept
// on the phone until the server has answered them: a tap in a lift or a basement is written to
// the store at once and sent when the network is back, in the order taken, each with a key of
// its own (`Idempotency-Key`) so that sending it again never applies it twice, and with the tap's
// time (`Action-Time`). What comes with the first page is this handle: it looks whether the last
// run left steps and fetches the queue itself (StepKeeper, with its sender and its store) when it
// did, when a step is taken, or at the workbench's first idle moment.
import { computed, makeObservable, observableRef, runInAction } from 'mobx';
import type { PreferencesAdapter } from '../platform/preferences';
import { StoreKey, type SPService } from '../util/SPService';
import type { JsonBody } from './ApiClient';
import type { StepKeeper } from './StepKeeper';

export interface StepNotice {
  title: string;
  message: string;
}

/** One step as the store keeps it until the server has answered. */
export interface QueuedStep {
  riderId: string;
  path: string;
  /** The request's body, sent as it is. */
  body: JsonBody;
  /** `Idempotency-Key`: made at the tap, the same on every send until the server has answered. */
  key: string;
  /** `Action-Time`: the tap's moment on the phone's clock, ISO 8601 with the phone's offset. */
  time: string;
  /** The order it acts on: a refusal drops the order's later steps with it. */
  orderId: string;
  /** How a notice names the order ("#12") and the step ("已取货"). */
  label: string;
  name: string;
  /** The snackbar of the server's answer. */
  done: StepNotice;
  /** The card as the rider saw it at the tap, for the list the step moves it to. */
  card?: unknown;
  /** The building the list was narrowed to at the tap ("" for the whole campus). */
  where?: string;
  /** Not sent before this moment (milliseconds since the epoch): a window in which the rider may take it back. */
  notBefore?: number;
}

export type StepDraft = Omit<QueuedStep, 'riderId' | 'key' | 'time'>;

/** How a step's first sending went, for a batch that waits for it; 'kept' when it is still waiting. */
export type FirstTry = { outcome: 'applied' } | { outcome: 'refused'; message: string } | { outcome: 'kept' };

/** A step the server answered: taken (`applied`) or refused, with its later steps dropped (`dropped`). */
export type StepListener = (step: QueuedStep, outcome: 'applied' | 'dropped') => void;

/** A step as a list lays it over what the server listed. */
export interface StepEffect {
  step: QueuedStep;
  /** Not answered yet: the card says "待同步". */
  waiting: boolean;
}

export class StepQueue {
  /** The queue itself, once fetched and open. */
  keeper: StepKeeper | undefined = undefined;
  /** Told of every step the server answers. */
  readonly listeners = new Set<StepListener>();
  private fetching: Promise<StepKeeper> | undefined;

  constructor(readonly preferences: PreferencesAdapter, readonly store: SPService, readonly now: () => number = Date.now) {
    makeObservable(this, { keeper: observableRef, holdsSteps: computed });
  }

  /**
   * The queue has steps for the lists to show (waiting, or taken in this run). A view that asks
   * this first draws again only when it changes, not when an empty queue arrives.
   */
  get holdsSteps(): boolean {
    const keeper = this.keeper;
    return keeper !== undefined && (keeper.steps.length > 0 || keeper.taken.length > 0);
  }

  /** Start-up: steps the last run left are shown and sent once the queue has come. */
  async open(): Promise<void> {
    const stored = await this.preferences.get(StoreKey.stepQueue);
    if (stored) void this.use(() => undefined, stored);
  }

  /**
   * Runs `work` with the queue, fetching and opening it on first use. Without it (its file did not
   * come: a web app cut off from its server) nothing is done, and the next use fetches it again.
   * `stored`: the kept steps' text, when the caller has just read it.
   */
  use<T>(work: (keeper: StepKeeper) => Promise<T> | T, stored?: string): Promise<T | undefined> {
    this.fetching ??= import('./StepKeeper').then(async ({ StepKeeper }) => {
      const keeper = new StepKeeper(this);
      await keeper.open(stored);
      runInAction(() => {
        this.keeper = keeper;
      });
      return keeper;
    }, (error: unknown) => {
      this.fetching = undefined;
      throw error;
    });
    return this.fetching.then(work, () => undefined);
  }
}
