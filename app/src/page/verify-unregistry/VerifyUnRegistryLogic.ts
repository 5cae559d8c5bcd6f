/*
 * Cancels the rider's account with a typed code, then clears what the phone has stored and goes to
 * the login page. The clean-up runs only after an answer from the server and only for the call
 * that was really sent.
 */
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { api, OwnCountdownCodePageLogic, type ResendRequest } from '../../component/verify-code/CodePageLogic';
import { unRegistry, unRegistryCode } from '../../net/endpoints/account';
import { send } from '../../net/endpoints/endpoint';
import { forgetRiderPictures } from '../../net/riderPictures';
import { SPService } from '../../util/SPService';

export const UNREGISTRY_COUNTDOWN_SECONDS = 60;

export class VerifyUnRegistryLogic extends OwnCountdownCodePageLogic {
  constructor(phone: string) {
    super(phone, UNREGISTRY_COUNTDOWN_SECONDS);
  }

  protected resendRequest(): ResendRequest {
    // Unlike the registration code, this request carries no phone number.
    return { to: unRegistryCode, body: undefined };
  }

  protected async submit(code: string): Promise<void> {
    try {
      const outcome = await send(api(), unRegistry, { code }, { overlap: 'once' });
      // Without an answer it is unknown whether the account was cancelled, so nothing local is
      // wiped.
      if (!outcome.answered) {
        log.warning('cancellation: no answer', outcome.reason);
        return;
      }
      if (outcome.joined) return;
      // The account is gone: nothing of it stays on the phone.
      await registry.find(SPService).clear();
      // Awaited, so the login page does not open while the old account's data is still being
      // removed.
      await forgetRiderPictures();
      void navigator.offAll('LoginPage');
    } catch (error) {
      this.failed('cancellation', error, code);
    }
  }
}
