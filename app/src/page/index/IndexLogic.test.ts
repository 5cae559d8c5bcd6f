/*
 * Checks how the workbench logic keeps the online chip, the server and the two order lists in
 * step, with replies scripted per path. Services and the scripted client must be in the registry
 * before the logic is built, because its constructor looks them up there. Registering the logic
 * with registry.put also runs its onInit, which asks for the online state and the notification
 * setting; a plain new IndexLogic() skips that, so only the calls a test makes are recorded.
 * Replies wrapped in held wait for release, which lets a test fix the order in which an ask and a
 * switch finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { ApiClient } from '../../net/ApiClient';
import { WebPushSdk } from '../../platform/push';
import { RiderOrderType } from '../../record/RiderOrderType';
import { freshServices, MemoryStorage, type FakeApp } from '../../test/fakes';
import { ExpressageOrderLogic } from './expressage-order/ExpressageOrderLogic';
import { TakeawayOrderLogic } from './takeaway-order/TakeawayOrderLogic';
import { IndexLogic } from './IndexLogic';
import { answer, held, noAnswer, ScriptedApi, refuse, type Reply } from '../../test/ScriptedApi';
import { takeawayItems } from '../../test/orderItems';
import { FeedApi, granted, TestStream } from '../../test/feedStream';

/**
 * A push SDK whose notification query returns the promise a test hands in, so it can say yes, say
 * no or reject.
 */
class PushWithAnswer extends WebPushSdk {
  constructor(private readonly enabled: Promise<boolean>) {
    super(new MemoryStorage());
  }
  override isNotificationEnabled(): Promise<boolean> {
    return this.enabled;
  }
}

/**
 * The stored values have to be in place before the logic exists, since its state takes its
 * starting values from the store. Notifications count as enabled by default, which keeps the
 * prompt dialog out of tests that are not about it.
 */
async function setUp(stored: Record<string, string | boolean | number> = {}, notifications: Promise<boolean> = Promise.resolve(true)) {
  const services = await freshServices(stored, { push: new PushWithAnswer(notifications) });
  const api = new ScriptedApi();
  registry.put(ApiClient, () => api, null);
  return { ...services, api };
}

