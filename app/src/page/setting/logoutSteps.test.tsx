/*
 * Follows the logout confirmation when the rider has orders in hand or steps still in the queue.
 * Steps are first queued with the network gone, then the dialog is opened on the rendered page and
 * its lines are read as text. Most of the second group taps "确定" and moves a faked clock past the
 * ten seconds allowed for sending, or stops short of it. What counts afterwards is the order of
 * the posted paths, the stored queue and whether the token is still there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { registry } from '../../core/registry';
import { overlay } from '../../core/overlay';
import { StepQueue, type StepDraft } from '../../net/StepQueue';
import { freshServices, type TestServices } from '../../test/fakes';
import { answer, installScriptedApi, type Reply, type ScriptedApi } from '../../test/ScriptedApi';
import { SettingPage } from './SettingPage';
import { SettingLogic } from './SettingLogic';

vi.mock('../login/LoginPage', () => ({ LoginPage: Object.assign(() => <div>登录页</div>, { displayName: 'LoginPage' }) }));

const signedIn = { riderId: '7', token: 'jwt', refreshToken: 'refresh', riderName: '张三', isOnline: true, isApproved: true };
/**
 * Serves for steps and for lists alike: the request gets no answer, which is not the same as a
 * refusal.
 */
const offline: Reply = { noAnswer: 'noNetwork' };
const arrived = (orderId: string): StepDraft => ({
  path: '/riderArrived', body: { orderId }, orderId, label: `#${orderId}`, name: '已送达', done: { title: '成功', message: '订单送达成功' },
});

let services: TestServices;
let api: ScriptedApi;

/** Waiting steps of the rider: taken while the network was gone. */
async function waitingSteps(...orderIds: string[]): Promise<void> {
  // Set before the steps are added, because adding one already tries to send it; with an answer it
  // would not stay in the queue.
  api.on('/riderArrived', offline);
  // One at a time, so the queue keeps the order of the ids.
  for (const id of orderIds) await services.steps.use((keeper) => keeper.add(arrived(id)));
  // Lets the failed first try settle without moving the clock on.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

async function openConfirmation(): Promise<HTMLElement> {
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push(SettingPage, { transition: 'none' }));
  act(() => screen.getByText('退出登录').click());
  const dialog = await screen.findByRole('alertdialog');
  // The dialog opens before the lists have answered; this lets the count of held orders arrive
  // before the lines are read.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return dialog;
}

const HELD_LISTS = ['/getPickUpOrderList', '/getDeliveryOrderList', '/getExpressageWaitToGetOrderList', '/getExpressageWaitToDeliveryOrderList'];
/** The rider's lists as the server gives them: empty but for `lists`. */
function listed(lists: Record<string, Reply>): void {
  // A list not named in `lists` answers with no orders, so a case gives only what it is about.
  for (const path of HELD_LISTS) api.on(path, ...(lists[path] ? [lists[path]] : [answer([])]));
}

