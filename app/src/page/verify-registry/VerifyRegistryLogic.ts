import { log } from '../../core/log';
import { Countdown } from '../../component/verify-code/Countdown';
import { api, CodePageLogic, readSignInDevice } from '../../component/verify-code/CodePageLogic';
import type { PostOutcome } from '../../net/ApiClient';
import { saveLoginResult } from '../login/saveLoginResult';

export const REGISTRY_COUNTDOWN_SECONDS = 300;

export class VerifyRegistryLogic extends CodePageLogic {
  readonly countdownLength = REGISTRY_COUNTDOWN_SECONDS;
  readonly countdown = new Countdown(REGISTRY_COUNTDOWN_SECONDS);

  open(): boolean {
    if (!this.countdown.running && this.countdown.seconds > 0) this.countdown.start();
    return true;
  }

  close(): void {
    this.countdown.stop();
  }

  protected resendRequest(): Promise<PostOutcome> {
    return api().post('/getRegistryVerifyCode', { data: { phone: this.phone } });
  }

  protected async submit(code: string): Promise<void> {
    try {
      const { device, jpushId } = await readSignInDevice();
      const outcome = await api().post('/registry', {
        data: { verifyCode: code, phone: this.phone, jpushId, deviceInfo: 'null', device },
      });
      if (outcome.answered) await saveLoginResult(outcome.data, 'registration');
      else log.warning('registration: no answer', outcome.reason);
    } catch (error) {
      this.failed('registration', error);
    }
  }
}
