/*
 * Drives an `Overlay` without any view and reads its public state to pin down who is on screen and
 * for how long. Snackbars share one queue whose first entry is visible; the number of taps so far
 * decides whether a new one waits or replaces older ones, while notices stand outside that rule.
 * Toasts and the loading text are separate state, checked at the end. The timed tests move a fake
 * clock, stopping 1 ms short of a limit where the exact moment matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from './overlay';

describe('snackbars', () => {
  // Without this the fake clock of one test would stay in place for the next, including the
  // loading test, which installs none.
  afterEach(() => { vi.useRealTimers(); });

  // No tap is reported here, so all three carry the same tap count, none is outdated, and they
  // queue in order.
  it('queue: the second appears when the first has had its 3 s; a custom duration is kept', () => {
    vi.useFakeTimers();
    const overlay = new Overlay();
    overlay.snackbar({ title: '提示', message: '手机号码长度错误', tone: 'error' });
    overlay.snackbar({ title: '提示', message: '请同意服务协议和隐私保护指引', tone: 'error' });
    overlay.snackbar({ message: '密码修改成功', tone: 'dark', duration: 2000 });
    expect(overlay.currentSnackbar?.message).toBe('手机号码长度错误');
    expect(overlay.currentSnackbar?.position).toBe('top');
    vi.advanceTimersByTime(2999);
    expect(overlay.currentSnackbar?.message).toBe('手机号码长度错误');
    vi.advanceTimersByTime(1);
    expect(overlay.currentSnackbar?.message).toBe('请同意服务协议和隐私保护指引');
    vi.advanceTimersByTime(3000);
    expect(overlay.currentSnackbar?.message).toBe('密码修改成功');
    vi.advanceTimersByTime(2000);
    expect(overlay.currentSnackbar).toBeUndefined();
  });

  /**
   * Steps: "tap" (the rider taps), "+ms" (time passes), "note:X" (a notice X that answers no
   * tap), anything else a snackbar with that message. Expected: the queue, the one on screen first.
   */
  it.each([
    ['one tap\'s two snackbars follow each other', ['tap', '手机号码长度错误', '请同意服务协议和隐私保护指引'], ['手机号码长度错误', '请同意服务协议和隐私保护指引']],
    ['a later tap\'s snackbar takes the screen from an earlier tap\'s', ['tap', '提现金额不能小于0.1元', '+1000', 'tap', '提现成功'], ['提现成功']],
    ['a later tap replaces both of an earlier tap, the waiting one too', ['tap', '手机号码长度错误', '请同意服务协议和隐私保护指引', 'tap', '提现成功'], ['提现成功']],
    ['an answer arriving after a later tap answers that tap', ['tap', '请输入提现金额', 'tap', '+500', '提现成功'], ['提现成功']],
    ['a tap that raises nothing leaves what is shown', ['tap', '提现金额不能小于0.1元', 'tap', '+1000'], ['提现金额不能小于0.1元']],
    ['a snackbar raised before any tap is replaced by the first tap\'s', ['订单接取成功', 'tap', '提现成功'], ['提现成功']],
    ['a notice on screen keeps it; the later tap\'s snackbar waits behind it', ['note:有新订单', 'tap', '提现成功'], ['有新订单', '提现成功']],
    ['a notice replaces nothing', ['tap', '提现成功', 'note:有新订单'], ['提现成功', '有新订单']],
    ['the replacing snackbar has its whole 3 s', ['tap', '请输入提现金额', '+2500', 'tap', '提现成功', '+2999'], ['提现成功']],
    ['... and goes when they are over', ['tap', '请输入提现金额', '+2500', 'tap', '提现成功', '+3000'], []],
    ['one tap\'s second snackbar shows once the first has had its time', ['tap', '手机号码长度错误', '请同意服务协议和隐私保护指引', 'tap', '+3000'], ['请同意服务协议和隐私保护指引']],
  ])('%s', (_case, steps, expected) => {
    vi.useFakeTimers();
    const overlay = new Overlay();
    // Plays the steps in order on one overlay: "+1000" moves the clock by 1000 ms, and the
    // prefixes are tested before the fallback, which takes the step as a snackbar's message.
    for (const step of steps) {
      if (step === 'tap') overlay.tapped();
      else if (step.startsWith('+')) vi.advanceTimersByTime(Number(step.slice(1)));
      else if (step.startsWith('note:')) overlay.notice({ message: step.slice(5) });
      else overlay.snackbar({ title: '提示', message: step });
    }
    expect(overlay.snackbars.map((s) => s.message)).toEqual(expected);
  });

  // The outdated snackbar is at index 0 and the notice at 1, so the new one takes index 0 and the
  // notice keeps its place behind it.
  it('a waiting notice stays behind the later tap\'s snackbar, which takes the screen at once', () => {
    vi.useFakeTimers();
    const overlay = new Overlay();
    overlay.tapped();
    overlay.snackbar({ message: '请输入提现金额' });
    overlay.notice({ message: '有新订单' });
    vi.advanceTimersByTime(1000);
    overlay.tapped();
    overlay.snackbar({ message: '提现成功' });
    expect(overlay.snackbars.map((s) => s.message)).toEqual(['提现成功', '有新订单']);
    // The full 3000 ms are needed although 1000 had already passed: a change of the first entry
    // restarts the timer.
    vi.advanceTimersByTime(3000);
    expect(overlay.currentSnackbar?.message).toBe('有新订单');
  });

  it('a toast stays 2 s, fades, and is replaced at once by the next one', () => {
    vi.useFakeTimers();
    const overlay = new Overlay();
    overlay.toast('检查网络连接');
    // At 1500 ms the first toast has 500 left. The second must cancel that timer, or it would
    // start fading after 500 ms instead of 2000.
    vi.advanceTimersByTime(1500);
    overlay.toast('验证码错误');
    expect(overlay.currentToast).toMatchObject({ text: '验证码错误', leaving: false });
    vi.advanceTimersByTime(1999);
    expect(overlay.currentToast?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(overlay.currentToast).toMatchObject({ text: '验证码错误', leaving: true });
    vi.advanceTimersByTime(200);
    expect(overlay.currentToast).toBeNull();
  });

  it('loading overlay shows its text until dismissed', () => {
    const overlay = new Overlay();
    overlay.loading.show('提交中...');
    expect(overlay.loadingText).toBe('提交中...');
    overlay.loading.dismiss();
    expect(overlay.loadingText).toBeNull();
  });
});
