// @vitest-environment node
// The feed's timing and its reactions, against a scripted client and streams the test writes to;
// what it sends over the wire is in openStream.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../core/log';
import { FeedApi, granted, rejected, TestStream, transport, type StreamAnswer } from '../test/feedStream';
import { ApiError } from './ApiClient';
import { backoffDelay, IDLE_MS, OrderFeed, readFeedEvent, type OrderFeedEvent, type OrderFeedOptions } from './OrderFeed';
import { sessionFlags } from './sessionFlags';

/**
 * The alias stays usable in the test further down that names a local stream `granted` and so hides
 * the import.
 */
const stream = granted;
const reject = rejected;
/** Waits for its head until the feed gives up on it. */
const hanging: StreamAnswer = (signal) => new Promise((resolve) => signal.addEventListener('abort', () => resolve({ opened: false, reason: 'cancelled' })));

/**
 * What one test drives and what it can look at afterwards. `opens` and `offline` hold times on the
 * fake clock, one for each call of the handler; the other lists hold what was passed, in order.
 */
interface Setup {
  api: FeedApi;
  feed: OrderFeed;
  events: OrderFeedEvent[];
  opens: number[];
  toasts: string[];
  offline: number[];
  logs: string[];
  options: OrderFeedOptions;
}

function setUp(extra: Partial<OrderFeedOptions> = {}): Setup {
  const api = new FeedApi();
  const events: OrderFeedEvent[] = [];
  const opens: number[] = [];
  const toasts: string[] = [];
  const offline: number[] = [];
  const logs: string[] = [];
  // Joins the parts of a log line into one string, so that a test can look for a phrase with
  // `includes`.
  const sink = (...parts: unknown[]) => logs.push(parts.map(String).join(' '));
  const options: OrderFeedOptions = {
    api,
    allowed: () => true,
    onEvent: (e) => events.push(e),
    onOpen: () => opens.push(Date.now()),
    onOffline: () => offline.push(Date.now()),
    toast: (t) => toasts.push(t),
    log: new Log(false, { debug: sink, info: sink, warn: sink, error: sink }),
    // The middle of the jitter, which makes the pauses exact: 1000, 2000, 4000 ms and so on.
    // `extra` is spread after this, so a test can replace any of these defaults.
    random: () => 0.5,
    ...extra,
  };
  return { api, feed: new OrderFeed(options), events, opens, toasts, offline, logs, options };
}

