/*
 * Takes a new password in two entries, checks that they agree and sends it encrypted with the
 * phone and code given at construction. `setEntry` filters the text and recomputes `canNext` on
 * each change, and `confirm` does nothing until that flag is true. A successful reset shows a
 * snackbar and replaces the open routes with the login page; a failed one is logged and leaves the
 * page as it is.
 */
import { action, makeObservable } from 'mobx';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { send } from '../../net/endpoints/endpoint';
import { passwordReset } from '../../net/endpoints/signIn';
import { AesUtil } from '../../util/AesUtil';
import { SetNewPasswordState } from './SetNewPasswordState';

export const MAX_PASSWORD_LENGTH = 20;
const ALLOWED = /^[a-zA-Z0-9_.]+$/;

/**
 * What an entry keeps of a change: at most 20 characters, and nothing at all once a character
 * outside a–z, A–Z, 0–9, "_" and "." is in it.
 */
export function passwordInput(text: string): string {
  // Spreading splits by code point, so the cut can't halve a surrogate pair.
  const cut = [...text].slice(0, MAX_PASSWORD_LENGTH).join('');
  return cut === '' || ALLOWED.test(cut) ? cut : '';
}

export type Entry = 'first' | 'second';

export class SetNewPasswordLogic {
  readonly state = new SetNewPasswordState();

  constructor(readonly phone: string, readonly verifyCode: string) {
    makeObservable(this, { setEntry: action, toggleSee: action, setEditing: action });
  }

  setEntry(entry: Entry, text: string): void {
    const value = passwordInput(text);
    if (entry === 'first') this.state.password = value;
    else this.state.passwordAgain = value;
    // Checking the length of the changed entry is enough, since equality extends it to the other.
    // Shortening one of two `abc123` entries to `abc12` turns the flag off again.
    this.state.canNext = value.length > 5 && this.state.password === this.state.passwordAgain;
  }

  toggleSee(entry: Entry): void {
    if (entry === 'first') this.state.canSeePassword = !this.state.canSeePassword;
    else this.state.canSeePasswordAgain = !this.state.canSeePasswordAgain;
  }

  setEditing(editing: boolean): void {
    this.state.isEditing = editing;
  }

  async confirm(): Promise<void> {
    if (!this.state.canNext) return;
    try {
      // Inside the try, so an encryption error is logged and nothing is sent.
      const newPassword = AesUtil.encrypt(this.state.password);
      // A second tap while the reset is on its way sends nothing more: the first tap's answer
      // takes the rider on, once.
      const outcome = await send(registry.find(ApiClient), passwordReset, { phone: this.phone, newPassword, verifyCode: this.verifyCode }, { overlap: 'once' });
      if (!outcome.answered) {
        log.warning('password reset: no answer', outcome.reason);
        return;
      }
      // This call shared the first tap's request, and that tap shows the snackbar and navigates.
      if (outcome.joined) return;
      overlay.snackbar({ message: '密码修改成功', tone: 'dark', position: 'top', duration: 2000 });
      void navigator.offAll('LoginPage');
    } catch (error) {
      log.warning('password reset failed', error);
    }
  }
}
