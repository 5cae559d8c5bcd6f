import { makeAutoObservable } from 'mobx';

export class ModifyPhoneState {
  count = 0;
  /** Latches true once the number field has held a valid number; never set back. */
  phoneOver = false;
  /** Latches true once the code field has held four characters; never set back. */
  codeOver = false;

  constructor() {
    makeAutoObservable(this);
  }

  markPhoneOver(): void {
    this.phoneOver = true;
  }

  markCodeOver(): void {
    this.codeOver = true;
  }
}
