import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { Countdown } from '../../component/verify-code/Countdown';
import { api, CodePageLogic } from '../../component/verify-code/CodePageLogic';
import type { PostOutcome } from '../../net/ApiClient';
import { setNewPasswordPage } from '../set-new-password/SetNewPasswordPage';

export const FIND_PASSWORD_COUNTDOWN_SECONDS = 300;

export class VerifyFindPasswordLogic extends CodePageLogic {
  readonly countdownLength = FIND_PASSWORD_COUNTDOWN_SECONDS;
  readonly countdown = new Countdown(FIND_PASSWORD_COUNTDOWN_SECONDS);

  open(): boolean {
    if (!this.countdown.running && this.countdown.seconds > 0) this.countdown.start();
    return true;
  }

  close(): void {
    this.countdown.stop();
  }

  protected resendRequest(): Promise<PostOutcome> {
    return api().post('/getFindPasswordVerify', { data: { phone: this.phone } });
  }

  protected async submit(code: string): Promise<void> {
    try {
      const outcome = await api().post('/verifyCode', { data: { verifyCode: code, phone: this.phone } });
      // "back" from the new-password page then leads to the find-password page.
      if (outcome.answered) void navigator.off(setNewPasswordPage(this.phone, code));
      else log.warning('reset code check: no answer', outcome.reason);
    } catch (error) {
      this.failed('reset code check', error);
    }
  }
}
