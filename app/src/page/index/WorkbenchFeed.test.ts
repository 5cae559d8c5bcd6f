/*
 * Drives a real WorkbenchFeed against fakes and checks when it holds a stream open and what an
 * event does to the lists, dots, notices and read-outs. The `bench` function wires the feed to a
 * real IndexState and SPService over memory, queues the answer for the first connection, and
 * returns once that connection has had time to open. A test then pushes events into the stream or
 * flips the switch, lets pending promises run, and reads the counters of the fakes. The overlay
 * and the session flags outlive a test, so they are reset between tests, and the feeds are closed
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import type { RefreshController } from '../../component/refresh';
import { overlay } from '../../core/overlay';
import { sessionFlags } from '../../net/sessionFlags';
import type { OrderKind } from '../../net/OrderFeed';
import { FakeApp, FakeSpeech, MemoryFiles, MemoryPreferences } from '../../test/fakes';
import { FeedApi, granted, rejected, TestStream } from '../../test/feedStream';
import { SPService } from '../../util/SPService';
import { ApiError, type ApiClient } from '../../net/ApiClient';
import { IndexState } from './IndexState';
import type { LiveOrderList } from './liveList';
import { NewOrderBadge } from './NewOrderBadge';
import { WorkbenchFeed } from './WorkbenchFeed';

/** A list as the feed sees it: where it stands and what the feed asked of it. */
class FakeList implements LiveOrderList {
  showsNewOrders = true;
  readonly badge = new NewOrderBadge();
  /**
   * The feed reads `atTop` through `refreshController`, which is this same object under another
   * type, so a test scrolls the list by writing here.
   */
  readonly scroll = { atTop: true };
  readonly refreshController = this.scroll as unknown as RefreshController;
  buildingFilter = '';
  /** What the next quiet reloads and reads of the end resolve with. */
  replaces = true;
  reloads = 0;
  /** Reads of the list's end for a new order. */
  reads = 0;
  readonly removed: string[] = [];
  /**
   * The badge is emptied before the promise resolves; with `replaces` false it keeps its count and
   * the caller gets false.
   */
  refreshNewOrdersQuietly(): Promise<boolean> {
    this.reloads++;
    if (this.replaces) this.badge.clear();
    return Promise.resolve(this.replaces);
  }
  /**
   * An answer of false sends the feed on to `mark`, which puts the order on the badge: that is how
   * a list not read to its end is played.
   */
  takeNewOrder(): Promise<boolean> {
    this.reads++;
    if (this.replaces) this.badge.clear();
    return Promise.resolve(this.replaces);
  }
  /**
   * The badge must lose the id before this returns, since the feed reads `badge.count` straight
   * after the call to decide whether the dot goes out.
   */
  removeNewOrder(orderId: string): void {
    this.removed.push(orderId);
    this.badge.remove(orderId);
  }
}

/**
 * Satisfies the feed's `allowed` check (three non-empty strings and a review flag that is not
 * false) and turns the switch on. Tests spread it and change the one key they are about.
 */
const signedIn = { token: 't', refreshToken: 'r', riderId: '7', isApproved: true, isOnline: true };
/**
 * A zero timeout fires after the promise callbacks already queued, so the feed's `then` steps have
 * run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Bench {
  feed: WorkbenchFeed;
  api: FeedApi;
  app: FakeApp;
  speech: FakeSpeech;
  state: IndexState;
  store: SPService;
  lists: Record<OrderKind, FakeList>;
  rechecks: number[];
  stream: TestStream;
}

const opened: WorkbenchFeed[] = [];

/**
 * `prepare` runs before the feed is built, because the constructor opens the stream at once: what
 * must hold at the first opening, such as the queued answer or a scroll position, has to be set
 * there.
 */
