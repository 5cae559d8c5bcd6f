/*
 * Checks how a batch sends its items one after another, what it reports at the end, and how a
 * queued step's first try becomes a batch outcome. `heldSteps` supplies steps that stay open until
 * the test answers them, so progress can be looked at between two items. The result is read both
 * from the promise of `run` and from the snackbars of the shared overlay, which is reset before
 * each BatchRun test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../../core/overlay';
import type { FirstTry } from '../../net/StepQueue';
import { BatchRun, queuedBatchStep, resultText, type StepOutcome } from './BatchRun';

/**
 * The parts of the texts: "正在取货" with a counter gives "正在取货 1/4", and a count with unit and ending
 * gives "3单已取货".
 */
const WORDS = { progress: '正在取货', unit: '单', done: '已取货' };

/** Steps that wait for the test: `answer(i, outcome)` ends the i-th. */
function heldSteps() {
  const started: string[] = [];
  // Runs parallel to `started`, so an index can be answered only once that step has begun. The
  // numbering goes on across runs that share the same helper.
  const answers: ((outcome: StepOutcome) => void)[] = [];
  const step = (item: string) => {
    started.push(item);
    return new Promise<StepOutcome>((resolve) => answers.push(resolve));
  };
  const answer = async (i: number, outcome: StepOutcome) => {
    answers[i](outcome);
    // Lets the batch take in the outcome and start its next item before the test looks again.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { started, step, answer };
}

const ok: StepOutcome = { ok: true };
const refused = (message: string): StepOutcome => ({ ok: false, message });

describe('BatchRun', () => {
  beforeEach(() => overlay.reset());

  it('sends one item at a time, counts progress, ends with one result, then reloads once', async () => {
    const batch = new BatchRun(WORDS);
    const { started, step, answer } = heldSteps();
    const reload = vi.fn(() => Promise.resolve());
    const run = batch.run(['a', 'b', 'c', 'd'], step, reload);

    // The first step starts within the call to `run`, so nothing is awaited here. The counter
    // names the item under way, not the number finished.
    expect([batch.running, started, batch.progressText]).toEqual([true, ['a'], '正在取货 1/4']);
    await answer(0, ok);
    expect([started, batch.progressText]).toEqual([['a', 'b'], '正在取货 2/4']);
    await answer(1, refused('订单已取消'));
    await answer(2, ok);
    // Three of four items are answered, one of them refused; neither is a reason to reload before
    // the last.
    expect(reload).not.toHaveBeenCalled();
    await answer(3, ok);
    const result = await run;

    expect(result).toMatchObject({ succeeded: ['a', 'c', 'd'], waiting: [], failed: [{ item: 'b', message: '订单已取消' }], notSent: [], text: '3单已取货，1单失败：订单已取消' });
    expect(batch.running).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(overlay.snackbars.map((s) => [s.message, s.tone])).toEqual([['3单已取货，1单失败：订单已取消', 'error']]);
  });

  it('a stop lets the request under way end, sends nothing more, and still reloads once', async () => {
    const batch = new BatchRun(WORDS);
    const { started, step, answer } = heldSteps();
    const reload = vi.fn(() => Promise.resolve());
    const run = batch.run(['a', 'b', 'c'], step, reload);
    batch.stop();
    // Stopping does not end the run at once, since the first item's request is still open.
    expect(batch.running).toBe(true);
    await answer(0, ok);
    const result = await run;
    expect(started).toEqual(['a']);
    expect(result?.text).toBe('1单已取货，已停止，2单未处理');
    expect(reload).toHaveBeenCalledTimes(1);
    // The tone is "error" although nothing failed, because two items were left unsent.
    expect(overlay.snackbars.map((s) => s.tone)).toEqual(['error']);
  });

  it('a second run while one is under way sends nothing; after it, a new run starts afresh', async () => {
    const batch = new BatchRun(WORDS);
    const { started, step, answer } = heldSteps();
    const first = batch.run(['a'], step, () => Promise.resolve());
    // The overlapping call resolves with undefined right away, and neither of its items reaches
    // `started`.
    expect(await batch.run(['x', 'y'], step, () => Promise.resolve())).toBeUndefined();
    await answer(0, ok);
    await first;
    const second = batch.run(['b', 'c'], step, () => Promise.resolve());
    expect(batch.progressText).toBe('正在取货 1/2');
    // Index 1 is item "b": the first run used index 0 of the same helper.
    await answer(1, ok);
    await answer(2, ok);
    expect((await second)?.text).toBe('2单已取货');
    expect(started).toEqual(['a', 'b', 'c']);
  });

  it('ended with its list: stops, shows no result, reloads nothing and starts no new run', async () => {
    const batch = new BatchRun(WORDS);
    const { started, step, answer } = heldSteps();
    const reload = vi.fn(() => Promise.resolve());
    const run = batch.run(['a', 'b'], step, reload);
    // Goes further than `stop`: the item under way may still finish, but there is no snackbar and
    // no reload, and later runs are turned down.
    batch.end();
    await answer(0, ok);
    await run;
    expect([started, reload.mock.calls.length, overlay.snackbars.length, batch.running]).toEqual([['a'], 0, 0, false]);
    expect(await batch.run(['c'], step, reload)).toBeUndefined();
  });

  it('a step that throws counts as failed, and a reload that fails leaves no run hanging', async () => {
    const batch = new BatchRun(WORDS);
    const result = await batch.run(['a', 'b'], (item) => (item === 'a' ? Promise.reject(new Error('boom')) : Promise.resolve(ok)), () => Promise.reject(new Error('offline')));
    // The thrown message "boom" is not shown; the fixed text for a missing answer takes its place.
    // The rejected reload does not reach the caller.
    expect(result?.text).toBe('1单已取货，1单失败：未收到应答');
    expect(batch.running).toBe(false);
  });

  it.each([
    ['all done', { succeeded: ['a', 'b', 'c', 'd'], waiting: [], failed: [], notSent: [] }, '4单已取货'],
    ['some kept for later', { succeeded: ['a'], waiting: ['b', 'c'], failed: [{ item: 'd', message: '订单已取消' }], notSent: [] }, '1单已取货，2单待同步，1单失败：订单已取消'],
    ['one message once, however many orders it refused', {
      succeeded: ['a'], waiting: [], failed: [{ item: 'b', message: '订单已取消' }, { item: 'c', message: '订单已取消' }, { item: 'd', message: '未收到应答' }], notSent: [],
    }, '1单已取货，3单失败：订单已取消；未收到应答'],
    ['none done', { succeeded: [], waiting: [], failed: [{ item: 'a', message: '订单已取消' }], notSent: [] }, '0单已取货，1单失败：订单已取消'],
    ['failed and stopped', { succeeded: ['a'], waiting: [], failed: [{ item: 'b', message: '订单已取消' }], notSent: ['c', 'd'] }, '1单已取货，1单失败：订单已取消，已停止，2单未处理'],
  ])('result: %s', (_what, result, text) => {
    // The parts come in a fixed order: done, waiting, failed, stopped. The done count is shown
    // even at 0, the others only when they have items. Three failures with two different messages
    // give "3单失败" and each message once.
    expect(resultText(WORDS, result)).toBe(text);
  });
});

describe('queuedBatchStep', () => {
  it.each<[string, Promise<FirstTry> | undefined, StepOutcome]>([
    ['taken by the server', Promise.resolve({ outcome: 'applied' }), { ok: true }],
    ['refused', Promise.resolve({ outcome: 'refused', message: '订单已取消' }), { ok: false, message: '订单已取消' }],
    ['kept without an answer', Promise.resolve({ outcome: 'kept' }), { ok: 'waiting' }],
    ['not made: the list no longer held the item', undefined, { ok: false, message: '订单已不在列表中' }],
  ])('reads a step %s', async (_case, firstTry, outcome) => {
    // The first try is wrapped in an object because a promise returned bare from a promise would
    // be merged into it. That way "no step was made" stays distinct from a step whose answer is
    // still to come.
    expect(await queuedBatchStep(() => Promise.resolve(firstTry && { firstTry }))).toEqual(outcome);
  });
});
