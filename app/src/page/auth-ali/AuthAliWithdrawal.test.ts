// Withdrawals whose answer does not come: the balance is read again before "提现" works, and the
// retry of the same amount is the same withdrawal to the server.
import { beforeEach, describe, expect, it } from 'vitest';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { AliPayService } from '../../net/AliPayService';
import { FakeAlipaySdk, freshServices, type TestServices } from '../../test/fakes';
import { installScriptedApi, type ScriptedApi, held } from '../../test/ScriptedApi';
import { MineLogic } from '../mine/MineLogic';
import { AuthAliLogic, UNKNOWN_RESULT_TEXT } from './AuthAliLogic';

let api: ScriptedApi;
let services: TestServices;
let mine: MineLogic;

beforeEach(async () => {
  // The rider id matters here: open attempts and doubtful balances are recorded per rider.
  services = await freshServices({ riderId: '7' });
  api = installScriptedApi();
  mine = registry.put(MineLogic, () => new MineLogic(services.store), null);
  mine.setBalance(10);
});

/**
 * The page starts from whatever the mine page shows at that moment, as when a rider opens it from
 * there. A second call makes a new page over the same registry, so the withdrawal attempts carry
 * over.
 */
function openPage(typed = '1.5'): AuthAliLogic {
  const sdk = new FakeAlipaySdk();
  const logic = new AuthAliLogic({ balance: mine.state.balance }, services.store, new AliPayService(sdk, { appId: '1', pid: '2', authSign: 's' }));
  logic.onAmountChanged(typed);
  return logic;
}

/** The Idempotency-Key of each withdrawal sent so far, and that every body was the typed amount alone. */
function withdrawalKeys(typed: string[]): string[] {
  const sent = api.calls.filter((c) => c.path === '/riderWithdrawToAlipay');
  // The comparison also fixes the number of sends: a tap that should have done nothing but sent a
  // withdrawal makes the list too long and fails here.
  expect(sent.map((c) => c.data)).toEqual(typed.map((withdrawMoney) => ({ withdrawMoney })));
  return sent.map((c) => c.headers?.['Idempotency-Key'] ?? '');
}

