import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { PageLife } from '../../component/PageLife';
import { ApiClient } from '../../net/ApiClient';
import { UnRegistryState } from './UnRegistryState';

export class UnRegistryLogic {
  readonly state = new UnRegistryState();
  private readonly life = new PageLife();
  /** A second request while the first is on its way would cancel both. */
  private requesting = false;

  onClose(): void {
    this.life.end();
  }

  /** Asks the server to send the cancellation code; the code page opens with the number it went to. */
  async startCancellation(): Promise<void> {
    if (this.requesting) return;
    this.requesting = true;
    try {
      const outcome = await registry.find(ApiClient).post<unknown>('/getUnRegistryVerify');
      // A rider who went back while the request ran stays on the page they went back to.
      if (!outcome.answered || this.life.isGone) return;
      const data = outcome.data;
      const phone = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).phone : undefined;
      if (typeof phone !== 'string') {
        log.warning('getUnRegistryVerify answered without a phone');
        return;
      }
      void navigator.push('VerifyUnRegistryPage', { args: { phone } });
    } catch (e) {
      log.error('getUnRegistryVerify', e);
    } finally {
      this.requesting = false;
    }
  }
}