/**
 * The time from each call to the next: [0, 1000, 3000] gives [1000, 2000]. After slice(1), index i
 * of the original list is the predecessor.
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

beforeEach(() => {
  // Date is faked along with the timers, so the recorded times move with the advanced clock.
  // Promises stay real; the async form of advancing lets them settle between timers, which the
  // feed's awaits need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  sessionFlags.refreshFailed = false;
});

afterEach(() => {
  vi.useRealTimers();
  // One test below sets this module-wide flag to true, and it would otherwise outlast that test.
  sessionFlags.refreshFailed = false;
});

describe('backoffDelay', () => {
  // The pause doubles from 1000 ms with each try: try 4 gives 16,000, and try 5 would give 32,000
  // but is held at 30,000. Try 80 checks that a huge power still ends at the limit.
  it.each([
    [0, 1000], [1, 2000], [2, 4000], [3, 8000], [4, 16000], [5, 30_000], [9, 30_000], [80, 30_000],
  ])('try %i waits %i ms at the middle of its jitter, never less than 1 s nor more than 30 s', (attempt, nominal) => {
    expect(backoffDelay(attempt, () => 0.5)).toBe(nominal);
    for (const r of [0, 0.25, 0.999]) {
      const delay = backoffDelay(attempt, () => r);
      // The jitter is at most a fifth either way, and the limits apply after it. Try 3 may wait
      // 6400 to 9600 ms, try 0 between 1000 and 1200 because 800 is under the floor, and try 5
      // between 24,000 and 30,000.
      expect(delay).toBeGreaterThanOrEqual(Math.max(1000, nominal * 0.8));
      expect(delay).toBeLessThanOrEqual(Math.min(30_000, nominal * 1.2));
    }
  });

  it('spreads phones dropped together', () => {
    // Try 3 suits this, as its whole range lies clear of both limits; near a limit, different
    // random values could be clamped to the same pause.
    expect(new Set([0, 0.3, 0.6, 0.9].map((r) => backoffDelay(3, () => r))).size).toBe(4);
  });
});

describe('OrderFeed reconnects', () => {
  it('tries again after pauses growing from 1 s to 30 s, asking the client afresh each time', async () => {
    const { api, feed } = setUp();
    feed.setOpen(true);
    // No answers are scripted, so each try fails. The first is made at once and the seven pauses
    // add up to 91 s, which gives eight calls and seven gaps.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16_000 + 30_000 + 30_000);
    expect(gaps(api.calls.map((c) => c.at))).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    // An aborted signal stays aborted, so each try needs a new one.
    expect(new Set(api.calls.map((c) => c.signal)).size).toBe(api.calls.length);
    expect(api.calls.every((c) => c.path === '/orderFeed')).toBe(true);
  });

  it('starts the pauses over after a stream that lasted, not after one that dropped at once', async () => {
    const { api, feed, opens } = setUp();
    const long = new TestStream();
    const short = new TestStream();
    // Answers are used in order, and after the last one tries fail again. The calls fall at 0,
    // 1000 and 3000 ms, the third being granted.
    api.answers.push(transport, transport, stream(long), stream(short));
    feed.setOpen(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(opens).toHaveLength(1);
    // Kept alive by the server's comments for 40 s, then ended by it.
    await vi.advanceTimersByTimeAsync(20_000);
    long.send(': ping\n\n');
    await vi.advanceTimersByTimeAsync(20_000);
    // Ends 43 s into the test after 40 s open, long enough to start the pauses over: the next try
    // comes 1 s later, at 44 s. Counted from the call at 3 s, that is the 41,000 in the expected
    // gaps.
    long.end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(opens).toHaveLength(2);
    // Ended as soon as it was opened, so the count goes on from the 1 s pause before it: 2 s, then
    // 4 s.
    short.end();
    await vi.advanceTimersByTimeAsync(2000 + 4000);
    expect(gaps(api.calls.map((c) => c.at))).toEqual([1000, 2000, 40_000 + 1000, 2000, 4000]);
  });

  it('gives up on a stream without a byte for 45 s and opens a new one a second later', async () => {
    const { api, feed, opens, logs } = setUp();
    const silent = new TestStream();
    const chatty = new TestStream();
    api.answers.push(stream(silent), stream(chatty));
    feed.setOpen(true);
    // Stops one millisecond short of the limit, so the next step pins the exact moment of giving
    // up.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(api.calls[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls[0].signal.aborted).toBe(true);
    // Aborting the request is not enough for this check: the body must be cancelled too.
    expect(silent.cancelled).toBe(true);
    expect(logs.some((l) => l.includes('silent too long'))).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.calls).toHaveLength(2);
    expect(opens).toHaveLength(2);
    // Every byte counts, a comment as much as an event.
    for (let i = 0; i < 4; i++) {
      // Four rounds of 40 s make 160 s, far beyond the idle limit, while no single silence reaches
      // 45 s. One stream surviving them shows that the limit runs from the last byte and not from
      // the opening.
      await vi.advanceTimersByTimeAsync(40_000);
      chatty.send(i % 2 === 0 ? ': ping\n\n' : 'event: x\ndata: {}\n\n');
    }
    expect(api.calls[1].signal.aborted).toBe(false);
    expect(api.calls).toHaveLength(2);
  });

  it('gives up on a head that does not come within 15 s', async () => {
    const { api, feed } = setUp();
    api.answers.push(hanging);
    feed.setOpen(true);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(api.calls[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls[0].signal.aborted).toBe(true);
    // `hanging` resolves as cancelled once its signal aborts; the feed counts that as a failed try
    // and takes the usual first pause.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.calls).toHaveLength(2);
  });
});

describe('OrderFeed open and closed', () => {
  it('closing aborts the stream and tries no more; opening again asks at once', async () => {
    const { api, feed } = setUp();
    const first = new TestStream();
    api.answers.push(stream(first));
    feed.setOpen(true);
    // A few milliseconds let the answer's promise settle; until then the feed has no stream yet.
    await vi.advanceTimersByTimeAsync(10);
    expect(feed.status).toBe('open');
    feed.setOpen(false);
    // Checked without moving the clock: closing must abort within the call itself. The reopening
    // below is checked the same way and has to ask before setOpen returns.
    expect(api.calls[0].signal.aborted).toBe(true);
    expect(feed.status).toBe('closed');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.calls).toHaveLength(1);
    feed.setOpen(true);
    expect(api.calls).toHaveLength(2);
  });

  it('closing during a pause ends the pause', async () => {
    const { api, feed } = setUp();
    feed.setOpen(true);
    // Halfway through the 1 s pause after the first failed try.
    await vi.advanceTimersByTimeAsync(500);
    feed.setOpen(false);
    feed.setOpen(true);
    expect(api.calls).toHaveLength(2);
    // The reopened feed starts at 500 ms and its seven pauses end at 91.5 s; the next would end at
    // 121.5 s, past this point. Had the old pause survived, its try at 1000 ms would show up as an
    // additional gap.
    await vi.advanceTimersByTimeAsync(120_000 - 500);
    // One run only: its pauses, not two interleaved.
    expect(gaps(api.calls.slice(1).map((c) => c.at))).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
  });

  it('asks for no stream while it may not', async () => {
    let allowed = false;
    const { api, feed } = setUp({ allowed: () => allowed });
    feed.setOpen(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.calls).toHaveLength(0);
    // A session that ends while the feed waits to try again: the next try is not made.
    allowed = true;
    feed.setOpen(false);
    // Closing and opening makes the feed try at once under the new permission, and that one call
    // fails.
    feed.setOpen(true);
    expect(api.calls).toHaveLength(1);
    allowed = false;
    // Permission is asked again before each try, so the pending one is dropped. The status is then
    // 'closed', not the 'stopped' that a final refusal leaves.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.calls).toHaveLength(1);
    expect(feed.status).toBe('closed');
  });
});

describe('OrderFeed refusals', () => {
  const offline = new ApiError('请先上线');
  // Three tries mean that the feed keeps waiting and asking, one that it has given up. The
  // offline, signature and review refusals are the same kind of error and differ in their text
  // alone, so the outcome hangs on the message. An offline refusal calls onOffline at each try and
  // shows no toast. The text 'null' is what a refusal without a message carries, and it is not
  // shown.
  it.each<[string, Error | 'notFound', { toasts: string[]; tries: number; offline: number; status: string }]>([
    ['the rider offline on the server', offline, { toasts: [], tries: 3, offline: 3, status: 'waiting' }],
    ['a signature refusal', new ApiError('签名已过期，请校准手机时间'), { toasts: ['签名已过期，请校准手机时间'], tries: 3, offline: 0, status: 'waiting' }],
    ['a refusal without a message', new ApiError('null'), { toasts: [], tries: 3, offline: 0, status: 'waiting' }],
    ['an unreadable answer', new ApiError('answer is not a JSON object', 'unreadable'), { toasts: [], tries: 3, offline: 0, status: 'waiting' }],
    ['a refresh that got no answer', new ApiError('timeout', 'tokenGate'), { toasts: [], tries: 3, offline: 0, status: 'waiting' }],
    ['a review withdrawn', new ApiError('骑手未通过审核'), { toasts: ['骑手未通过审核'], tries: 1, offline: 0, status: 'stopped' }],
    ['a session ended by the server', new ApiError('Token过期', 'sessionEnded'), { toasts: [], tries: 1, offline: 0, status: 'stopped' }],
    ['a rider API without the feed', 'notFound', { toasts: [], tries: 1, offline: 0, status: 'stopped' }],
  ])('%s', async (_name, refusal, expected) => {
    const s = setUp();
    s.api.otherwise = refusal === 'notFound' ? () => Promise.resolve({ opened: false, reason: 'notFound' }) : reject(refusal);
    s.feed.setOpen(true);
    // Covers the tries at 0, 1000 and 3000 ms; a fourth would come at 7000. The signature refusal
    // arrives three times in that span but is shown once.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 500);
    expect(s.toasts).toEqual(expected.toasts);
    expect(s.api.calls).toHaveLength(expected.tries);
    expect(s.offline).toHaveLength(expected.offline);
    expect(s.feed.status).toBe(expected.status);
  });

  it('a dead session stops it; a rider API without the feed stays without it while the workbench is open', async () => {
    const dead = setUp();
    dead.api.otherwise = () => {
      // The flag makes the difference: the table above has a 'tokenGate' error without it, and
      // there the feed goes on trying.
      sessionFlags.refreshFailed = true;
      return Promise.reject(new ApiError('refreshToken失效', 'tokenGate'));
    };
    dead.feed.setOpen(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([dead.api.calls.length, dead.feed.status]).toEqual([1, 'stopped']);

    const missing = setUp();
    missing.api.otherwise = () => Promise.resolve({ opened: false, reason: 'notFound' });
    missing.feed.setOpen(true);
    await vi.advanceTimersByTimeAsync(10);
    missing.feed.setOpen(false);
    // Reopening must not ask again: the missing feed is remembered by this OrderFeed object,
    // beyond a single opening.
    missing.feed.setOpen(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(missing.api.calls).toHaveLength(1);
    expect(missing.logs.some((l) => l.includes('no order feed'))).toBe(true);
  });

  it('shows a repeated refusal again only after a stream was granted in between', async () => {
    const s = setUp();
    const granted = new TestStream();
    const refusal = new ApiError('签名无效');
    // The first two refusals carry the same text and give one toast. The granted stream clears
    // that memory, so the third is shown again.
    s.api.answers.push(reject(refusal), reject(refusal), stream(granted), reject(refusal));
    s.feed.setOpen(true);
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 10);
    expect(s.toasts).toEqual(['签名无效']);
    granted.end();
    // The stream ended at once, so the pauses were not started over and the next try waits 4 s,
    // which these 8 s cover.
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.toasts).toEqual(['签名无效', '签名无效']);
  });
});

describe('OrderFeed events', () => {
  it('hands over each event as it comes, and catches up after every granted stream', async () => {
    const { api, feed, events, opens, logs } = setUp();
    const first = new TestStream();
    const second = new TestStream();
    api.answers.push(stream(first), stream(second));
    feed.setOpen(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(opens).toHaveLength(1);
    first.send(': connected\n\nevent: order-new\ndata: {"kind":"takeaway","orderId":"12","place":"东校区麻辣烫","buildingName":"1号楼","fee":3}\n\n');
    // Breaks off inside the JSON, and the next chunk completes it. The feed has to hold the
    // partial text until the blank line that ends an event, or the express order would be lost.
    first.send('event: order-new\ndata: {"kind":"express","orderId":');
    first.send('"7","place":"东校区菜鸟驿站","buildingName":"2号楼","fee":4.5}\n\nevent: order-gone\ndata: {not json}\n\nevent: surprise\ndata: {}\n\n');
    await vi.advanceTimersByTimeAsync(10);
    // Four events were sent after the comment and two arrive: the one with broken data is skipped
    // with a log line, and the type 'surprise' is not handed over.
    expect(events).toEqual([
      { type: 'order-new', kind: 'takeaway', orderId: '12', place: '东校区麻辣烫', buildingName: '1号楼', fee: 3 },
      { type: 'order-new', kind: 'express', orderId: '7', place: '东校区菜鸟驿站', buildingName: '2号楼', fee: 4.5 },
    ]);
    expect(logs.some((l) => l.includes('order-gone whose data is not JSON skipped'))).toBe(true);
    first.end();
    await vi.advanceTimersByTimeAsync(1000);
    // onOpen runs for the second stream as well, which gives the owner a moment to fetch what it
    // missed between the two.
    expect(opens).toHaveLength(2);
    second.send('event: order-gone\ndata: {"kind":"takeaway","orderId":"12"}\n\n');
    await vi.advanceTimersByTimeAsync(10);
    expect(events.at(-1)).toEqual({ type: 'order-gone', kind: 'takeaway', orderId: '12' });
  });

  it('a failing handler does not end the stream', async () => {
    const s = setUp({ onEvent: () => { throw new Error('boom'); } });
    const open = new TestStream();
    s.api.answers.push(stream(open));
    s.feed.setOpen(true);
    await vi.advanceTimersByTimeAsync(10);
    // Both events travel in one chunk, so the first failure must not lose the rest of it; the two
    // log lines below show that the second was still delivered.
    open.send('event: order-gone\ndata: {"kind":"express","orderId":"1"}\n\nevent: order-gone\ndata: {"kind":"express","orderId":"2"}\n\n');
    await vi.advanceTimersByTimeAsync(10);
    expect(s.logs.filter((l) => l.includes('not handled'))).toHaveLength(2);
    expect(s.feed.status).toBe('open');
  });
});

describe('the Android shell', () => {
  it('keeps the web view\'s own fetch, which hands a stream over as it comes rather than when it has ended', async () => {
    const { default: config } = await import('../../capacitor.config');
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
  });
});

describe('readFeedEvent', () => {
  // A release log, which prints nothing.
  const silent = new Log(true);
  // Kind and id are required, and without them the whole event becomes null. The other fields fall
  // back one by one: a missing place is an empty text, and a fee that is not a finite number is
  // null, so the text "4.5" is not converted. JSON.parse reads 1e999 as Infinity, which is how an
  // infinite fee can arrive.
  it.each<[string, string, OrderFeedEvent | null]>([
    ['a number id', '{"kind":"express","orderId":7,"fee":"4.5"}', { type: 'order-new', kind: 'express', orderId: '7', place: '', buildingName: '', fee: null }],
    ['no kind', '{"orderId":"7"}', null],
    ['an unknown kind', '{"kind":"flowers","orderId":"7"}', null],
    ['an empty id', '{"kind":"takeaway","orderId":""}', null],
    ['a list', '[1]', null],
    ['null', 'null', null],
    ['an infinite fee', '{"kind":"takeaway","orderId":"1","fee":1e999}', { type: 'order-new', kind: 'takeaway', orderId: '1', place: '', buildingName: '', fee: null }],
  ])('order-new with %s', (_name, data, expected) => {
    expect(readFeedEvent({ type: 'order-new', data }, silent)).toEqual(expected);
  });
});
