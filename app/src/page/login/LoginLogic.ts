import { action, makeObservable, reaction, type IReactionDisposer } from 'mobx';
import type { ReactNode } from 'react';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { send } from '../../net/endpoints/endpoint';
import { loginCode } from '../../net/endpoints/signIn';
import { Platform } from '../../platform/Platform';
import { Countdown } from '../../component/verify-code/Countdown';
import { LoginState } from './LoginState';
import { isValidPhone, phoneInput } from '../../component/sign-in/phoneRules';

/** Views of the consent dialog and agreement sheet; the page hands them in, keeping JSX out of here. */
export interface LoginViews {
  consentDialog: () => ReactNode;
  agreeSheet: () => ReactNode;
}

export class LoginLogic {
  /** Seconds before a login code may be sent again; the code page counts them down. */
  static readonly COUNTDOWN_SECONDS = 60;
  readonly state = new LoginState();
  private stopPhoneListener: IReactionDisposer | undefined;

  constructor(private readonly views: LoginViews) {
    makeObservable(this, {
      setPhone: action,
      setEditing: action,
      toggleAgree: action,
      agree: action,
    });
  }

  onInit(): void {
    this.stopPhoneListener = reaction(
      () => this.state.phone,
      (phone) => { this.state.canLogin = isValidPhone(phone); },
    );
  }

  onReady(): void {
    if (!this.state.isAgree) this.showConsentDialog();
  }

  onClose(): void {
    this.stopPhoneListener?.();
    for (const countdown of this.state.countdowns.values()) countdown.stop();
  }

  setPhone(text: string): void {
    this.state.phone = phoneInput(text);
  }

  setEditing(editing: boolean): void {
    this.state.isEditing = editing;
  }

  toggleAgree(): void {
    this.state.isAgree = !this.state.isAgree;
  }

  agree(): void {
    this.state.isAgree = true;
  }

  showConsentDialog(): void {
    void navigator.dialog(this.views.consentDialog(), { dismissible: false, name: 'ConsentDialog' });
  }

  showAgreeView(): void {
    void navigator.sheet(this.views.agreeSheet(), { name: 'AgreeSheet' });
  }

  /** "同意并继续" in the dialog or the sheet. */
  agreeAndClose(): void {
    this.agree();
    navigator.back();
  }

  /** "不同意": the app closes. A web page cannot close itself, so it shows an empty "已退出" page. */
  disagree(): void {
    if (registry.find(Platform).app.exit()) navigator.back();
    else void navigator.offAll('ExitedPage');
  }

  /** A tap on the phone box: without agreement it asks for it. */
  tapPhoneBox(): void {
    if (!this.state.isAgree) this.showAgreeView();
  }

  openRegistry(): void {
    if (this.state.isAgree) void navigator.push('RegistryPage');
    else this.showAgreeView();
  }

  openPasswordLogin(): void {
    if (this.state.isAgree) void navigator.push('PasswordLoginPage');
    else this.showAgreeView();
  }

  async login(): Promise<void> {
    const phone = this.state.phone;
    if (phone.length !== 11) overlay.snackbar({ title: '提示', message: '手机号码长度错误', tone: 'error' });
    if (this.state.canLogin && this.state.isAgree) {
      const running = this.state.countdowns.get(phone);
      // While a countdown runs the code already sent is still the one to type.
      if (running && running.seconds > 0) {
        void navigator.push('VerifyLoginPage', { args: { phone } });
        return;
      }
      this.setSending(true);
      try {
        const outcome = await send(registry.find(ApiClient), loginCode, { phone });
        if (outcome.answered) {
          this.putCountdown(phone);
          void navigator.push('VerifyLoginPage', { args: { phone } });
        } else {
          log.warning('login code not sent: no answer', outcome.reason);
        }
      } catch (error) {
        log.warning('login code not sent', error);
      } finally {
        this.setSending(false);
      }
    } else if (!this.state.isAgree) {
      overlay.snackbar({ title: '提示', message: '请同意服务协议和隐私保护指引', tone: 'error' });
    }
  }

  private setSending = action((sending: boolean) => {
    this.state.isSending = sending;
  });

  private putCountdown = action((phone: string) => {
    this.state.countdowns.get(phone)?.stop();
    this.state.countdowns.set(phone, new Countdown(LoginLogic.COUNTDOWN_SECONDS));
  });
}
