/*
 * Checks how the cancellation of an account starts: waiting steps are sent first, then the code is
 * requested, and the code page opens with the number from the answer. The first two groups call
 * UnRegistryLogic without rendering a page; the last taps the real button. A case that must not go
 * on is recognised by an empty route stack or by the absence of the code request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/NavigatorView';
import { freshServices, type TestServices } from '../../test/fakes';
import { overlay } from '../../core/overlay';
import { answer, held, installScriptedApi, type Reply, type ScriptedApi } from '../../test/ScriptedApi';
import { UnRegistryLogic } from './UnRegistryLogic';
import { UnRegistryPage } from './UnRegistryPage';

// The code page draws nothing here, since the tests look only at its route's name and arguments.
vi.mock('../verify-unregistry/VerifyUnRegistryPage', () => ({ VerifyUnRegistryPage: Object.assign(() => null, { displayName: 'VerifyUnRegistryPage' }) }));

describe('UnRegistryLogic.startCancellation', () => {
  let api: ScriptedApi;

  beforeEach(async () => {
    await freshServices({ token: 't', riderId: '7' });
    api = installScriptedApi();
  });

  it('opens the code page with the number the code went to', async () => {
    api.on('/getUnRegistryVerify', { data: { phone: '13812345678' } });
    await new UnRegistryLogic().startCancellation();
    // No steps wait in this group, so the code request is the first and only call.
    expect(api.calls).toEqual([{ path: '/getUnRegistryVerify', data: undefined }]);
    expect(navigator.top).toMatchObject({ name: 'VerifyUnRegistryPage', args: { phone: '13812345678' } });
  });

  // These stop at different points: a refusal throws, a missing answer comes back as not answered,
  // and the last three yield no phone. A number is not accepted in place of text, even with the
  // right digits.
  it.each<[string, Reply]>([
    ['a refusal', { refuse: '还有未完成的订单' }],
    ['no answer', { noAnswer: true }],
    ['no data', { data: null }],
    ['no phone', { data: {} }],
    ['a phone that is not text', { data: { phone: 13812345678 } }],
  ])('stays after %s', async (_name, reply) => {
    api.on('/getUnRegistryVerify', reply);
    await new UnRegistryLogic().startCancellation();
    expect(navigator.routes).toHaveLength(0);
  });

  it('a second start while the first request is on its way sends nothing more; the code page opens once', async () => {
    const code = held(answer({ phone: '13812345678' }));
    // The second reply is for the start after coming back; the two starts together use only the
    // first.
    api.on('/getUnRegistryVerify', code, answer({ phone: '13812345678' }));
    const logic = new UnRegistryLogic();
    // The first call sets its sending flag before it waits for anything, so the second finds it
    // set and returns at once.
    const taps = [logic.startCancellation(), logic.startCancellation()];
    code.release();
    await Promise.all(taps);
    expect(api.paths()).toEqual(['/getUnRegistryVerify']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['VerifyUnRegistryPage']);
    // Back from the code page, the cancellation can be started again.
    navigator.back();
    await logic.startCancellation();
    expect(api.paths()).toHaveLength(2);
  });
});

describe('the rider\'s waiting steps before a cancellation', () => {
  let api: ScriptedApi;
  let services: TestServices;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    services = await freshServices({ token: 't', riderId: '7' });
    api = installScriptedApi();
    // The code request would be answered if it were made, so its absence below is the logic's
    // doing and not the script's.
    api.on('/riderArrived', { noAnswer: 'noNetwork' }).on('/getUnRegistryVerify', answer({ phone: '13812345678' }));
    await services.steps.use((keeper) => keeper.add({
      path: '/riderArrived', body: { orderId: 't5' }, orderId: 't5', label: '#5', name: '已送达', done: { title: '成功', message: '订单送达成功' },
    }));
    // Lets the first try at sending the step fail, so the step is waiting when a test begins.
    await vi.advanceTimersByTimeAsync(0);
  });
  afterEach(() => {
    // The sender is stopped before real timers return, so that it does not run on into later
    // tests.
    services.steps.keeper?.sender.stop();
    vi.useRealTimers();
  });

  it('go first once the network is back; then the code is asked for', async () => {
    api.on('/riderArrived', answer(null));
    await new UnRegistryLogic().startCancellation();
    // The first "/riderArrived" is the failed try from the setup, the second the one that gets
    // through before the code is requested.
    expect(api.paths()).toEqual(['/riderArrived', '/riderArrived', '/getUnRegistryVerify']);
    expect(navigator.top).toMatchObject({ name: 'VerifyUnRegistryPage' });
  });

  it('that cannot be sent within ten seconds: the rider is told, the server is asked nothing, the steps stay', async () => {
    // Not awaited yet: the call ends only after the ten seconds have passed, and the next line is
    // what moves the clock past them.
    const started = new UnRegistryLogic().startCancellation();
    await vi.advanceTimersByTimeAsync(10_100);
    await started;
    expect(api.paths()).not.toContain('/getUnRegistryVerify');
    expect(overlay.currentSnackbar).toMatchObject({ message: '1个操作待同步，请在网络恢复后再注销', tone: 'error' });
    // The step is still stored, so it can be sent later and the cancellation tried again.
    expect(JSON.parse(services.preferences.data.get('stepQueue') ?? '[]')).toHaveLength(1);
    expect(navigator.routes).toHaveLength(0);
  });
});

describe('UnRegistryPage', () => {
  it('sends one request for two quick taps on 确认注销', async () => {
    await freshServices({ token: 't', riderId: '7' });
    // A refusal opens no page, so the button is still there for the second tap.
    const api = installScriptedApi().on('/getUnRegistryVerify', { refuse: '还有未完成的订单' });
    const user = userEvent.setup();
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(UnRegistryPage, { transition: 'none' }));
    expect(screen.getByText('当前正在进行注销操作')).toBeTruthy();
    await user.click(screen.getByText('确认注销'));
    await user.click(screen.getByText('确认注销'));
    expect(api.paths()).toEqual(['/getUnRegistryVerify']);
  });
});
