import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { PageLife } from '../../component/PageLife';
import { overlay } from '../../core/overlay';
import { ApiClient } from '../../net/ApiClient';
import { unRegistryCode } from '../../net/endpoints/account';
import { send } from '../../net/endpoints/endpoint';
import { StepQueue } from '../../net/StepQueue';
import { sendWaitingSteps, waitingStepsText } from '../../component/order-steps/unsentSteps';
import { UnRegistryState } from './UnRegistryState';

export class UnRegistryLogic {
  readonly state = new UnRegistryState();
  private readonly life = new PageLife();
  /** The waiting steps are being sent: a second tap meanwhile starts nothing. */
  private sending = false;

  onClose(): void {
    this.life.end();
  }

  /**
   * Asks the server to send the cancellation code; the code page opens with the number it went to.
   * The rider's waiting steps go first (for a while): a cancelled account could never send them,
   * and while some wait the server is asked nothing.
   */
  async startCancellation(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    let left: number;
    try {
      left = await sendWaitingSteps(registry.find(StepQueue));
    } finally {
      this.sending = false;
    }
    if (left > 0) {
      overlay.snackbar({ title: '提示', message: `${waitingStepsText(left)}，请在网络恢复后再注销`, tone: 'error' });
      return;
    }
    if (this.life.isGone) return;
    try {
      // A second tap while the code is on its way asks for nothing more; the first opens the code
      // page. Not sent at all once the rider has gone back.
      const outcome = await send(registry.find(ApiClient), unRegistryCode, undefined, { overlap: 'once', signal: this.life.signal });
      // A rider who went back while the request ran stays on the page they went back to.
      if (!outcome.answered || outcome.joined || this.life.isGone) return;
      const phone = outcome.data;
      if (phone === undefined) {
        log.warning('getUnRegistryVerify answered without a phone');
        return;
      }
      void navigator.push('VerifyUnRegistryPage', { args: { phone } });
    } catch (e) {
      log.error('getUnRegistryVerify', e);
    }
  }
}
