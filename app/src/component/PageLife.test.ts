// A rider on a weak connection presses back while a request is on its way. When the answer lands
// later it must not open a page over the one the rider went back to, nor leave the overlay up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../core/navigator';
import { overlay } from '../core/overlay';
import { registry } from '../core/registry';
import { ApiClient } from '../net/ApiClient';
import { freshServices } from '../test/fakes';
import { FakeApi, type Reply } from '../test/FakeApi';
import { FindPasswordLogic } from '../page/find-password/FindPasswordLogic';
import { ModifyPhoneLogic } from '../page/modify-phone/ModifyPhoneLogic';
import { MineLogic } from '../page/mine/MineLogic';
import { RegistryLogic } from '../page/registry/RegistryLogic';
import { UnRegistryLogic } from '../page/un-registry/UnRegistryLogic';
import { VerifyFindPasswordLogic } from '../page/verify-find-password/VerifyFindPasswordLogic';
import { VerifyOldPhoneLogic } from '../page/verify-old-phone/VerifyOldPhoneLogic';
import { VerifyRegistryLogic } from '../page/verify-registry/VerifyRegistryLogic';
import { AuthAliLogic } from '../page/auth-ali/AuthAliLogic';
import { BalanceStatementLogic } from '../page/balance-statement/BalanceStatementLogic';
import { OrderTotalLogic } from '../page/order-total/OrderTotalLogic';
import { PersonInfoLogic } from '../page/person-info/PersonInfoLogic';
import { answer, held, OrderTestApi } from '../test/orderTestApi';

const PHONE = '13912345678';
let api: FakeApi;

// Timers fire only when a test advances them, which lets the tests place the rider's back press
// exactly between a request and its answer. The stack starts as 'Below' with 'Current' on top, so
// one back press has a page to return to.
beforeEach(async () => {
  vi.useFakeTimers();
  await freshServices({ token: 't', refreshToken: 'r', riderId: '7' });
  api = new FakeApi();
  // The factory hands out the same `api` object the tests script, so a request sent by a
  // controller can be found and answered through `api.held`.
  registry.put(ApiClient, () => api, null);
  // The page the rider goes back to, and the page the request was started on.
  for (const name of ['Below', 'Current']) void navigator.push(Object.assign(() => null, { displayName: name }), { transition: 'none' });
});
afterEach(() => vi.useRealTimers());

/** The rider presses back: the page's route goes, and with it the controller. */
function pressBack(close: () => void): void {
  // The route goes first and the controller closes second. Both steps are needed: popping the
  // route alone would not tell the controller, in these tests, that its page has gone.
  navigator.back();
  close();
}

interface Case {
  name: string;
  path: string;
  /**
   * A held reply is excluded because the request is already being held when this value is handed
   * over; it has to be something that ends the request.
   */
  answer: Exclude<Reply, { hold: true }>;
  /** Starts the request on a fresh controller and returns how the page closes. */
  start: () => { request: Promise<void>; close: () => void };
}

const cases: Case[] = [
  {
    name: 'registration code', path: '/getRegistryVerifyCode', answer: { data: null },
    // `start` builds its controller inside the test, not while the table is read, so it meets the
    // services that `beforeEach` has just set up.
    start: () => {
      const logic = new RegistryLogic();
      logic.setPhone(PHONE);
      return { request: logic.register(true), close: () => logic.onClose() };
    },
  },
  {
    name: 'reset code', path: '/getFindPasswordVerify', answer: { data: null },
    start: () => {
      const logic = new FindPasswordLogic();
      logic.onInit();
      logic.setPhone(PHONE);
      return { request: logic.next(), close: () => logic.onClose() };
    },
  },
  {
    name: 'reset code already sent', path: '/getFindPasswordVerify', answer: { refuse: '验证码已发送' },
    // A refusal is a separate way for the request to end, so it needs its own row: the stack must
    // stay untouched on this path as well as on the successful one above.
    start: () => {
      const logic = new FindPasswordLogic();
      logic.onInit();
      logic.setPhone(PHONE);
      return { request: logic.next(), close: () => logic.onClose() };
    },
  },
  {
    name: 'reset code check', path: '/verifyCode', answer: { data: null },
    // This controller is driven by `open` and `leave` instead of `onInit` and `onClose`, and
    // entering the four digits already returns the request; there is no separate submit call as in
    // the old number check.
    start: () => {
      const logic = new VerifyFindPasswordLogic(PHONE);
      logic.open();
      return { request: logic.onCodeChanged('1234'), close: () => logic.leave() };
    },
  },
  {
    name: 'old number check', path: '/verifyOldPhone', answer: { data: null },
    start: () => {
      const logic = new VerifyOldPhoneLogic(PHONE);
      logic.onCodeChanged('1234');
      return { request: logic.verifyOldPhone(), close: () => logic.onClose() };
    },
  },
  {
    name: 'cancellation code', path: '/getUnRegistryVerify', answer: { data: { phone: PHONE } },
    start: () => {
      const logic = new UnRegistryLogic();
      return { request: logic.startCancellation(), close: () => logic.onClose() };
    },
  },
];

