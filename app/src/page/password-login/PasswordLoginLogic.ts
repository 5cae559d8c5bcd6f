/*
 * Backs a password sign-in form: the setters write what was typed or ticked into `state`, a
 * reaction started by `onInit` derives `canLogin` from phone and password, and `login` reads the
 * result. `onInit` has to run first, because nothing else here updates `canLogin`. `login` then
 * starts the push service, sends the credentials and hands an answered result to
 * `saveLoginResult`.
 */
import { action, makeObservable, reaction, type IReactionDisposer } from 'mobx';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { startPushService } from '../../component/verify-code/CodePageLogic';
import { ApiClient } from '../../net/ApiClient';
import { send } from '../../net/endpoints/endpoint';
import { passwordSignIn } from '../../net/endpoints/signIn';
import { isValidPhone, phoneInput } from '../../component/sign-in/phoneRules';
import { saveLoginResult } from '../../component/sign-in/saveLoginResult';
import { PasswordLoginState } from './PasswordLoginState';

export class PasswordLoginLogic {
  readonly state = new PasswordLoginState();
  private stopListener: IReactionDisposer | undefined;

  constructor() {
    makeObservable<PasswordLoginLogic, 'setLoading'>(this, {
      setPhone: action, setPassword: action, toggleSeePassword: action, toggleAgree: action, setEditing: action, setLoading: action,
    });
  }

  onInit(): void {
    // Runs on changes only, not at start. A valid phone with `abcde` (5 characters) leaves
    // `canLogin` false; `abcdef` makes it true.
    this.stopListener = reaction(
      () => [this.state.phone, this.state.password] as const,
      ([phone, password]) => { this.state.canLogin = isValidPhone(phone) && password.length > 5; },
    );
  }

  onClose(): void {
    this.stopListener?.();
  }

  setPhone(text: string): void {
    this.state.phone = phoneInput(text);
  }

  /** The password is kept exactly as typed: spaces and any other characters included. */
  setPassword(text: string): void {
    this.state.password = text;
  }

  toggleSeePassword(): void {
    this.state.canSeePassword = !this.state.canSeePassword;
  }

  toggleAgree(): void {
    this.state.isAgree = !this.state.isAgree;
  }

  setEditing(editing: boolean): void {
    this.state.isEditing = editing;
  }

  openFindPassword(): void {
    void navigator.push('FindPasswordPage');
  }

  /**
   * With the agreement unticked the rider gets the snackbar whether or not the input is valid;
   * with it ticked but the input invalid, nothing happens.
   */
  async login(): Promise<void> {
    const { canLogin, isAgree, phone, password } = this.state;
    if (canLogin && isAgree) {
      this.setLoading(true);
      try {
        // Awaited before the request, so a failure here goes to the catch and no credentials are
        // sent.
        await startPushService();
        const outcome = await send(registry.find(ApiClient), passwordSignIn, { phone, password });
        if (outcome.answered) await saveLoginResult(outcome.data, 'signIn');
        else log.warning('password sign-in: no answer', outcome.reason);
      } catch (error) {
        log.warning('password sign-in failed', error);
      } finally {
        // Runs after success, no answer and exceptions alike, so the busy state can't outlive the
        // attempt.
        this.setLoading(false);
      }
    } else if (!isAgree) {
      overlay.snackbar({ title: '提示!', message: '请同意服务协议和隐私保护指引', tone: 'error' });
    }
  }

  private setLoading(loading: boolean): void {
    this.state.isLoading = loading;
  }
}
