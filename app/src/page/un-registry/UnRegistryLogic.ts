import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { PageLife } from '../../component/PageLife';
import { ApiClient } from '../../net/ApiClient';
import { UnRegistryState } from './UnRegistryState';

export class UnRegistryLogic {
  readonly state = new UnRegistryState();
  private readonly life = new PageLife();

  onClose(): void {
    this.life.end();
  }

  /** Asks the server to send the cancellation code; the code page opens with the number it went to. */
  async startCancellation(): Promise<void> {
    try {
      // A second tap while the code is on its way asks for nothing more; the first opens the code
      // page. Not sent at all once the rider has gone back.
      const outcome = await registry.find(ApiClient).post<unknown>('/getUnRegistryVerify', { overlap: 'once', signal: this.life.signal });
      // A rider who went back while the request ran stays on the page they went back to.
      if (!outcome.answered || outcome.joined || this.life.isGone) return;
      const data = outcome.data;
      const phone = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).phone : undefined;
      if (typeof phone !== 'string') {
        log.warning('getUnRegistryVerify answered without a phone');
        return;
      }
      void navigator.push('VerifyUnRegistryPage', { args: { phone } });
    } catch (e) {
      log.error('getUnRegistryVerify', e);
    }
  }
}
