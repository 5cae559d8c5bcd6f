import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { api, OwnCountdownCodePageLogic, type ResendRequest } from '../../component/verify-code/CodePageLogic';
import { send } from '../../net/endpoints/endpoint';
import { checkResetCode, resetCode, type PhoneBody } from '../../net/endpoints/signIn';

export const FIND_PASSWORD_COUNTDOWN_SECONDS = 300;

export class VerifyFindPasswordLogic extends OwnCountdownCodePageLogic {
  constructor(phone: string) {
    super(phone, FIND_PASSWORD_COUNTDOWN_SECONDS);
  }

  protected resendRequest(): ResendRequest<PhoneBody> {
    return { to: resetCode, body: { phone: this.phone } };
  }

  protected async submit(code: string): Promise<void> {
    try {
      const outcome = await send(api(), checkResetCode, { verifyCode: code, phone: this.phone }, { overlap: 'once' });
      if (outcome.answered && outcome.joined) return;
      // "back" from the new-password page then leads to the find-password page. Once the rider
      // has gone back, the top page is no longer this one and must not be replaced.
      if (outcome.answered && !this.life.isGone) void navigator.off('SetNewPasswordPage', { args: { phone: this.phone, verifyCode: code } });
      else if (!outcome.answered) log.warning('reset code check: no answer', outcome.reason);
    } catch (error) {
      this.failed('reset code check', error, code);
    }
  }
}
