// A rider on a weak connection presses back while a request is on its way. When the answer lands
// later it must not open a page over the one the rider went back to, nor leave the overlay up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../core/navigator';
import { overlay } from '../core/overlay';
import { registry } from '../core/registry';
import { ApiClient } from '../net/ApiClient';
import { freshServices } from '../test/fakes';
import { answer, held, installScriptedApi, type ScriptedApi, type Settled } from '../test/ScriptedApi';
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
import { dayText } from '../page/order-total/dates';
import { trendPeriods } from '../page/order-total/incomeTrend';
import { PersonInfoLogic } from '../page/person-info/PersonInfoLogic';

const PHONE = '13912345678';
let api: ScriptedApi;

beforeEach(async () => {
  // Fake timers go in before the services and controllers exist, so timers these start later are
  // under the test's control and `getTimerCount` can count them.
  vi.useFakeTimers();
  await freshServices({ token: 't', refreshToken: 'r', riderId: '7' });
  api = installScriptedApi();
  // The page the rider goes back to, and the page the request was started on.
  for (const name of ['Below', 'Current']) void navigator.push(Object.assign(() => null, { displayName: name }), { transition: 'none' });
});
afterEach(() => vi.useRealTimers());

/** The rider presses back: the page's route goes, and with it the controller. */
function pressBack(close: () => void): void {
  // The route on top, "Current", is popped first and the controller is closed after it, which
  // leaves "Below" as the only route.
  navigator.back();
  close();
}

/**
 * One request whose answer arrives after its page has closed, with the path to hold and the answer
 * to give in the end.
 */
interface Case {
  name: string;
  path: string;
  answer: Settled;
  /** Starts the request on a fresh controller and returns how the page closes. */
  start: () => { request: Promise<void>; close: () => void };
}

