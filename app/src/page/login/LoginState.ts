import { makeAutoObservable, observable } from 'mobx';
import type { Countdown } from '../../component/verify-code/Countdown';

export class LoginState {
  isEditing = false;
  /** Resend countdown per phone number a login code went to; the code page drives it. */
  countdowns = observable.map<string, Countdown>();
  canLogin = false;
  isAgree = false;
  isSending = false;
  /** The phone field's text. */
  phone = '';

  constructor() {
    makeAutoObservable(this);
  }
}
