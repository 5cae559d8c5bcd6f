/*
 * Completes a registration: the typed code goes out with the phone number, the device details and
 * the push id, and the answer is saved as a login. A request without an answer is only logged,
 * while a thrown error is passed with its code to the base class's failure handling.
 */
import { log } from '../../core/log';
import { api, OwnCountdownCodePageLogic, readSignInDevice, type ResendRequest } from '../../component/verify-code/CodePageLogic';
import { saveLoginResult } from '../../component/sign-in/saveLoginResult';
import { send } from '../../net/endpoints/endpoint';
import { registration, registryCode, type PhoneBody } from '../../net/endpoints/signIn';

export const REGISTRY_COUNTDOWN_SECONDS = 300;

export class VerifyRegistryLogic extends OwnCountdownCodePageLogic {
  constructor(phone: string) {
    super(phone, REGISTRY_COUNTDOWN_SECONDS);
  }

  protected resendRequest(): ResendRequest<PhoneBody> {
    return { to: registryCode, body: { phone: this.phone } };
  }

  protected async submit(code: string): Promise<void> {
    try {
      const { device, jpushId } = await readSignInDevice();
      const outcome = await send(api(), registration, { verifyCode: code, phone: this.phone, jpushId, deviceInfo: 'null', device }, { overlap: 'once' });
      // A joined call shares the answer of one already on its way, and that first call saves the
      // login; going on would save it twice.
      if (outcome.answered && outcome.joined) return;
      if (outcome.answered) await saveLoginResult(outcome.data, 'registration');
      else log.warning('registration: no answer', outcome.reason);
    } catch (error) {
      this.failed('registration', error, code);
    }
  }
}
