/*
 * Finishes an account cancellation: it asks for a new code, or posts the typed one, then clears
 * local data and opens the login page.
 */
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { api, OwnCountdownCodePageLogic } from '../../component/verify-code/CodePageLogic';
import type { PostOutcome } from '../../net/ApiClient';
import { forgetRiderPictures } from '../../net/riderPictures';
import { SPService } from '../../util/SPService';

export const UNREGISTRY_COUNTDOWN_SECONDS = 60;

export class VerifyUnRegistryLogic extends OwnCountdownCodePageLogic {
  constructor(phone: string) {
    super(phone, UNREGISTRY_COUNTDOWN_SECONDS);
  }

  protected resendRequest(): Promise<PostOutcome> {
    // Unlike the login, registration and password-reset requests, this one carries no phone
    // number.
    return api().post('/getUnRegistryVerify');
  }

  protected async submit(code: string): Promise<void> {
    try {
      const outcome = await api().post('/unRegistry', { data: { code } });
      if (!outcome.answered) {
        log.warning('cancellation: no answer', outcome.reason);
        return;
      }
      // The account is gone: nothing of it stays on the phone.
      await registry.find(SPService).clear();
      await forgetRiderPictures();
      // Reached only after both clean-ups have finished; if either throws, `failed` runs and the
      // login page does not open.
      void navigator.offAll('LoginPage');
    } catch (error) {
      this.failed('cancellation', error);
    }
  }
}
