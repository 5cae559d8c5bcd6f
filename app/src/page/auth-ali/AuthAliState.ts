import { makeAutoObservable } from 'mobx';
import type { LoadingState } from '../../core/states';

export class AuthAliState implements LoadingState {
  /** A request or the Alipay authorisation is running; a layer then takes the page's taps. */
  isLoading = false;
  hasAuthAli: boolean;
  aliAvatar = '';
  aliNickname = '';
  /** Yuan available for withdrawal: the mine page's balance, less what was withdrawn here. */
  balance: number;
  /** The amount input's text, as the rider typed it (after the input filters). */
  amount = '';

  constructor(hasAuthAli: boolean, balance: number) {
    this.hasAuthAli = hasAuthAli;
    this.balance = balance;
    makeAutoObservable(this);
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  setAccount(account: { aliAvatar?: string; aliNickname?: string; hasAuthAli?: boolean }): void {
    if (account.aliAvatar !== undefined) this.aliAvatar = account.aliAvatar;
    if (account.aliNickname !== undefined) this.aliNickname = account.aliNickname;
    if (account.hasAuthAli !== undefined) this.hasAuthAli = account.hasAuthAli;
  }

  setBalance(balance: number): void {
    this.balance = balance;
  }

  setAmount(text: string): void {
    this.amount = text;
  }
}
