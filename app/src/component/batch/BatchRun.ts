// One tap for a whole batch: a store's meals, a station's parcels. The list's controller owns the
// run, not the sheet that started it: each item is a step kept by the step queue, like a card's
// own, and the run waits for its first sending before the next; the rider closing the sheet only
// stops the run after the item under way; what the server may already have done is never cut
// off, nothing is sent twice, and the list reloads once when the run is over.
import { makeObservable, observable, runInAction } from 'mobx';
import { log } from '../../core/log';
import { overlay } from '../../core/overlay';
import type { FirstTry } from '../../net/StepQueue';

/** What the rider reads while the batch runs and at its end. */
export interface BatchWords {
  /** "正在取货": followed by " 2/4". */
  progress: string;
  /** The counting word: "单", "件". */
  unit: string;
  /** "已取货": "4单已取货". */
  done: string;
}

/** One item's end: done, refused with the server's message, or kept to be sent when the network is back. */
export type StepOutcome = { ok: true } | { ok: false; message: string } | { ok: 'waiting' };

export interface BatchResult<T> {
  succeeded: T[];
  failed: { item: T; message: string }[];
  /** Kept by the step queue: no answer yet, sent again later. */
  waiting: T[];
  /** Left out because the rider stopped the run. */
  notSent: T[];
  text: string;
}

/** A step that could not be handed to the step queue. */
export const NO_ANSWER_TEXT = '未收到应答';

/** An item of the sheet that the list no longer held when the run began (reloaded meanwhile). */
const GONE_TEXT = '订单已不在列表中';

/** The outcome of one item kept as a step: what its first sending brought; no step made: the item had gone. */
export async function queuedBatchStep(take: () => Promise<{ firstTry: Promise<FirstTry> } | undefined>): Promise<StepOutcome> {
  const taken = await take();
  if (!taken) return { ok: false, message: GONE_TEXT };
  const first = await taken.firstTry;
  if (first.outcome === 'applied') return { ok: true };
  if (first.outcome === 'refused') return { ok: false, message: first.message };
  return { ok: 'waiting' };
}

export function resultText<T>(words: BatchWords, result: Omit<BatchResult<T>, 'text'>): string {
  const parts = [`${result.succeeded.length}${words.unit}${words.done}`];
  if (result.waiting.length > 0) parts.push(`${result.waiting.length}${words.unit}待同步`);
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
    const waiting: T[] = [];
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
        if (outcome.ok === 'waiting') waiting.push(items[next]);
        else if (outcome.ok) succeeded.push(items[next]);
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
    const partial = { succeeded, waiting, failed, notSent: items.slice(next) };
    const result = { ...partial, text: resultText(this.words, partial) };
    if (this.ended) return result;
    const tone = failed.length > 0 || partial.notSent.length > 0 ? 'error' : waiting.length > 0 ? 'default' : 'success';
    overlay.snackbar({ title: '提示', message: result.text, tone });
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
