/*
 * Checks the loss and return of the phone's network from two sides. The first half renders the
 * real IndexPage, attaches a WorkbenchNetwork to its state with a stub in place of the feed, and
 * reads chip and banner from the DOM as the fake network changes. The second half leaves the page
 * out and calls `networkBack` on a real WorkbenchFeed under a fake clock, to prove that the lists
 * reload exactly once whether the stream opens, hangs or is not wanted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { registry } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { StepQueue } from '../../net/StepQueue';
import { ApiClient } from '../../net/ApiClient';
import { freshServices, FakeApp, FakeSpeech, MemoryFiles, MemoryPreferences, type FakeNetwork } from '../../test/fakes';
import { FeedApi, granted, TestStream } from '../../test/feedStream';
import { ScriptedApi } from '../../test/ScriptedApi';
import { SPService } from '../../util/SPService';
import { IndexLogic } from './IndexLogic';
import { IndexPage } from './IndexPage';
import { IndexState } from './IndexState';
import type { LiveOrderList } from './liveList';
import { NewOrderBadge } from './NewOrderBadge';
import { FEED_BACK_MS, WorkbenchFeed } from './WorkbenchFeed';
import { OFFLINE_BANNER_TEXT, WorkbenchNetwork } from './WorkbenchNetwork';

/**
 * `isOnline` seeds both the rider's switch and the server's last word in IndexState, so the two
 * start out equal.
 */
const signedIn = { token: 't', refreshToken: 'r', riderId: '7', isApproved: true, isOnline: true };

/** The workbench as drawn, its network watched by a feed that reloads the lists at once. */
async function workbench(stored: Record<string, string | boolean>, steps: string[] = [], startsDown = false) {
  const services = await freshServices(stored);
  // Set without an event and before WorkbenchNetwork is built, so its single read of
  // `connectivity` is what has to notice it.
  if (startsDown) (services.platform.network as FakeNetwork).kinds = ['none'];
  // Neither call gets an answer, so the server confirms nothing and the steps added below stay
  // waiting to be counted.
  const api = new ScriptedApi().on('/getRiderIsOnline', { noAnswer: 'noNetwork' }).on('/riderArrived', { noAnswer: 'noNetwork' });
  registry.put(ApiClient, () => api, null);
  for (const orderId of steps) {
    await services.steps.use((keeper) => keeper.add({ path: '/riderArrived', body: { orderId }, orderId, label: `#${orderId}`, name: '已送达', done: { title: '成功', message: '订单送达成功' } }));
  }
  const network = services.platform.network as FakeNetwork;
  const { container } = render(<IndexPage />);
  const logic = registry.find(IndexLogic);
  const reloads: number[] = [];
  // `push` returns the new length, which is at least 1, so `&&` goes on to run the reload: each
  // call is both recorded and carried out at once.
  const feed = { networkBack: (reload: () => void) => reloads.push(1) && reload() } as unknown as WorkbenchFeed;
  // The constructor learns the present state from a promise, so one microtask has to pass inside
  // `act` for the page to be redrawn with it. The instance need not be kept, as it puts itself
  // into `state.network`.
  await act(async () => {
    new WorkbenchNetwork(network, logic.state, feed);
    await Promise.resolve();
  });
  // Looked up afresh on each call, so a redraw cannot leave a test holding an old element.
  const chip = () => container.querySelector('.index-online-chip')!;
  const seen = () => ({
    chip: chip().querySelector('.index-online-label')?.textContent,
    greyed: chip().classList.contains('index-online-chip-down'),
    mark: chip().querySelector('[aria-label="无网络"]') !== null,
    banner: container.querySelector('.index-offline-banner-text')?.textContent ?? null,
    count: container.querySelector('.index-offline-banner-count')?.textContent ?? null,
  });
  return { logic, network, chip, seen, reloads };
}

afterEach(() => {
  registry.tryFind(StepQueue)?.keeper?.sender.stop();
});