async function bench(stored: Record<string, string | boolean | number> = signedIn, prepare: (b: Omit<Bench, 'feed'>) => void = () => {}): Promise<Bench> {
  const store = new SPService(new MemoryPreferences(stored), new MemoryFiles());
  await store.init();
  const api = new FeedApi();
  const stream = new TestStream();
  api.answers.push(granted(stream));
  const app = new FakeApp();
  const speech = new FakeSpeech();
  speech.instant = true;
  const state = new IndexState(store);
  const lists = { takeaway: new FakeList(), express: new FakeList() };
  const rechecks: number[] = [];
  const parts = { api, app, speech, state, store, lists, rechecks, stream };
  prepare(parts);
  const feed = new WorkbenchFeed({
    state,
    api: api as unknown as ApiClient,
    store,
    app,
    speech,
    // Adds one entry per call, so the array's length counts the calls.
    recheckOnline: () => rechecks.push(1),
    list: (kind) => lists[kind],
  });
  opened.push(feed);
  // The first stream opens during this wait and the feed catches up, so a list at its top already
  // has one reload when the test begins.
  await settle();
  return { ...parts, feed };
}

const takeawayNew = (orderId: string, buildingName = '1号楼') => ({ kind: 'takeaway', orderId, place: '东校区麻辣烫', buildingName, fee: 3 });
const expressNew = (orderId: string) => ({ kind: 'express', orderId, place: '东校区菜鸟驿站', buildingName: '2号楼', fee: 4.5 });

beforeEach(() => {
  overlay.reset();
  sessionFlags.refreshFailed = false;
});

// `splice(0)` hands over the feeds and leaves the array empty for the next test. A feed that its
// test has already closed can be closed again here: its stop functions were taken out the first
// time.
afterEach(() => {
  for (const feed of opened.splice(0)) feed.close();
  sessionFlags.refreshFailed = false;
});

describe('WorkbenchFeed: when the feed is open', () => {
  // An empty token and an absent refresh token both keep the feed shut, while an absent review
  // flag does not: just an explicit false does.
  it.each<[string, Record<string, string | boolean | number>, boolean]>([
    ['signed in, approved and online', signedIn, true],
    ['review flag absent', { token: 't', refreshToken: 'r', riderId: '7', isOnline: true }, true],
    ['offline', { ...signedIn, isOnline: false }, false],
    ['not approved', { ...signedIn, isApproved: false }, false],
    ['without a token', { ...signedIn, token: '' }, false],
    ['without a refresh token', { token: 't', riderId: '7', isApproved: true, isOnline: true }, false],
    ['without a rider id', { token: 't', refreshToken: 'r', isApproved: true, isOnline: true }, false],
  ])('%s: open %s', async (_name, stored, open) => {
    const { api } = await bench(stored);
    expect(api.calls.length).toBe(open ? 1 : 0);
  });

  it('follows the online switch and the foreground, and closes with the workbench', async () => {
    const { api, app, state, feed, speech } = await bench();
    expect(api.live).toBe(1);
    // MobX runs the feed's reaction as soon as this action ends, so the next line can check the
    // result without settling first.
    state.setOnline(false);
    expect(api.live).toBe(0);
    state.setOnline(true);
    expect(api.live).toBe(1);
    for (const handler of app.activeHandlers) handler(false);
    expect(api.live).toBe(0);
    for (const handler of app.activeHandlers) handler(true);
    // Three calls in all: the start, the switch turned back on, and the return to the foreground.
    expect([api.live, api.calls.length]).toEqual([1, 3]);
    feed.close();
    expect(api.live).toBe(0);
    expect(app.activeHandlers).toHaveLength(0);
    // Nothing is read out of a workbench that has gone.
    expect(speech.stops).toBeGreaterThan(0);
    // The reaction was disposed of by `close`, so flipping the switch makes no fourth call.
    state.setOnline(false);
    state.setOnline(true);
    expect(api.calls).toHaveLength(3);
  });

  it('a session found dead meanwhile is not asked for again', async () => {
    const { api, state } = await bench();
    sessionFlags.refreshFailed = true;
    // Setting the flag wakes nothing by itself. Moving the switch makes the feed weigh its
    // conditions again, and the flag then outweighs the rider being online.
    state.setOnline(false);
    state.setOnline(true);
    expect(api.calls).toHaveLength(1);
  });

  it('the server holding the rider offline makes the workbench ask again, without a word to the rider', async () => {
    const { rechecks } = await bench(signedIn, ({ api }) => {
      // Takes the place of the granted stream that the bench queued, so the very first connection
      // is refused.
      api.answers.splice(0, 1, rejected(new ApiError('请先上线')));
    });
    expect(rechecks).toEqual([1]);
    expect(overlay.currentToast).toBeNull();
  });
});