describe('an answer that lands after the rider went back', () => {
  it.each(cases)('$name opens no page over the one the rider went back to', async ({ path, answer, start }) => {
    // The reply stays open until the test calls the matching entry of `api.held`, which stands for
    // the slow connection.
    api.reply(path, { hold: true });
    const { request, close } = start();
    // Advancing by 0 ms moves no clock time but lets pending promise steps run, so the request has
    // reached the client and `api.held[0]` exists before the rider goes back.
    await vi.advanceTimersByTimeAsync(0);
    pressBack(close);
    api.held[0](answer);
    await request;
    // A page could also be opened in a step that follows the request's own promise, so pending
    // work is drained once more before the stack is read.
    await vi.advanceTimersByTimeAsync(0);
    // The back press removed 'Current', which leaves one name. A push made by the late answer
    // would show up as a second name after 'Below'.
    expect(navigator.routes.map((r) => r.name)).toEqual(['Below']);
  });

  // These rows carry no answer of their own, since the test is about the overlay and sends `{
  // data: null }` for each of them.
  it.each([
    { name: 'old number check', path: '/verifyOldPhone', start: () => {
      const logic = new VerifyOldPhoneLogic(PHONE);
      logic.onCodeChanged('1234');
      return { request: logic.verifyOldPhone(), close: () => logic.onClose() };
    } },
    { name: 'new number code', path: '/getModifyPhoneVerifyCode', start: () => {
      const logic = new ModifyPhoneLogic();
      logic.onPhoneChanged(PHONE);
      return { request: logic.getModifyPhoneVerifyCode(), close: () => logic.onClose() };
    } },
    { name: 'balance', path: '/getRiderBalance', start: () => {
      const logic = new MineLogic();
      return { request: logic.getRiderBalance(), close: () => logic.onClose() };
    } },
    { name: 'day figures', path: '/getRiderDayIncomeAndCompletedOrderNumber', start: () => {
      const logic = new OrderTotalLogic();
      return { request: logic.getIncomeAndOrderCompletedNumber(), close: () => logic.onClose() };
    } },
    { name: 'balance records', path: '/getRiderBalanceRecord', start: () => {
      const logic = new BalanceStatementLogic();
      // The value the list load resolves to is dropped; the test only needs to know when the
      // request has ended.
      return { request: logic.getBalanceRecordList().then(() => undefined), close: () => logic.onClose() };
    } },
    { name: 'withdrawal', path: '/riderWithdrawToAlipay', start: () => {
      // The amount of 1 lies within the balance of 5 given to the controller, and the overlay
      // check below relies on the withdrawal really being started.
      const logic = new AuthAliLogic({ balance: 5 }, undefined, {} as never);
      logic.onAmountChanged('1');
      return { request: logic.withdraw(), close: () => logic.onClose() };
    } },
  ])('$name: the loading overlay goes with the page, and stays gone', async ({ path, start }) => {
    api.reply(path, { hold: true });
    const { request, close } = start();
    await vi.advanceTimersByTimeAsync(0);
    // Proves that the overlay was up before the back press. Without this, a page that never showed
    // one would pass the null check further down.
    expect(overlay.loadingText).not.toBeNull();
    pressBack(close);
    // Checked before the answer is released, so it must be the closing of the page that takes the
    // overlay down, not the end of the request.
    expect(overlay.loadingText).toBeNull();
    // The page the rider is on now puts up an overlay of its own; the late answer leaves it alone.
    overlay.loading.show('加载中...');
    api.held[0]({ data: null });
    await request;
    // `PageLife.end` clears `showsLoading`, so a later `dismissLoading` from the same page returns
    // early. If it dismissed without that flag, the text would be null here and the rider's
    // current page would lose its overlay.
    expect(overlay.loadingText).toBe('加载中...');
  });

  it('a resend answered after the code page closed starts no countdown', async () => {
    const logic = new VerifyRegistryLogic(PHONE);
    logic.open();
    // Five minutes are let pass so that the first countdown has run out. The next line pins this
    // down, because a countdown still running from `open` would make the final checks meaningless.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(logic.countdown.seconds).toBe(0);
    api.reply('/getRegistryVerifyCode', { hold: true });
    // Nothing is awaited between this call and the use of `api.held[0]`, so the test also relies
    // on `resend` reaching the client before its first pause.
    const resend = logic.resend();
    logic.leave();
    api.held[0]({ data: null });
    await resend;
    expect(logic.countdown.running).toBe(false);
    // Looks past the controller's own flag: a ticking timer left behind after the page closed
    // would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// The rider goes back while a page's first load is still on its way and opens the page again. The
// client drops both requests when a second one to a path starts while the first is under way, so
// the new copy of the page must not send while the old copy's request to that path still runs.
describe('a page opened again while its previous copy is still loading', () => {
  // Hides the differing method names of the controllers, so that one test body can open, close and
  // read any of the five pages.
  interface Copy {
    open: () => void;
    close: () => void;
    /** What the page shows of its data. */
    shown: () => unknown;
  }

  interface ReopenCase {
    name: string;
    /** Each path the page loads, with the answer the second copy gets. */
    answers: Record<string, unknown>;
    /**
     * Called twice in a test, and must build a new controller each time; the old and the new copy
     * may not share state, or the new one could show data it never loaded.
     */
    copy: () => Copy;
    shows: unknown;
  }

  const reopenCases: ReopenCase[] = [
    {
      name: 'mine',
      answers: { '/getTodayIncomeAndCompletedOrderNumber': { income: 12.5, completedOrderNumber: 4 }, '/getRiderBalance': { balance: 3 } },
      // Two paths feed this page, and `shown` takes one value from each: 4 from the day's figures
      // and 3 from the balance. The result matches only if both loads of the new copy got through.
      copy: () => {
        const logic = new MineLogic();
        return { open: () => logic.onReady(), close: () => logic.onClose(),
          shown: () => [logic.state.dayIncomeAndCompletedOrderNumber.completedOrderNumber, logic.state.balance] };
      },
      shows: [4, 3],
    },
    {
      name: 'order totals',
      answers: { '/getRiderDayIncomeAndCompletedOrderNumber': { income: 8, completedOrderNumber: 2 }, '/getOrderListByTime': [{ orderId: 'T1', price: 3 }, { orderId: 'T2', price: 4 }] },
      // The order ids are read as well as the count, so the list load has to arrive along with the
      // figures.
      copy: () => {
        const logic = new OrderTotalLogic();
        return { open: () => logic.onReady(), close: () => logic.onClose(),
          shown: () => [logic.state.dayIncomeAndCompletedOrderNumber.completedOrderNumber, logic.state.takeawayOrders.map((o) => o.orderId)] };
      },
      shows: [2, ['T1', 'T2']],
    },
    {
      name: 'balance statement',
      answers: { '/getRiderBalanceRecord': [{ money: 5, createTime: 't0' }] },
      copy: () => {
        const logic = new BalanceStatementLogic();
        return { open: () => logic.onReady(), close: () => logic.onClose(), shown: () => logic.state.records.map((r) => r.money) };
      },
      shows: [5],
    },
    {
      name: 'withdrawal account',
      answers: { '/getRiderAliInfo': { aliAvatar: 'ali/a.png', aliNickname: '小林', hasAuthAli: true } },
      copy: () => {
        const logic = new AuthAliLogic({ balance: 5 }, undefined, {} as never);
        return { open: () => logic.onReady(), close: () => logic.onClose(), shown: () => [logic.state.aliNickname, logic.state.hasAuthAli] };
      },
      shows: ['小林', true],
    },
    {
      name: 'person info',
      answers: { '/getRiderPersonInfo': { riderName: '李四', riderPhone: '13800001111', schoolName: '示范大学' } },
      // This page starts its load in `onInit`, whereas the four above do so in `onReady`.
      copy: () => {
        const logic = new PersonInfoLogic();
        return { open: () => logic.onInit(), close: () => logic.onClose(), shown: () => [logic.state.riderPhone, logic.state.schoolName] };
      },
      shows: ['13800001111', '示范大学'],
    },
  ];

  /** The real client aborts a request already handed over; one still before that cannot be. */
  const clients = [
    { client: 'the old request is cancelled', make: () => new OrderTestApi() },
    { client: 'the old request cannot be cancelled yet', make: () => Object.assign(new OrderTestApi(), { cancelRequest: () => undefined }) },
  ];

  // The five pages run against both clients, ten tests in all. With the first client the old
  // request ends when its page closes; with the second, `cancelRequest` does nothing and the new
  // copy has to wait for the release.
  describe.each(clients)('$client', ({ make }) => {
    let orderApi: OrderTestApi;

    beforeEach(() => {
      // A client is made per test, so scripted replies and recorded paths start empty. `PageLife`
      // also keeps its queues per client, so no load from an earlier test can hold up a path.
      orderApi = make();
      // The outer `beforeEach` has already registered the FakeApi, and that entry has to make way
      // for this client.
      registry.delete(ApiClient);
      registry.put(ApiClient, () => orderApi, null);
    });

    it.each(reopenCases)('$name: the new copy shows its own answer', async ({ answers, copy, shows }) => {
      const releases: Array<() => void> = [];
      for (const [path, data] of Object.entries(answers)) {
        // The first copy's request is answered late, with the same data, after the page went.
        const first = held(data);
        releases.push(first.release);
        // Replies are given in order: the first copy's request gets the held one and the second
        // copy's request the immediate one.
        orderApi.on(path, first.reply, answer(data));
      }
      const before = copy();
      before.open();
      await vi.advanceTimersByTimeAsync(0);
      // Closing happens while the first replies are still held, so the old copy's loads are under
      // way when the new copy opens.
      before.close();
      const after = copy();
      after.open();
      await vi.advanceTimersByTimeAsync(0);
      // Released only after the new copy has asked for its data. A load sent without waiting would
      // by then have met the old request on the same path.
      for (const release of releases) release();
      await vi.advanceTimersByTimeAsync(0);
      expect(after.shown()).toEqual(shows);
      // Every path was asked twice, once by each copy, and nothing is left under way.
      expect([...orderApi.paths()].sort()).toEqual(Object.keys(answers).flatMap((path) => [path, path]).sort());
      expect(overlay.loadingText).toBeNull();
    });
  });

  it('a load is not sent at all when the page went while it waited for the path', async () => {
    // Cancelling is switched off so that the first load keeps the path occupied after its page
    // closes; otherwise the second load would not have to wait.
    const api2 = Object.assign(new OrderTestApi(), { cancelRequest: () => undefined });
    registry.delete(ApiClient);
    registry.put(ApiClient, () => api2, null);
    const first = held({ balance: 1 });
    // Only one reply is scripted, because the second controller is expected never to send.
    api2.on('/getRiderBalance', first.reply);
    const before = new MineLogic();
    void before.getRiderBalance();
    await vi.advanceTimersByTimeAsync(0);
    before.onClose();
    const after = new MineLogic();
    void after.getRiderBalance();
    await vi.advanceTimersByTimeAsync(0);
    // The second page goes while its load is still queued. This has to come before the release,
    // since `PageLife` tests `gone` when the load's turn arrives.
    after.onClose();
    first.release();
    await vi.advanceTimersByTimeAsync(0);
    // One entry means that only the first controller's request went out; the queued load was
    // dropped when its turn came.
    expect(api2.paths()).toEqual(['/getRiderBalance']);
  });

  it('closing the withdrawal page does not cancel a withdrawal on its way', async () => {
    const api2 = new OrderTestApi();
    registry.delete(ApiClient);
    registry.put(ApiClient, () => api2, null);
    // Registered so that the effect of the withdrawal can be read from outside the closed page.
    const mine = registry.put(MineLogic, () => new MineLogic(), null);
    const sent = held(null);
    // This client keeps its own `cancelRequest`, unlike the one in the test above, so that a
    // cancel sent on closing would have an effect.
    api2.on('/riderWithdrawToAlipay', sent.reply);
    const logic = new AuthAliLogic({ balance: 5 }, undefined, {} as never);
    logic.onAmountChanged('1.5');
    const withdrawal = logic.withdraw();
    await vi.advanceTimersByTimeAsync(0);
    logic.onClose();
    sent.release();
    await withdrawal;
    // The balance of 5 less the 1.5 withdrawn gives 3.5, although the page was closed before the
    // answer came. A cancelled request would leave the rider with an outdated balance.
    expect(mine.state.balance).toBe(3.5);
  });
});