describe('the workbench without network', () => {
  // The `chosen` rows set the rider's switch to true while the server's last word stays false.
  // Without network the chip shows the server's word, 下线中; with it, the rider's choice, 上线中.
  it.each<[string, Record<string, string | boolean>, string[], boolean, Partial<Record<'chosen', boolean>>, ReturnType<Awaited<ReturnType<typeof workbench>>['seen']>]>([
    ['network there', signedIn, [], true, {}, { chip: '上线中', greyed: false, mark: false, banner: null, count: null }],
    ['no network', signedIn, [], false, {}, { chip: '上线中', greyed: true, mark: true, banner: OFFLINE_BANNER_TEXT, count: null }],
    ['no network, two steps waiting', signedIn, ['t1', 't2'], false, {}, { chip: '上线中', greyed: true, mark: true, banner: OFFLINE_BANNER_TEXT, count: '2个操作待同步' }],
    ['no network, a rider offline', { ...signedIn, isOnline: false }, [], false, {}, { chip: '下线中', greyed: true, mark: true, banner: OFFLINE_BANNER_TEXT, count: null }],
    ['no network, a switch the server never confirmed', { ...signedIn, isOnline: false }, [], false, { chosen: true }, { chip: '下线中', greyed: true, mark: true, banner: OFFLINE_BANNER_TEXT, count: null }],
    ['network there, that switch shown as chosen', { ...signedIn, isOnline: false }, [], true, { chosen: true }, { chip: '上线中', greyed: false, mark: false, banner: null, count: null }],
  ])('%s', async (_case, stored, steps, connected, o, expected) => {
    const { logic, network, seen } = await workbench(stored, steps);
    act(() => {
      if (o.chosen !== undefined) logic.state.setOnline(o.chosen);
      network.setOnline(connected);
    });
    expect(seen()).toEqual(expected);
  });

  it('starts down when the phone has no network at start, and hears its return: banner gone, lists reloaded once', async () => {
    const { seen, reloads, network } = await workbench(signedIn, [], true);
    expect(seen().banner).toBe(OFFLINE_BANNER_TEXT);
    act(() => network.setOnline(true));
    // A repeated "connected" changes nothing, since `down` is already false: `reloads` keeps its
    // single entry.
    act(() => network.setOnline(true));
    expect([seen().banner, reloads]).toEqual([null, [1]]);
  });

  it('the chip opens nothing without network, and the online dialog again once it is back', async () => {
    const { network, chip } = await workbench(signedIn);
    act(() => network.setOnline(false));
    act(() => (chip() as HTMLElement).click());
    expect(navigator.routes.map((r) => r.name)).not.toContain('OnlineDialog');
    act(() => network.setOnline(true));
    // The chip's two-second guard passed the first tap: it is not a second one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2100)));
    act(() => (chip() as HTMLElement).click());
    expect(navigator.routes.map((r) => r.name)).toContain('OnlineDialog');
  });
});

/** A list as the feed sees it, counting the feed's quiet reloads. */
class FakeList implements LiveOrderList {
  showsNewOrders = true;
  readonly badge = new NewOrderBadge();
  /**
   * At its top, this list would be reloaded by an ordinary catch-up, so a count of 0 proves that
   * the catch-up was replaced.
   */
  readonly refreshController = { atTop: true } as unknown as LiveOrderList['refreshController'];
  buildingFilter = '';
  reloads = 0;
  refreshNewOrdersQuietly(): Promise<boolean> {
    this.reloads++;
    return Promise.resolve(true);
  }
  takeNewOrder(): Promise<boolean> {
    return Promise.resolve(true);
  }
  removeNewOrder(): void {}
}

describe('the live feed when the network is back', () => {
  let feed: WorkbenchFeed;
  beforeEach(() => {
    // Promises are left real; the feed's pauses and the time limit in `networkBack` run on the
    // faked timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    // Closed while the clock is still the fake one, so that timers are cleared by the same clock
    // that set them.
    feed.close();
    vi.useRealTimers();
  });

  // No `network` is passed, so the feed builds no WorkbenchNetwork and the tests call
  // `networkBack` themselves. One list serves both kinds, so an ordinary catch-up would count two
  // reloads.
  async function feedBench(stored = signedIn) {
    const store = new SPService(new MemoryPreferences(stored), new MemoryFiles());
    await store.init();
    const api = new FeedApi();
    const list = new FakeList();
    const state = new IndexState(store);
    feed = new WorkbenchFeed({ state, api: api as unknown as ApiClient, store, app: new FakeApp(), speech: new FakeSpeech(), recheckOnline: () => {}, list: () => list });
    return { api, list, state };
  }

  it('opens at once rather than after its pause, and the lists reload once it has opened, in place of its catching up', async () => {
    const { api, list } = await feedBench();
    // Five tries without network: the next is some 16 s away.
    await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 8_000);
    // The pauses double: tries fall at about 0, 1, 3, 7 and 15 s. The check asks for at least
    // four, not exactly five.
    const tries = api.calls.length;
    expect(tries).toBeGreaterThanOrEqual(4);
    // Has to be queued first, because `networkBack` connects at once.
    api.answers.push(granted(new TestStream()));
    let reloads = 0;
    feed.networkBack(() => reloads++);
    // Runs what is due now without moving the clock, so the one extra call cannot come from the
    // pause running out.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls.length).toBe(tries + 1);
    expect([reloads, list.reloads]).toEqual([1, 0]);
    // Twice the time limit goes by: the timer was cleared when the stream opened, so no second
    // reload follows.
    await vi.advanceTimersByTimeAsync(FEED_BACK_MS * 2);
    expect(reloads).toBe(1);
  });

  it('a feed that does not open within three seconds leaves the lists to reload then', async () => {
    const { api } = await feedBench();
    await vi.advanceTimersByTimeAsync(3_000);
    // A connection that neither opens nor fails, which leaves the time limit as the one thing that
    // can run the reload.
    api.otherwise = () => new Promise(() => {});
    let reloads = 0;
    feed.networkBack(() => reloads++);
    // At 2999 ms nothing has run yet; the one millisecond more below reaches the limit of 3000.
    await vi.advanceTimersByTimeAsync(FEED_BACK_MS - 1);
    expect(reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads).toBe(1);
  });

  it('without a feed to open (the rider offline) the lists reload at once', async () => {
    const { api } = await feedBench({ ...signedIn, isOnline: false });
    let reloads = 0;
    // The reload runs within this call, so no time has to be advanced, and no connection is tried.
    feed.networkBack(() => reloads++);
    expect([reloads, api.calls.length]).toEqual([1, 0]);
  });
});