describe('WorkbenchFeed: a new order', () => {
  // In the second row the read resolves false, so the badge goes to 1, yet no dot lights because
  // the place is in view. In the fifth, tab 1 is shown while a takeaway order comes: no read is
  // tried, the badge goes to 1 and dot 0 lights.
  it.each<[string, { kind: OrderKind; shown: number; showsNew: boolean; atTop: boolean; replaces: boolean }, { reads: number; badge: number; dots: boolean[] }]>([
    ['on its new-order view at the top', { kind: 'takeaway', shown: 0, showsNew: true, atTop: true, replaces: true }, { reads: 1, badge: 0, dots: [false, false] }],
    ['on its new-order view, the list not read to its end', { kind: 'takeaway', shown: 0, showsNew: true, atTop: true, replaces: false }, { reads: 1, badge: 1, dots: [false, false] }],
    // Appended below the cards, the order moves nothing the rider reads.
    ['on its new-order view scrolled down', { kind: 'takeaway', shown: 0, showsNew: true, atTop: false, replaces: true }, { reads: 1, badge: 0, dots: [false, false] }],
    ['on another view of its list', { kind: 'takeaway', shown: 0, showsNew: false, atTop: true, replaces: true }, { reads: 0, badge: 1, dots: [false, false] }],
    ['while the other place is shown', { kind: 'takeaway', shown: 1, showsNew: true, atTop: true, replaces: true }, { reads: 0, badge: 1, dots: [true, false] }],
    ['an express order while takeaway is shown', { kind: 'express', shown: 0, showsNew: true, atTop: true, replaces: true }, { reads: 0, badge: 1, dots: [false, true] }],
    ['an express order on its own view', { kind: 'express', shown: 1, showsNew: true, atTop: true, replaces: true }, { reads: 1, badge: 0, dots: [false, false] }],
  ])('%s', async (_name, given, expected) => {
    // `init` holds the stored tab that IndexState starts from, so the right place is in view
    // before the event comes.
    const b = await bench({ ...signedIn, init: given.shown });
    const list = b.lists[given.kind];
    list.showsNewOrders = given.showsNew;
    list.scroll.atTop = given.atTop;
    list.replaces = given.replaces;
    // The catch-up at the opening is already in this number, hence the difference in the check
    // below.
    const reloadsBefore = list.reloads;
    b.stream.event('order-new', given.kind === 'takeaway' ? takeawayNew('12') : expressNew('7'));
    await settle();
    // A new order never re-reads the pages the list holds.
    expect([list.reads, list.reloads - reloadsBefore]).toEqual([expected.reads, 0]);
    expect(list.badge.count).toBe(expected.badge);
    expect(b.state.newOrderDots).toEqual(expected.dots);
    expect(overlay.snackbars.map((s) => [s.message, s.duration])).toEqual([['有新订单', 1500]]);
  });

  it('a burst shows one notice and reads three, then how many more', async () => {
    const b = await bench();
    // With readings left unfinished, the first order is still being spoken while the other four
    // queue up behind it.
    b.speech.instant = false;
    for (const id of ['1', '2', '3', '4', '5']) b.stream.event('order-new', takeawayNew(id));
    await settle();
    expect(overlay.snackbars).toHaveLength(1);
    // Four finishes for four readings: three orders, then the summary of the remaining 5 - 3 = 2.
    // The last finish shows that nothing follows the summary.
    for (let i = 0; i < 4; i++) {
      b.speech.finish();
      await settle();
    }
    expect(b.speech.spoken).toEqual([
      '新外卖订单，东校区麻辣烫，送到1号楼，3元',
      '新外卖订单，东校区麻辣烫，送到1号楼，3元',
      '新外卖订单，东校区麻辣烫，送到1号楼，3元',
      '还有2个新订单',
    ]);
  });

  it('reads nothing with the switch off', async () => {
    const b = await bench({ ...signedIn, newOrderSpeech: false });
    b.stream.event('order-new', expressNew('7'));
    await settle();
    expect(b.speech.spoken).toEqual([]);
    // The notice does not depend on the speech switch.
    expect(overlay.snackbars).toHaveLength(1);
  });

  it('an order outside the building the list is narrowed to is not the rider\'s business', async () => {
    const b = await bench({ ...signedIn, init: 1 });
    // Order 12 goes to another building and is dropped before badge, notice and read-out. Order 13
    // matches and, as express is the tab shown, is counted on the badge instead of being read into
    // the list.
    b.lists.takeaway.buildingFilter = '2号楼';
    b.stream.event('order-new', takeawayNew('12', '1号楼'));
    b.stream.event('order-new', takeawayNew('13', '2号楼'));
    await settle();
    expect(b.lists.takeaway.badge.count).toBe(1);
    expect(b.speech.spoken).toEqual(['新外卖订单，东校区麻辣烫，送到2号楼，3元']);
  });
});

