// One tap for a whole batch: a store's meals, a station's parcels. The list's controller owns the
// run, not the sheet that started it: the requests go one after another, in their path's turns
// with the cards' own taps, and the rider closing the sheet only stops the run after the request
// under way; what the server may already have done is never cut off, nothing is sent twice, and
// the list reloads once when the run is over.
import { makeObservable, observable, runInAction } from 'mobx';
import { log } from '../../core/log';
import { overlay } from '../../core/overlay';
import { ApiError, NO_NETWORK_TEXT, type PostOutcome } from '../../net/ApiClient';

/** What the rider reads while the batch runs and at its end. */
export interface BatchWords {
  /** "正在取货": followed by " 2/4". */
  progress: string;
  /** The counting word: "单", "件". */
  unit: string;
  /** "已取货": "4单已取货". */
  done: string;
}

export type StepOutcome = { ok: true } | { ok: false; message: string };

export interface BatchResult<T> {
  succeeded: T[];
  failed: { item: T; message: string }[];
  /** Left out because the rider stopped the run. */
  notSent: T[];
  text: string;
}

/** A request that got no answer: the server may or may not have applied it. */
export const NO_ANSWER_TEXT = '未收到应答';

/**
 * The outcome of one request of a batch, with the server's refusal as its message. A request that
 * `send` left unsent because it was done meanwhile (the card's own tap before it did the same, as
 * `doneMeanwhile` says) counts as done.
 */
export async function batchStep(send: () => Promise<PostOutcome>, doneMeanwhile: () => boolean = () => false): Promise<StepOutcome> {
  try {
    const outcome = await send();
    if (outcome.answered) return { ok: true };
    if (outcome.reason === 'cancelled' && doneMeanwhile()) return { ok: true };
    return { ok: false, message: outcome.reason === 'noNetwork' ? NO_NETWORK_TEXT : NO_ANSWER_TEXT };
  } catch (error) {
    // The client has shown the refusal as a toast already; the result repeats it once for the batch.
    log.warning('batch step refused', error);
    return { ok: false, message: error instanceof ApiError ? error.msg : NO_ANSWER_TEXT };
  }
}

export function resultText<T>(words: BatchWords, result: Omit<BatchResult<T>, 'text'>): string {
  const parts = [`${result.succeeded.length}${words.unit}${words.done}`];
  if (result.failed.length > 0) {
    const messages = [...new Set(result.failed.map((f) => f.message))];
    parts.push(`${result.failed.length}${words.unit}失败：${messages.join('；')}`);
  }
  if (result.notSent.length > 0) parts.push(`已停止，${result.notSent.length}${words.unit}未处理`);
  return parts.join('，');
}

export class BatchRun {
  /** A run is under way: its list takes no taps. */
  running = false;
  /** Requests answered so far, and the run's size. */
  done = 0;
  total = 0;
  private stopAsked = false;
  /** The list has gone (its page closed): no result, no reload. */
  private ended = false;

  constructor(readonly words: BatchWords) {
    makeObservable<BatchRun>(this, { running: observable, done: observable, total: observable });
  }

  /** "正在取货 2/4": the request under way and how many there are. */
  get progressText(): string {
    return `${this.words.progress} ${Math.min(this.done + 1, this.total)}/${this.total}`;
  }

  /**
   * Sends `step` for each item in turn, shows one result, then runs `reload` once (also after a
   * stop). A second run asked for while one is under way is refused (undefined) and sends nothing.
   */
  async run<T>(items: readonly T[], step: (item: T) => Promise<StepOutcome>, reload: () => Promise<void>): Promise<BatchResult<T> | undefined> {
    if (this.running || this.ended || items.length === 0) return undefined;
    this.stopAsked = false;
    runInAction(() => {
      this.running = true;
      this.done = 0;
      this.total = items.length;
    });
    const succeeded: T[] = [];
    const failed: { item: T; message: string }[] = [];
    let next = 0;
    try {
      for (; next < items.length && !this.stopAsked; next++) {
        let outcome: StepOutcome;
        try {
          outcome = await step(items[next]);
        } catch (error) {
          log.error('batch step failed', error);
          outcome = { ok: false, message: NO_ANSWER_TEXT };
        }
        if (outcome.ok) succeeded.push(items[next]);
        else failed.push({ item: items[next], message: outcome.message });
        runInAction(() => {
          this.done++;
        });
      }
    } finally {
      runInAction(() => {
        this.running = false;
      });
    }
    const partial = { succeeded, failed, notSent: items.slice(next) };
    const result = { ...partial, text: resultText(this.words, partial) };
    if (this.ended) return result;
    overlay.snackbar({ title: '提示', message: result.text, tone: failed.length > 0 || partial.notSent.length > 0 ? 'error' : 'success' });
    try {
      await reload();
    } catch (error) {
      log.warning('reload after a batch failed', error);
    }
    return result;
  }

  /** Ends the run after the request under way; the rest is not sent. */
  stop(): void {
    if (this.running) this.stopAsked = true;
  }

  /** For a list whose page has gone: stops as `stop` does, shows no result and reloads nothing, now or later. */
  end(): void {
    this.ended = true;
    this.stop();
  }
}
