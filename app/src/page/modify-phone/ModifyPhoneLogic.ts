/*
 * Changes the phone number of a signed-in rider in two requests, one that sends a code to the new
 * number and one that submits number and code. The field handlers filter the text and set flags in
 * the state that open submission, while the countdown shares that state and blocks a second code
 * request until its count is 0. A successful change drops both tokens and leaves only the login
 * page; onClose ends the overlay and the countdown.
 */
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { PageLife } from '../../component/PageLife';
import { ApiClient } from '../../net/ApiClient';
import { modifyPhone, modifyPhoneCode } from '../../net/endpoints/account';
import { send } from '../../net/endpoints/endpoint';
import { StoreKey, SPService } from '../../util/SPService';
import { CodeCountdown, TextField, codeChars, isValidPhone, phoneDigits } from '../../component/verify-code/codeCountdown';
import { ModifyPhoneState } from './ModifyPhoneState';

function warn(message: string): void {
  overlay.snackbar({ title: '提示', message, tone: 'error' });
}

export class ModifyPhoneLogic {
  readonly state = new ModifyPhoneState();
  readonly phone = new TextField(phoneDigits);
  readonly code = new TextField(codeChars);
  /**
   * Works on the same state object the page reads, so state.count is both the number shown and the
   * gate in getModifyPhoneVerifyCode.
   */
  private readonly countdown = new CodeCountdown(this.state);
  private readonly life = new PageLife();

  onPhoneChanged(text: string): void {
    this.phone.set(text);
    // Tests the filtered text, not the raw input. The flag is only set here, so spoiling the
    // number later does not clear it.
    if (isValidPhone(this.phone.text)) this.state.markPhoneOver();
  }

  onCodeChanged(text: string): void {
    this.code.set(text);
    if (this.code.text.length === 4) this.state.markCodeOver();
  }

  get canSubmit(): boolean {
    return this.state.phoneOver && this.state.codeOver;
  }

  async getModifyPhoneVerifyCode(): Promise<void> {
    if (this.state.count !== 0) return;
    const phone = this.phone.text;
    if (!isValidPhone(phone)) {
      warn('请输入正确的手机号');
      return;
    }
    // Started before the request, so another tap while it runs is stopped by the count check. Both
    // failure paths reset it to allow an immediate retry.
    this.countdown.start();
    this.life.showLoading('正在发送验证码...');
    try {
      const outcome = await send(registry.find(ApiClient), modifyPhoneCode, { phone });
      if (outcome.answered) {
        overlay.toast('验证码已发送');
      } else {
        this.countdown.reset();
      }
    } catch (e) {
      log.error('getModifyPhoneVerifyCode', e);
      this.countdown.reset();
    } finally {
      this.life.dismissLoading();
    }
  }

  async modifyPhone(): Promise<void> {
    if (!this.canSubmit) return;
    // Both values are read once, so what is checked below is what gets sent even if the rider
    // types on meanwhile.
    const phone = this.phone.text;
    const verifyCode = this.code.text;
    // The button stays solid once both fields were right, so the fields are checked again here.
    if (!isValidPhone(phone)) {
      warn('请输入正确的手机号');
      return;
    }
    if (verifyCode.length !== 4) {
      warn('请输入正确的验证码');
      return;
    }
    this.life.showLoading('正在换绑手机号...');
    try {
      const outcome = await send(registry.find(ApiClient), modifyPhone, { phone, verifyCode });
      // Done on the server: the rider signs in anew even after going back while it ran.
      if (!outcome.answered) return;
      this.countdown.reset();
      overlay.toast('换绑成功');
      // The tokens were issued for the old number; "riderId" and the rest stay for the next sign-in.
      const store = registry.find(SPService);
      // Both removals are awaited before the login page opens, so it does not start with the old
      // tokens still stored.
      await store.remove(StoreKey.token);
      await store.remove(StoreKey.refreshToken);
      void navigator.offAll('LoginPage');
    } catch (e) {
      log.error('modifyPhone', e);
    } finally {
      this.life.dismissLoading();
    }
  }

  onClose(): void {
    // Submitting passes no abort signal, so a change already on its way still completes after
    // this.
    this.life.end();
    this.countdown.cancel();
    this.phone.clear();
    this.code.clear();
  }
}
