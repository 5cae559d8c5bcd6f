/*
 * Checks the timing of Overlay by stepping a faked clock to 1 ms before a change and then over it.
 * Each test makes its own Overlay, so no queue or timer is shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from './overlay';

describe('snackbars', () => {
  afterEach(() => { vi.useRealTimers(); });

  it('queue: the second appears when the first has had its 3 s; a custom duration is kept', () => {
    vi.useFakeTimers();
    const overlay = new Overlay();
    // Only the push that finds the queue empty starts a timer; later ones start as their
    // predecessor is dismissed. The changes therefore fall at 3000, 6000 and 8000 ms.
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

  it('a toast stays 2 s, fades, and is replaced at once by the next one', () => {
    vi.useFakeTimers();
    const overlay = new Overlay();
    overlay.toast('检查网络连接');
    vi.advanceTimersByTime(1500);
    // The second toast must cancel the first one's timer, which would otherwise fade it after 500
    // ms. It fades at 3500 ms and is gone at 3700.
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
