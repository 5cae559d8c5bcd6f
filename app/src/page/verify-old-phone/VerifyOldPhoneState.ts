import { makeAutoObservable } from 'mobx';

export class VerifyOldPhoneState {
  /** The current number, shown in full: the rider is proving they still hold it. */
  riderPhone: string;
  codeLength = 0;
  /** Seconds until a new code may be requested; 0 means now. */
  count = 0;

  constructor(riderPhone: string) {
    this.riderPhone = riderPhone;
    makeAutoObservable(this);
  }

  setCodeLength(length: number): void {
    this.codeLength = length;
  }
}