/**
 * A timer callback runs only once the queue of promise callbacks is empty, so replies that were
 * ready have been handled by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('IndexLogic start', () => {
  // onInit does not run here, so both values come from the store alone: false and tab 0 when it is
  // empty, otherwise isOnline and the tab kept under init.
  it.each([
    ['an empty store', {}, false, 0],
    ['a rider who was online on the express tab', { isOnline: true, init: 1 }, true, 1],
  ])('starts from %s', async (_name, stored, online, index) => {
    const { api } = await setUp(stored);
    api.on('/getRiderIsOnline', noAnswer);
    const logic = new IndexLogic();
    expect([logic.state.isOnline, logic.state.currentIndex]).toEqual([online, index]);
  });

  // Only a real boolean is shown and written to the store; the text 'true' does not count as one.
  // In the last four cases the store keeps what it had, which is why a stored true survives an
  // answer without data.
  it.each<[string, Record<string, boolean>, Reply, boolean, boolean | undefined]>([
    ['online', {}, answer({ isOnline: true }), true, true],
    ['offline over a stored online', { isOnline: true }, answer({ isOnline: false }), false, false],
    ['a text instead of a boolean', {}, answer({ isOnline: 'true' }), false, undefined],
    ['no data, stored online kept', { isOnline: true }, answer(null), true, true],
    ['no answer', {}, noAnswer, false, undefined],
    ['a refusal', {}, refuse('异地登录'), false, undefined],
  ])('"/getRiderIsOnline" answering %s', async (_name, stored, reply, online, storedAfter) => {
    const { api, preferences } = await setUp(stored);
    api.on('/getRiderIsOnline', reply);
    const logic = registry.put(IndexLogic, () => new IndexLogic());
    await settle();
    expect(api.calls).toEqual([{ path: '/getRiderIsOnline', data: undefined }]);
    expect([logic.state.isOnline, preferences.stored('isOnline')]).toEqual([online, storedAfter]);
  });

  it('asks again when the rider comes back to the app, once at a time, and stops when the workbench goes', async () => {
    const { api, platform } = await setUp({ isOnline: true });
    const app = platform.app as FakeApp;
    api.on('/getRiderIsOnline', answer({ isOnline: true }));
    const logic = registry.put(IndexLogic, () => new IndexLogic());
    await settle();
    // Switched off by the operator while the rider was away.
    api.on('/getRiderIsOnline', answer({ isOnline: false }));
    // Leaving the app asks nothing. Of the two returns, the second finds the first one's ask still
    // on its way and shares its answer, so the total is the start's ask plus one.
    for (const handler of app.activeHandlers) handler(false);
    for (const handler of app.activeHandlers) handler(true);
    for (const handler of app.activeHandlers) handler(true);
    await settle();
    expect(api.calls.filter((c) => c.path === '/getRiderIsOnline')).toHaveLength(2);
    expect(logic.state.isOnline).toBe(false);
    // Deleting the logic runs onClose, which has to take its handler off the app; a handler left
    // behind would go on asking for a workbench that is gone.
    registry.delete(IndexLogic);
    expect(app.activeHandlers).toHaveLength(0);
  });

  // Each case needs its own guard. At the start, the ask began with switchesMade at 0 and finds it
  // at 1, although the switch itself is finished. On return, the ask begins after the switch, so
  // switchesMade is 1 before and after, and only switchesUnderWay, still 1, shows that the answer
  // may be older than the choice.
  it.each([
    ['the start\'s ask, answered after the switch', 'start'],
    ['an ask on return to the app while the switch is on its way', 'return'],
  ])('an online state read before the rider\'s switch reached the server leaves the chip on the choice: %s', async (_name, ask) => {
    const { api, preferences, platform } = await setUp();
    const app = platform.app as FakeApp;
    const stale = held(answer({ isOnline: false }));
    const update = held(answer(null));
    api.on('/updateRiderIsOnline', update).on('/getOrderList', answer([])).on('/getExpressageWaitToReceiveOrderList', answer([]));
    // Replies to one path are used in turn: on return, the start's ask gets its false at once and
    // the held reply goes to the second ask.
    if (ask === 'start') api.on('/getRiderIsOnline', stale);
    else api.on('/getRiderIsOnline', answer({ isOnline: false }), stale);
    const logic = registry.put(IndexLogic, () => new IndexLogic());
    await settle();
    const switched = logic.chooseOnline(true, () => {});
    if (ask === 'start') {
      update.release();
      await switched;
    } else {
      for (const handler of app.activeHandlers) handler(true);
      await settle();
    }
    stale.release();
    await settle();
    update.release();
    await switched;
    // A switch does not write the isOnline preference; an accepted answer to /getRiderIsOnline
    // does. So nothing is stored in the start case, and in the return case the false from the
    // first ask is still there.
    expect([logic.state.isOnline, preferences.stored('isOnline') ?? 'not stored']).toEqual([true, ask === 'start' ? 'not stored' : false]);
    // A later ask, with no switch in between, is believed again.
    api.on('/getRiderIsOnline', answer({ isOnline: false }));
    for (const handler of app.activeHandlers) handler(true);
    await settle();
    expect(logic.state.isOnline).toBe(false);
  });

  it.each([[false, ['MyAmazingCustomPopup']], [true, []]])('notifications enabled %s → dialogs %j', async (enabled, dialogs) => {
    const { api } = await setUp({}, Promise.resolve(enabled));
    api.on('/getRiderIsOnline', noAnswer);
    registry.put(IndexLogic, () => new IndexLogic());
    await settle();
    expect(navigator.routes.filter((r) => r.kind === 'dialog').map((r) => r.name)).toEqual(dialogs);
  });

  it('a failing notification query opens nothing and does not stop the start', async () => {
    // A failed query is not taken as notifications being off, so no prompt opens. The online ask
    // does not wait for the query and still turns the chip on.
    const { api } = await setUp({}, Promise.reject(new Error('sdk gone')));
    api.on('/getRiderIsOnline', answer({ isOnline: true }));
    const logic = registry.put(IndexLogic, () => new IndexLogic());
    await settle();
    expect([navigator.routes.length, logic.state.isOnline]).toEqual([0, true]);
  });

  it('the chosen tab is remembered as "init"', async () => {
    const { api, preferences } = await setUp();
    api.on('/getRiderIsOnline', noAnswer);
    const logic = new IndexLogic();
    logic.exchangeBottomIndex(1);
    await settle();
    expect([logic.state.currentIndex, preferences.stored('init')]).toEqual([1, 1]);
  });
});

describe('IndexLogic online switch', () => {
  // With nothing stored the rider begins offline, whatever the helper's name suggests. Both order
  // logics are registered because the switch looks for them in the registry, and both are moved
  // off their first views so that a reset to NEW_ORDER and index 0 can be seen.
  async function online(stored: Record<string, boolean> = {}) {
    const ctx = await setUp(stored);
    const logic = new IndexLogic();
    const takeaway = registry.put(TakeawayOrderLogic, () => new TakeawayOrderLogic());
    const express = registry.put(ExpressageOrderLogic, () => new ExpressageOrderLogic());
    takeaway.riderOrderType = RiderOrderType.DELIVERY_ORDER;
    express.index = 3;
    return { ...ctx, logic, takeaway, express };
  }

  it('going online: notice, both lists reloaded on their first views; the stored flag stays', async () => {
    const { api, logic, takeaway, express, preferences } = await online();
    api.on('/updateRiderIsOnline', answer(null)).on('/getOrderList', answer([])).on('/getExpressageWaitToReceiveOrderList', answer([]));
    const close = vi.fn();
    await logic.chooseOnline(true, close);
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    // The order counts: the server hears of the switch first, and the lists are asked for only
    // after it has answered, each from page 0.
    expect(api.calls).toEqual([
      { path: '/updateRiderIsOnline', data: { isOnline: true } },
      { path: '/getOrderList', data: { page: 0, size: 10, buildingId: 0 } },
      { path: '/getExpressageWaitToReceiveOrderList', data: { buildingId: 0, page: 0, size: 10 } },
    ]);
    expect(overlay.currentSnackbar).toMatchObject({ title: '提示', message: '操作成功，当前处于上线中', tone: 'success' });
    expect([takeaway.riderOrderType, express.state.index, logic.state.isOnline]).toEqual([RiderOrderType.NEW_ORDER, 0, true]);
    expect(preferences.stored('isOnline')).toBeUndefined();
  });

  it('going online while the lists\' first pages are on their way fills both lists', async () => {
    const { api, logic, takeaway, express } = await online();
    const firstShow = held(answer(takeawayItems(1, 1)));
    const firstExpress = held(answer([]));
    api
      .on('/getOrderList', firstShow, answer(takeawayItems(2, 30)))
      .on('/getExpressageWaitToReceiveOrderList', firstExpress, answer([{ orderId: 'e1', orderPackageNumber: 1, cost: 2 }]))
      .on('/updateRiderIsOnline', answer(null));
    // Back to the first views, so that the requests on their way are for the same lists the switch
    // will reload.
    takeaway.riderOrderType = RiderOrderType.NEW_ORDER;
    express.index = 0;
    const shown = [takeaway.refreshOrderList(), express.refreshExpressageOrderList()];
    await logic.chooseOnline(true, () => {});
    // The old first pages arrive only after the switch has called for its reloads. The lists must
    // end up with the reloaded orders, t30 and t31 from takeawayItems(2, 30) and e1, not with what
    // the earlier requests bring.
    firstShow.release();
    firstExpress.release();
    await Promise.all(shown);
    await settle();
    expect(takeaway.state.orderList.map((o) => o.orderId)).toEqual(['t30', 't31']);
    expect(express.state.waitToReceiveOrderList.map((o) => o.orderId)).toEqual(['e1']);
  });

  it('a switch made while the one before is on its way follows it; one taken back meanwhile is not sent', async () => {
    const { api, logic } = await online();
    const first = held(answer(null));
    api.on('/updateRiderIsOnline', first, answer(null)).on('/getOrderList', answer([])).on('/getExpressageWaitToReceiveOrderList', answer([]));
    // chooseOnline changes the state before its first await, so both choices are made before any
    // reply. The second request waits behind the held one and is still wanted when its turn comes,
    // because the chip then says offline.
    const switches = [logic.chooseOnline(true, () => {}), logic.chooseOnline(false, () => {})];
    first.release();
    await Promise.all(switches);
    await settle();
    expect(api.calls.filter((c) => c.path === '/updateRiderIsOnline').map((c) => c.data)).toEqual([{ isOnline: true }, { isOnline: false }]);
    expect(logic.state.isOnline).toBe(false);

    const again = held(answer(null));
    // Empties the recorded calls in place, so the count below covers the second round alone.
    api.calls.splice(0);
    api.on('/updateRiderIsOnline', again, answer(null)).on('/getOrderList', answer([])).on('/getExpressageWaitToReceiveOrderList', answer([]));
    // The chip ends on online. When the middle request gets its turn, its false no longer matches
    // the chip and it is dropped; the third matches and goes out, which leaves two requests that
    // both say true.
    const flips = [logic.chooseOnline(true, () => {}), logic.chooseOnline(false, () => {}), logic.chooseOnline(true, () => {})];
    again.release();
    await Promise.all(flips);
    await settle();
    expect(api.calls.filter((c) => c.path === '/updateRiderIsOnline').map((c) => c.data)).toEqual([{ isOnline: true }, { isOnline: true }]);
    expect(logic.state.isOnline).toBe(true);
  });

  it('going offline: notice ending "下线中" and no list request', async () => {
    const { api, logic } = await online({ isOnline: true });
    api.on('/updateRiderIsOnline', answer(null));
    await logic.chooseOnline(false, () => {});
    await settle();
    expect(api.paths()).toEqual(['/updateRiderIsOnline']);
    expect(overlay.currentSnackbar?.message).toBe('操作成功，当前处于下线中');
  });

  // A refusal is thrown and a missing answer is returned, but both leave updateRiderIsOnline
  // before the notice and the reloads. Neither one turns the chip back.
  it.each([['refused', refuse('账号未审核')], ['unanswered', noAnswer]])('a %s switch keeps the choice, no notice, no reload', async (_name, reply) => {
    const { api, logic } = await online();
    api.on('/updateRiderIsOnline', reply);
    await logic.chooseOnline(true, () => {});
    await settle();
    expect([api.paths(), overlay.currentSnackbar, logic.state.isOnline]).toEqual([['/updateRiderIsOnline'], undefined, true]);
  });

  it('choosing the current state does nothing', async () => {
    const { api, logic } = await online({ isOnline: true });
    const close = vi.fn();
    await logic.chooseOnline(true, close);
    // The early return comes before closeDialog, so the callback is left uncalled along with the
    // request.
    expect([api.calls.length, close.mock.calls.length]).toEqual([0, 0]);
  });

  it('going online without order pages registered does not fail', async () => {
    const { api } = await setUp();
    const logic = new IndexLogic();
    api.on('/updateRiderIsOnline', answer(null));
    // Neither order logic is in the registry, so tryFind gives nothing and both reloads are
    // skipped.
    await logic.chooseOnline(true, () => {});
    expect(api.paths()).toEqual(['/updateRiderIsOnline']);
  });
});

describe('IndexLogic live feed', () => {
  // Plain requests are scripted as before, while streams go to a FeedApi that records them in its
  // own list, apart from api.calls.
  class StreamingApi extends ScriptedApi {
    readonly feed = new FeedApi();
    override openStream(path: string, signal: AbortSignal) {
      return this.feed.openStream(path, signal);
    }
  }

  it('opens once the workbench is on screen, for an online rider, and goes with the workbench', async () => {
    await freshServices({ token: 't', refreshToken: 'r', riderId: '7', isOnline: true });
    const api = new StreamingApi();
    registry.put(ApiClient, () => api, null);
    api.feed.answers.push(granted(new TestStream()));
    api.on('/getRiderIsOnline', noAnswer);
    const logic = registry.put(IndexLogic, () => new IndexLogic());
    expect(api.feed.calls).toEqual([]);
    logic.onReady();
    // The feed starts through whenIdle and a dynamic import, whose timing a single settle does not
    // cover, so the check is repeated until the stream has been asked for.
    await vi.waitFor(() => expect(api.feed.calls.map((c) => c.path)).toEqual(['/orderFeed']));
    registry.delete(IndexLogic);
    expect(api.feed.live).toBe(0);
  });

  it('the server holding the rider offline makes the chip ask again, unless the rider\'s own switch is on its way', async () => {
    await freshServices({ token: 't', refreshToken: 'r', riderId: '7', isOnline: true });
    const api = new StreamingApi();
    registry.put(ApiClient, () => api, null);
    api.on('/getRiderIsOnline', answer({ isOnline: true }), answer({ isOnline: false }));
    const logic = registry.put(IndexLogic, () => new IndexLogic());
    await settle();
    const update = held(answer(null));
    api.on('/updateRiderIsOnline', update);
    // The start's answer put the chip online. Off and on again leaves it online with
    // switchesUnderWay at 2, so the recheck asks nothing and the count stays at the start's one
    // ask.
    void logic.chooseOnline(false, () => {});
    void logic.chooseOnline(true, () => {});
    logic.recheckOnline();
    expect(api.paths().filter((p) => p === '/getRiderIsOnline')).toHaveLength(1);
    update.release();
    // The second switch goes out only after the first one's reply. Both must be finished, with
    // switchesUnderWay back at 0, before a recheck asks the server again.
    await settle();
    await settle();
    logic.recheckOnline();
    await settle();
    expect(api.paths().filter((p) => p === '/getRiderIsOnline')).toHaveLength(2);
    expect(logic.state.isOnline).toBe(false);
  });
});
