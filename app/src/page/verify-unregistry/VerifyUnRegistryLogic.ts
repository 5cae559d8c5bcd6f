import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { Countdown } from '../../component/verify-code/Countdown';
import { api, CodePageLogic } from '../../component/verify-code/CodePageLogic';
import type { PostOutcome } from '../../net/ApiClient';
import { SPService } from '../../util/SPService';
import { LoginPage } from '../login/LoginPage';

export const UNREGISTRY_COUNTDOWN_SECONDS = 60;

export class VerifyUnRegistryLogic extends CodePageLogic {
  readonly countdownLength = UNREGISTRY_COUNTDOWN_SECONDS;
  readonly countdown = new Countdown(UNREGISTRY_COUNTDOWN_SECONDS);

  open(): boolean {
    if (!this.countdown.running && this.countdown.seconds > 0) this.countdown.start();
    return true;
  }

  close(): void {
    this.countdown.stop();
  }

  protected resendRequest(): Promise<PostOutcome> {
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
      void navigator.offAll(LoginPage);
    } catch (error) {
      this.failed('cancellation', error);
    }
  }
}
