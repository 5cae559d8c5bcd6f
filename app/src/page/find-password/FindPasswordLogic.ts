import { action, makeObservable, reaction, type IReactionDisposer } from 'mobx';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { PageLife } from '../../component/PageLife';
import { ApiClient } from '../../net/ApiClient';
import { send } from '../../net/endpoints/endpoint';
import { resetCode } from '../../net/endpoints/signIn';
import { isValidPhone, phoneInput } from '../../component/sign-in/phoneRules';
import { FindPasswordState } from './FindPasswordState';

/** The server's refusal when a reset code went to this number a moment ago. */
const ALREADY_SENT = '验证码已发送';

export class FindPasswordLogic {
  readonly state = new FindPasswordState();
  private stopListener: IReactionDisposer | undefined;
  private readonly life = new PageLife();

  constructor() {
    makeObservable<FindPasswordLogic, 'setLoading'>(this, { setPhone: action, setEditing: action, setLoading: action });
  }

  onInit(): void {
    this.stopListener = reaction(() => this.state.phone, (phone) => { this.state.canNext = isValidPhone(phone); });
  }

  onClose(): void {
    this.life.end();
    this.stopListener?.();
  }

  setPhone(text: string): void {
    this.state.phone = phoneInput(text);
  }

  setEditing(editing: boolean): void {
    this.state.isEditing = editing;
  }

  async next(): Promise<void> {
    if (!this.state.canNext) return;
    const phone = this.state.phone;
    this.setLoading(true);
    try {
      const outcome = await send(registry.find(ApiClient), resetCode, { phone });
      // A rider who went back while the code was on its way stays on the page they went back to.
      if (outcome.answered && !this.life.isGone) void navigator.push('VerifyFindPasswordPage', { args: { phone } });
      else if (!outcome.answered) log.warning('reset code not sent: no answer', outcome.reason);
    } catch (error) {
      log.warning('reset code not sent', error);
      // The code sent a moment ago is still good: go on and type that one.
      if (error instanceof Error && error.message.includes(ALREADY_SENT) && !this.life.isGone) {
        void navigator.push('VerifyFindPasswordPage', { args: { phone } });
        overlay.snackbar({ title: '勿重复发送', message: '请输入刚刚发送的验证码进行验证', tone: 'default' });
      }
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(loading: boolean): void {
    this.state.isLoading = loading;
  }
}
