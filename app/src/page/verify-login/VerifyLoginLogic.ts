import { log } from '../../core/log';
import { registry } from '../../core/registry';
import { Countdown } from '../../component/verify-code/Countdown';
import { api, CodePageLogic, readSignInDevice, startPushService, type ResendRequest } from '../../component/verify-code/CodePageLogic';
import type { PostOutcome } from '../../net/ApiClient';
import { send } from '../../net/endpoints/endpoint';
import { codeSignIn, loginCode, type PhoneBody } from '../../net/endpoints/signIn';
import { LoginLogic } from '../login/LoginLogic';
import { saveLoginResult } from '../../component/sign-in/saveLoginResult';

/** The login code page keeps its countdown in the login page's controller, so it outlives the page. */
export class VerifyLoginLogic extends CodePageLogic {
  readonly countdownLength = LoginLogic.COUNTDOWN_SECONDS;
  /** The login page's countdown for this number, found when the page is made. */
  private readonly entry: Countdown | undefined = registry.tryFind(LoginLogic)?.state.countdowns.get(this.phone);

  get countdown(): Countdown | undefined {
    return this.entry;
  }

  open(): boolean {
    if (!this.entry) {
      log.error(`no login countdown for ${this.phone}; closing the code page`);
      return false;
    }
    // Back on the page while the countdown runs: it simply goes on.
    if (!this.entry.running && this.entry.seconds > 0) this.entry.start();
    return true;
  }

  /** Leaving the page does not stop the countdown. */
  close(): void {}

  protected resendRequest(): ResendRequest<PhoneBody> {
    return { to: loginCode, body: { phone: this.phone } };
  }

  protected async submit(code: string): Promise<void> {
    this.setVerifying(true);
    try {
      const outcome = await this.signIn(code);
      this.setVerifying(false);
      if (!outcome.answered) log.warning('sign-in: no answer', outcome.reason);
      else if (!outcome.joined) await saveLoginResult(outcome.data, 'signIn');
    } catch (error) {
      // The digits stay, so the rider can correct one of them.
      log.warning('sign-in failed', error);
    } finally {
      this.setVerifying(false);
    }
  }

  /** "确定": starts the push service first and sends whatever the field holds, without the layer. */
  async confirm(): Promise<void> {
    try {
      await startPushService();
      const outcome = await this.signIn(this.state.code);
      if (!outcome.answered) log.warning('sign-in: no answer', outcome.reason);
      else if (!outcome.joined) await saveLoginResult(outcome.data, 'signIn');
    } catch (error) {
      log.warning('sign-in failed', error);
    }
  }

  /**
   * "确定" and the typed fourth digit are one sign-in: whichever is sent second while the other is
   * on its way is not sent, even with another push id, and gets the first one's answer.
   */
  private async signIn(code: string): Promise<PostOutcome> {
    const { deviceInfo, device, jpushId } = await readSignInDevice();
    return send(api(), codeSignIn, { deviceInfo, device, verifyCode: code, phone: this.phone, jpushId }, { overlap: 'once', onceKey: 'signIn' });
  }
}