describe('a withdrawal without an answer', () => {
  // The first two replies are outcomes without an answer whose reason is not a missing network;
  // the third is an error of kind "unreadable". All three lead to the same unknown result.
  it.each([
    ['the exchange failed or was cut short', { noAnswer: 'transport' }],
    ['the request was cancelled on its way', { noAnswer: 'cancelled' }],
    ['the answer could not be read', { refuse: 'unreadable', kind: 'unreadable' }],
  ] as const)('%s: says the result is unknown and shows the server\'s balance here and on the mine page', async (_case, reply) => {
    api.on('/riderWithdrawToAlipay', reply);
    api.on('/getRiderBalance', { data: { balance: 8.5 } });
    const logic = openPage();
    await logic.withdraw();
    expect(overlay.currentSnackbar).toMatchObject({ title: '提示', message: UNKNOWN_RESULT_TEXT, tone: 'error' });
    expect(api.bodiesTo('/getRiderBalance')).toHaveLength(1);
    expect([logic.state.balance, mine.state.balance, logic.state.balanceStatus]).toEqual([8.5, 8.5, 'known']);
    // The amount stays in the input, so the next tap sends the same text and therefore the same
    // key.
    expect(logic.state.amount).toBe('1.5');
    expect(overlay.loadingText).toBeNull();
  });

  it('keeps "提现" off while the balance is read, and after a failed read until its retry has loaded it', async () => {
    api.on('/riderWithdrawToAlipay', { noAnswer: true });
    // The three reads in turn: one held open until release, one without an answer, and one that
    // loads 3.
    api.on('/getRiderBalance', held({ data: { balance: 8.5 } }), { noAnswer: true }, { data: { balance: 3 } });
    const logic = openPage();
    const first = logic.withdraw();
    // Once the read is held, the withdrawal itself is over. The overlay is therefore already
    // closed while the first withdraw call is still waiting for the balance.
    await expect.poll(() => api.heldCount).toBe(1);
    expect(logic.state.balanceStatus).toBe('loading');
    expect(overlay.loadingText).toBeNull();
    // This tap returns at once because the balance is loading. The count of two sends further down
    // covers it, together with the tap made after the failed read.
    await logic.withdraw();
    api.release();
    await first;
    expect(logic.state.balance).toBe(8.5);

    // The next one goes unanswered too, and this time the read of the balance fails.
    await logic.withdraw();
    expect(logic.state.balanceStatus).toBe('failed');
    await logic.withdraw();
    expect(withdrawalKeys(['1.5', '1.5'])).toHaveLength(2);
    logic.retryBalanceTapped();
    // The retry handler returns nothing to await, so the status is polled.
    await expect.poll(() => logic.state.balanceStatus).toBe('known');
    expect([logic.state.balance, mine.state.balance]).toEqual([3, 3]);
  });

  it('a retry of the same amount is the same withdrawal; its success does not take the amount off a second time', async () => {
    // The first withdrawal was made (the server's balance already holds it), its answer was lost.
    api.on('/riderWithdrawToAlipay', { noAnswer: true }, { data: null });
    // With 8.5 already holding the lost withdrawal, taking 1.5 off locally would show 7. The
    // success after an unanswered send reads the balance again instead.
    api.on('/getRiderBalance', { data: { balance: 8.5 } });
    const logic = openPage();
    await logic.withdraw();
    await logic.withdraw();
    expect(overlay.snackbars.map((s) => s.message)).toEqual([UNKNOWN_RESULT_TEXT, '提现成功']);
    expect([logic.state.balance, mine.state.balance, logic.state.balanceStatus]).toEqual([8.5, 8.5, 'known']);
    expect(logic.state.amount).toBe('');
    // A known answer ends the key: the next withdrawal of the same amount is a new one.
    logic.onAmountChanged('1.5');
    await logic.withdraw();
    const [first, retry, next] = withdrawalKeys(['1.5', '1.5', '1.5']);
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
    // This withdrawal had no unanswered send before it, so the amount is taken off locally: 8.5 -
    // 1.5 = 7.
    expect(mine.state.balance).toBe(7);
  });

  it('a refused retry ends the key too, and another amount starts a new withdrawal', async () => {
    api.on('/riderWithdrawToAlipay', { noAnswer: true }, { refuse: '提现金额不能大于账户余额' }, { noAnswer: true }, { noAnswer: true });
    api.on('/getRiderBalance', { data: { balance: 9 } });
    const logic = openPage();
    await logic.withdraw();
    await logic.withdraw();
    await logic.withdraw();
    logic.onAmountChanged('2');
    await logic.withdraw();
    // The keys run A, A, B, C. The refusal closes A, so the third tap gets B; B goes unanswered
    // and would be kept for 1.5, but the changed amount replaces it with C.
    const [first, refused, afterRefusal, otherAmount] = withdrawalKeys(['1.5', '1.5', '1.5', '2']);
    expect(refused).toBe(first);
    expect(new Set([first, afterRefusal, otherAmount]).size).toBe(3);
  });

  it('going back while the withdrawal is on its way: the mine page shows the server\'s balance once no answer came', async () => {
    api.on('/riderWithdrawToAlipay', { noAnswer: true });
    api.on('/getRiderBalance', { data: { balance: 8.5 } });
    const logic = openPage();
    const sent = logic.withdraw();
    // Closing does not cancel the withdrawal, which is sent without the page's abort signal. The
    // balance is not yet in doubt at this moment, so the mine page's read comes later, when the
    // missing answer finds the page gone.
    logic.onClose();
    await sent;
    expect(overlay.currentSnackbar?.message).toBe(UNKNOWN_RESULT_TEXT);
    expect(mine.state.balance).toBe(8.5);
    expect(overlay.loadingText).toBeNull();
  });

  it('leaving before the balance was read again: the mine page reads it, and the page opened again waits for its own read', async () => {
    api.on('/riderWithdrawToAlipay', { noAnswer: true }, { data: null });
    // The four reads in turn: the page's own, which fails; the mine page's after closing; the
    // reopened page's in onReady; and the one after the repeated success.
    api.on('/getRiderBalance', { noAnswer: true }, { data: { balance: 8.5 } }, { data: { balance: 8.5 } }, { data: { balance: 8.5 } });
    const logic = openPage();
    await logic.withdraw();
    expect(logic.state.balanceStatus).toBe('failed');
    logic.onClose();
    await expect.poll(() => mine.state.balance).toBe(8.5);

    const again = openPage();
    // The mine page's read updated its figure but did not clear the doubt recorded for the rider,
    // so the new page starts out loading.
    expect(again.state.balanceStatus).toBe('loading');
    // A tap before onReady has loaded the balance sends nothing; otherwise three keys would be
    // found below instead of two.
    await again.withdraw();
    again.onReady();
    await expect.poll(() => again.state.balanceStatus).toBe('known');
    await again.withdraw();
    const [first, retry] = withdrawalKeys(['1.5', '1.5']);
    expect(retry).toBe(first);
    // Still 8.5 and not 7: the success settles the withdrawal that the server's balance already
    // holds.
    expect(again.state.balance).toBe(8.5);
  });
});