describe('WorkbenchFeed: an order taken', () => {
  it('leaves its list and its badge, is not read, and the dot goes with the last one', async () => {
    const b = await bench({ ...signedIn, init: 1 });
    // Order 12 stays in mid-reading, so 13 is still waiting when it is taken and can leave the
    // queue unspoken.
    b.speech.instant = false;
    b.stream.event('order-new', takeawayNew('12'));
    b.stream.event('order-new', takeawayNew('13'));
    await settle();
    expect([b.lists.takeaway.badge.count, b.state.newOrderDots[0]]).toEqual([2, true]);
    b.stream.event('order-gone', { kind: 'takeaway', orderId: '13' });
    await settle();
    b.speech.finish();
    await settle();
    expect(b.speech.spoken).toHaveLength(1);
    expect(b.lists.takeaway.removed).toEqual(['13']);
    // Order 12 is still on the badge, so the count is 1 and the dot stays; it goes out when the
    // count reaches 0.
    expect(b.state.newOrderDots[0]).toBe(true);
    b.stream.event('order-gone', { kind: 'takeaway', orderId: '12' });
    await settle();
    expect([b.lists.takeaway.badge.count, b.state.newOrderDots[0]]).toEqual([0, false]);
    // The other kind's list is not touched.
    expect(b.lists.express.removed).toEqual([]);
  });
});

describe('WorkbenchFeed: catching up', () => {
  it('each granted stream reloads once every list that shows its new orders from the top', async () => {
    const b = await bench(signedIn, ({ lists }) => {
      lists.express.scroll.atTop = false;
    });
    expect([b.lists.takeaway.reloads, b.lists.express.reloads]).toEqual([1, 0]);
    const next = new TestStream();
    // Queued before the first stream ends, because the feed connects again by itself.
    b.api.answers.push(granted(next));
    b.stream.end();
    // Real time passes here: the wait has to outlast the feed's pause before it connects again.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(b.api.calls).toHaveLength(2);
    expect([b.lists.takeaway.reloads, b.lists.express.reloads]).toEqual([2, 0]);
  });

  it('showing a place whose list waits with new orders reads its end for them', async () => {
    const b = await bench({ ...signedIn, init: 0 });
    b.stream.event('order-new', expressNew('7'));
    await settle();
    const before = b.lists.express.reloads;
    expect(b.lists.express.reads).toBe(0);
    // Two separate steps: `setCurrentIndex` puts out the dot, and `placeShown` has the list read
    // its end, which empties the badge. Without the second the badge would stay at 1.
    runInAction(() => b.state.setCurrentIndex(1));
    b.feed.placeShown(1);
    await settle();
    expect([b.lists.express.reads, b.lists.express.reloads - before]).toEqual([1, 0]);
    expect(b.state.newOrderDots[1]).toBe(false);
    expect(b.lists.express.badge.count).toBe(0);
  });
});