/** Taps the dialog's "确定" and lets `ms` go by. */
async function confirm(dialog: HTMLElement, ms: number): Promise<void> {
  // The tap and the passing time share one act, so the updates made while sending are applied
  // before the caller looks.
  await act(async () => {
    within(dialog).getByText('确定').click();
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const content = (dialog: HTMLElement) => [...dialog.querySelectorAll('.setting-logout-content > div')].map((line) => line.textContent);

beforeEach(async () => {
  // Comes before the services are made, so their timers and dates use the faked clock. That clock
  // also moves along with real time, which keeps waits between the manual steps from hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
  services = await freshServices(signedIn);
  api = installScriptedApi();
});
afterEach(() => {
  // Stops the sender while the timers are still faked, so it does not go on into the next test.
  registry.tryFind(StepQueue)?.keeper?.sender.stop();
  vi.useRealTimers();
});

describe('the logout confirmation says what the rider leaves behind', () => {
  // In the second case t1, t2, t3 and e1 make four: e1 is on both parcel lists and counts once. A
  // count of zero adds no line, and neither does an unknown one: a single list without an answer
  // leaves the whole count unknown.
  it.each<[string, Record<string, Reply>, string[], string[]]>([
    ['nothing held, nothing waiting', {}, [], ['确定退出登录吗？']],
    ['orders held on both places', {
      '/getPickUpOrderList': answer([{ orderId: 't1' }]),
      '/getDeliveryOrderList': answer([{ orderId: 't2' }, { orderId: 't3' }]),
      '/getExpressageWaitToGetOrderList': answer([{ orderId: 'e1' }]),
      // Parcels still to collect and some to deliver: one order on both lists.
      '/getExpressageWaitToDeliveryOrderList': answer([{ orderId: 'e1' }]),
    }, [], ['确定退出登录吗？', '你还有4单未完成']],
    ['steps waiting', {}, ['t5', 't6'], ['确定退出登录吗？', '2个操作待同步']],
    ['both', { '/getDeliveryOrderList': answer([{ orderId: 't5' }]) }, ['t5'], ['确定退出登录吗？', '你还有1单未完成', '1个操作待同步']],
    ['no network: what is held is not known', { '/getDeliveryOrderList': offline }, ['t5'], ['确定退出登录吗？', '1个操作待同步']],
  ])('%s', async (_case, lists, steps, lines) => {
    listed(lists);
    await waitingSteps(...steps);
    const dialog = await openConfirmation();
    expect(content(dialog)).toEqual(lines);
    // Asked with the lists' own bodies, and told nobody about a list it could not have.
    expect(api.bodiesTo('/getPickUpOrderList')).toEqual([{ page: 0, size: 10, buildingId: 0 }]);
    expect(api.bodiesTo('/getExpressageWaitToGetOrderList')).toEqual([{ buildingId: 0, page: 0, size: 10 }]);
    expect(overlay.currentToast ?? null).toBeNull();
  });

  it('counts a full page and the next', async () => {
    // Ten rows, t0 to t9, make a full page, so a second request follows and brings t10: eleven in
    // all.
    api.on('/getPickUpOrderList', answer(Array.from({ length: 10 }, (_, i) => ({ orderId: `t${i}` }))), answer([{ orderId: 't10' }]));
    for (const path of HELD_LISTS.slice(1)) api.on(path, answer([]));
    const dialog = await openConfirmation();
    expect(content(dialog)).toEqual(['确定退出登录吗？', '你还有11单未完成']);
    // The second request says 10 and not 1, so `page` carries the number of rows to skip.
    expect(api.bodiesTo('/getPickUpOrderList').map((b) => b?.page)).toEqual([0, 10]);
  });
});

describe('"确定" sends the waiting steps first', () => {
  it('with network back they reach the server before "/logout", and the rider is signed out', async () => {
    await waitingSteps('t5', 't6');
    const dialog = await openConfirmation();
    // The network comes back only after the dialog has opened, so the steps are still waiting when
    // "确定" is tapped.
    api.on('/riderArrived', answer(null));
    await confirm(dialog, 100);
    expect(await screen.findByText('登录页')).toBeTruthy();
    const order = api.paths().filter((p) => p === '/riderArrived' || p === '/logout');
    // Only the last three paths are compared, because the failed tries from the setup stand before
    // them.
    expect(order.slice(-3)).toEqual(['/riderArrived', '/riderArrived', '/logout']);
    expect(api.bodiesTo('/riderArrived').slice(-2)).toEqual([{ orderId: 't5' }, { orderId: 't6' }]);
    expect(services.preferences.data.has('stepQueue')).toBe(false);
  });

  it('a step still inside its undo window goes at once, not after it', async () => {
    api.on('/riderArrived', answer(null));
    // The step may not go for another five seconds and the test does not move the clock, so a send
    // that waited for the window would not be done in time. The single "/riderArrived" below also
    // shows that adding it posted nothing.
    await services.steps.use((keeper) => keeper.add({ ...arrived('t5'), notBefore: Date.now() + 5000 }));
    await act(() => new SettingLogic().confirmLogout());
    expect(api.paths().filter((p) => p === '/riderArrived' || p === '/logout')).toEqual(['/riderArrived', '/logout']);
  });

  it('without network: after ten seconds the rider is told they would be lost and chooses again; "确定" again drops them and signs out', async () => {
    await waitingSteps('t5');
    const dialog = await openConfirmation();
    // At nine seconds the sending still has time left and the dialog is unchanged; the 1,100 ms
    // below bring it to 10.1 seconds, past the limit.
    await confirm(dialog, 9_000);
    expect(overlay.loadingText).toBe('同步中...');
    expect(content(dialog)).toEqual(['确定退出登录吗？', '1个操作待同步']);
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    expect(overlay.loadingText).toBeNull();
    expect(content(dialog)).toEqual(['1个操作未能同步，退出登录后将丢失']);
    // With one step left, confirmLogout() records the count and returns before it gets to
    // logout().
    expect(api.paths()).not.toContain('/logout');
    expect(services.preferences.stored('token')).toBe('jwt');

    // The server stays out of reach, yet the second "确定" gets through: the recorded count leads to
    // dropping the steps, and logout() goes on without an answer.
    api.on('/logout', offline);
    await confirm(dialog, 100);
    expect(await screen.findByText('登录页')).toBeTruthy();
    expect(services.preferences.data.has('stepQueue')).toBe(false);
    expect(services.preferences.stored('token')).toBeUndefined();
    expect(overlay.snackbars.map((s) => s.message)).toContain('1个操作未同步，已丢弃');
  });

  it('"取消" on the warning keeps the steps and the rider', async () => {
    await waitingSteps('t5');
    const dialog = await openConfirmation();
    // Just past the ten seconds, so the warning is showing when "取消" is tapped.
    await confirm(dialog, 10_100);
    act(() => within(dialog).getByText('取消').click());
    expect(navigator.routes.map((r) => r.name)).toEqual(['SettingPage']);
    expect(JSON.parse(services.preferences.data.get('stepQueue') ?? '[]')).toHaveLength(1);
    expect(services.preferences.stored('token')).toBe('jwt');
  });
});