const cases: Case[] = [
  {
    name: 'registration code', path: '/getRegistryVerifyCode', answer: { data: null },
    // `start` is a function so that the controller is built inside the test, after `beforeEach`
    // has set up the services and routes. A controller built along with this table would come
    // before them.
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
    start: () => {
      const logic = new FindPasswordLogic();
      logic.onInit();
      logic.setPhone(PHONE);
      return { request: logic.next(), close: () => logic.onClose() };
    },
  },
  {
    name: 'reset code check', path: '/verifyCode', answer: { data: null },
    start: () => {
      const logic = new VerifyFindPasswordLogic(PHONE);
      logic.open();
      // Entering the fourth digit starts the check by itself, so the promise of `onCodeChanged` is
      // the request to wait for.
      return { request: logic.onCodeChanged('1234'), close: () => logic.leave() };
    },
  },
  {
    name: 'old number check', path: '/verifyOldPhone', answer: { data: null },
    start: () => {
      const logic = new VerifyOldPhoneLogic(PHONE);
      // Here the code is only entered; the check is sent by the separate call below.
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
    // Held without an answer of its own: the request stays open until `api.release` supplies the
    // one from the case.
    api.on(path, held());
    const { request, close } = start();
    // Advancing by zero milliseconds runs the pending promise steps, so the request is really
    // under way before the rider goes back.
    await vi.advanceTimersByTimeAsync(0);
    pressBack(close);
    api.release(answer);
    // Waits until the controller has finished with the late answer. Checking the routes sooner
    // could pass before a page had the chance to open.
    await request;
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.routes.map((r) => r.name)).toEqual(['Below']);
  });

  // Requests that put up the loading overlay. They are kept apart from the table above because the
  // check here is about the overlay and not about the routes.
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
      // The list call resolves with a value; dropping it gives this entry the same promise type as
      // the others.
      return { request: logic.getBalanceRecordList().then(() => undefined), close: () => logic.onClose() };
    } },
    { name: 'withdrawal', path: '/riderWithdrawToAlipay', start: () => {
      const logic = new AuthAliLogic({ balance: 5 }, undefined, {} as never);
      // An amount within the balance of 5, so there is something valid to withdraw.
      logic.onAmountChanged('1');
      return { request: logic.withdraw(), close: () => logic.onClose() };
    } },
  ])('$name: the loading overlay goes with the page, and stays gone', async ({ path, start }) => {
    api.on(path, held());
    const { request, close } = start();
    await vi.advanceTimersByTimeAsync(0);
    // Makes sure the overlay was up at all; without this the check for null after going back would
    // prove nothing.
    expect(overlay.loadingText).not.toBeNull();
    pressBack(close);
    // Checked without any wait: closing the page takes the overlay down at once, while the request
    // is still open.
    expect(overlay.loadingText).toBeNull();
    // The page the rider is on now puts up an overlay of its own; the late answer leaves it alone.
    overlay.loading.show('加载中...');
    api.release({ data: null });
    await request;
    // `PageLife.end` has already cleared its `showsLoading` flag, so a later `dismissLoading`
    // returns early and leaves the new page's overlay standing.
    expect(overlay.loadingText).toBe('加载中...');
  });

  it('a resend answered after the code page closed starts no countdown', async () => {
    const logic = new VerifyRegistryLogic(PHONE);
    logic.open();
    // Five minutes are enough to run out the countdown that began with the page, so one seen
    // running later could only come from the resend.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(logic.countdown.seconds).toBe(0);
    api.on('/getRegistryVerifyCode', held());
    const resend = logic.resend();
    // The page closes while the resend is still held, so its answer meets a controller that has
    // already left.
    logic.leave();
    api.release({ data: null });
    await resend;
    expect(logic.countdown.running).toBe(false);
    // Counts every fake timer still pending, which would also reveal an interval left ticking
    // behind a countdown that reports itself as stopped.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// The rider goes back while a page's first load is still on its way and opens the page again. The
// old copy's read goes with it, so the new copy's own read to that path is sent at once and the
// page shows its own answer.
describe('a page opened again while its previous copy is still loading', () => {
  // A common face for controllers that open differently: most load in `onReady`, the person info
  // page in `onInit`.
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
     * Called twice per test, so the old and the new copy are separate controllers with a state and
     * a page life of their own.
     */
    copy: () => Copy;
    shows: unknown;
  }

  const reopenCases: ReopenCase[] = [
    {
      name: 'mine',
      answers: { '/getTodayIncomeAndCompletedOrderNumber': { income: 12.5, completedOrderNumber: 4 }, '/getRiderBalance': { balance: 3 } },
      copy: () => {
        const logic = new MineLogic();
        return { open: () => logic.onReady(), close: () => logic.onClose(),
          // One value from each of the two paths, so the expected `[4, 3]` needs both loads to
          // land.
          shown: () => [logic.state.dayIncomeAndCompletedOrderNumber.completedOrderNumber, logic.state.balance] };
      },
      shows: [4, 3],
    },
    {
      name: 'order totals',
      answers: { '/getRiderDayIncomeAndCompletedOrderNumber': { income: 8, completedOrderNumber: 2 }, '/getOrderListByTime': [{ orderId: 'T1', price: 3 }, { orderId: 'T2', price: 4 }],
        '/getRiderIncomeTrend': trendPeriods('day', dayText(new Date())).map((date) => ({ date, income: 1, completedOrderNumber: 1 })) },
      copy: () => {
        const logic = new OrderTotalLogic();
        return { open: () => logic.onReady(), close: () => logic.onClose(),
          // Each of the three paths contributes one part: the order count 2, the ids T1 and T2,
          // and the 7 entries of the day trend.
          shown: () => [logic.state.dayIncomeAndCompletedOrderNumber.completedOrderNumber, logic.state.takeawayOrders.map((o) => o.orderId), logic.state.dayTrend.entries.length] };
      },
      shows: [2, ['T1', 'T2'], 7],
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
      copy: () => {
        const logic = new PersonInfoLogic();
        return { open: () => logic.onInit(), close: () => logic.onClose(), shown: () => [logic.state.riderPhone, logic.state.schoolName] };
      },
      shows: ['13800001111', '示范大学'],
    },
  ];

  it.each(reopenCases)('$name: the new copy shows its own answer', async ({ answers, copy, shows }) => {
    // Every path gets two answers in order: the first copy's request is held, the second copy's is
    // answered straight away. The held ones are kept so they can be released later.
    const firsts = Object.entries(answers).map(([path, data]) => {
      // The first copy's request would be answered late, with the same data, after the page went.
      const first = held(answer(data));
      api.on(path, first, answer(data));
      return first;
    });
    const before = copy();
    before.open();
    await vi.advanceTimersByTimeAsync(0);
    // Closing aborts the reads under way. If they still occupied their paths, the new copy's reads
    // would wait behind them and the check further down would find no data.
    before.close();
    const after = copy();
    after.open();
    await vi.advanceTimersByTimeAsync(0);
    // Checked while the first answers are still held, which shows that the new copy did not have
    // to wait for them.
    expect(after.shown()).toEqual(shows);
    for (const first of firsts) first.release();
    await vi.advanceTimersByTimeAsync(0);
    // The late answers carry the same data, so what this can notice is a change such as records
    // being added twice, with two orders turning into four.
    expect(after.shown()).toEqual(shows);
    // Every path was asked twice, once by each copy, and nothing is left under way.
    expect([...api.paths()].sort()).toEqual(Object.keys(answers).flatMap((path) => [path, path]).sort());
    // No request is left waiting for a release, neither from the old copy nor from the new one.
    expect(api.heldCount).toBe(0);
    expect(overlay.loadingText).toBeNull();
  });

  it('a load waiting for its path is not sent at all once its page went', async () => {
    // The withdrawal page's read of the balance, which goes on without a page to go with.
    const other = held(answer({ balance: 1 }));
    api.on('/getRiderBalance', other);
    // Sent straight through the client without a page's signal, so closing the page below cannot
    // abort it. It occupies the path and makes the next read wait.
    const reading = registry.find(ApiClient).post('/getRiderBalance');
    const mine = new MineLogic();
    void mine.getRiderBalance();
    await vi.advanceTimersByTimeAsync(0);
    // The page goes while its read is still waiting for its turn. Closing it after the release
    // would test an aborted read instead of one that is never sent.
    mine.onClose();
    other.release();
    await reading;
    // Gives a read that was wrongly still waiting the chance to go out now that the path is free.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.paths()).toEqual(['/getRiderBalance']);
    // The page must not pick up the balance of 1 either, as that was the answer to somebody else's
    // read.
    expect(mine.state.balance).not.toBe(1);
  });

  it('closing the withdrawal page does not cancel a withdrawal on its way', async () => {
    // Registered so that the balance left after the withdrawal can be read from this controller,
    // which outlives the withdrawal page.
    const mine = registry.put(MineLogic, () => new MineLogic(), null);
    const sent = held(answer(null));
    api.on('/riderWithdrawToAlipay', sent);
    const logic = new AuthAliLogic({ balance: 5 }, undefined, {} as never);
    logic.onAmountChanged('1.5');
    const withdrawal = logic.withdraw();
    await vi.advanceTimersByTimeAsync(0);
    // Unlike the reads above, a withdrawal may already have been applied by the server, so closing
    // the page must let it run to its end.
    logic.onClose();
    sent.release();
    await withdrawal;
    // The answer carries no data, so the new balance is worked out in the app: 5 less the 1.5
    // withdrawn is 3.5.
    expect(mine.state.balance).toBe(3.5);
  });
});
