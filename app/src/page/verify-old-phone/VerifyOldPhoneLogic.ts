/*
 * Has the rider prove they hold the old number: one method requests a code, another sends the
 * typed one and, once it is accepted, opens the page for the new number. The state's count is
 * written by the countdown and also serves as the lock against a further request. Both requests
 * show a loading text that is taken down whatever the outcome.
 */
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { PageLife } from '../../component/PageLife';
import { ApiClient } from '../../net/ApiClient';
import { oldPhoneCode, verifyOldPhone } from '../../net/endpoints/account';
import { send } from '../../net/endpoints/endpoint';
import { CodeCountdown, TextField, codeChars } from '../../component/verify-code/codeCountdown';
import { VerifyOldPhoneState } from './VerifyOldPhoneState';

export class VerifyOldPhoneLogic {
  readonly state: VerifyOldPhoneState;
  readonly code = new TextField(codeChars);
  private readonly countdown: CodeCountdown;
  private readonly life = new PageLife();

  constructor(riderPhone: string) {
    this.state = new VerifyOldPhoneState(riderPhone);
    this.countdown = new CodeCountdown(this.state);
  }

  onCodeChanged(text: string): void {
    this.code.set(text);
    // Measured after the field has filtered the text: typing '12345' stores '1234' and gives 4,
    // the length verifyOldPhone requires.
    this.state.setCodeLength(this.code.text.length);
  }

  async getOldPhoneVerifyCode(): Promise<void> {
    if (this.state.count !== 0) return;
    // Started before the first await, so a second tap finds the count at 60 and returns.
    this.countdown.start();
    this.life.showLoading('正在发送验证码...');
    try {
      const outcome = await send(registry.find(ApiClient), oldPhoneCode, undefined);
      if (outcome.answered) {
        overlay.toast('验证码已发送');
      } else {
        // No answer does not throw, so the catch below would not free the button in this case.
        this.countdown.reset();
      }
    } catch (e) {
      log.error('getOldPhoneVerifyCode', e);
      this.countdown.reset();
    } finally {
      this.life.dismissLoading();
    }
  }

  async verifyOldPhone(): Promise<void> {
    if (this.state.codeLength !== 4) return;
    this.life.showLoading('验证中...');
    try {
      const outcome = await send(registry.find(ApiClient), verifyOldPhone, { code: this.code.text });
      // A rider who went back meanwhile stays where they went.
      if (!outcome.answered || this.life.isGone) return;
      this.countdown.reset();
      overlay.snackbar({ title: '提示', message: '验证成功', tone: 'success' });
      void navigator.push('ModifyPhonePage');
    } catch (e) {
      // The client has shown the refusal; the rider corrects the code and taps again.
      log.error('verifyOldPhone', e);
    } finally {
      this.life.dismissLoading();
    }
  }

  onClose(): void {
    this.life.end();
    // Stops the ticking but leaves the count where it stood, unlike reset.
    this.countdown.cancel();
    this.code.clear();
  }
}
