/*
 * Requests a registration code for a phone number and opens the page where the code is entered.
 * `setPhone` filters the input into `state`, and `register` checks it again together with the
 * agreement mark before sending. `life` links the request to the page: `onClose` ends it, and an
 * answer that comes later no longer navigates.
 */
import { action, makeObservable } from 'mobx';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { PageLife } from '../../component/PageLife';
import { ApiClient } from '../../net/ApiClient';
import { send } from '../../net/endpoints/endpoint';
import { registryCode } from '../../net/endpoints/signIn';
import { isValidPhone, phoneInput } from '../../component/sign-in/phoneRules';
import { RegistryState } from './RegistryState';

export class RegistryLogic {
  readonly state = new RegistryState();
  private readonly life = new PageLife();

  constructor() {
    makeObservable<RegistryLogic, 'setLoading'>(this, { setPhone: action, setLoading: action });
  }

  onClose(): void {
    this.life.end();
    this.setPhone('');
  }

  setPhone(text: string): void {
    this.state.phone = phoneInput(text);
  }

  get phoneValid(): boolean {
    return isValidPhone(this.state.phone);
  }

  /** "立即注册" with the page's agreement mark. */
  async register(agreed: boolean): Promise<void> {
    // Copied before the await, because `onClose` or further typing can change `state.phone`
    // meanwhile; the next page must get the number the code was requested for.
    const phone = this.state.phone;
    if (isValidPhone(phone) && agreed) {
      this.setLoading(true);
      try {
        const outcome = await send(registry.find(ApiClient), registryCode, { phone });
        // A rider who went back while the code was on its way stays on the page they went back to.
        if (outcome.answered && !this.life.isGone) void navigator.push('VerifyRegistryPage', { args: { phone } });
        else if (!outcome.answered) log.warning('registration code not sent: no answer', outcome.reason);
      } catch (error) {
        log.warning('registration code not sent', error);
      } finally {
        // Also runs when the page was closed during the request.
        this.setLoading(false);
      }
    } else if (!agreed) {
      overlay.snackbar({ title: '注意', message: '请同意服务协议', tone: 'error' });
    }
  }

  private setLoading(loading: boolean): void {
    this.state.isLoading = loading;
  }
}
