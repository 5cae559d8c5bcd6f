import { makeAutoObservable } from 'mobx';
import type { LoadingState } from '../../core/states';

/**
 * Whether `balance` is the server's: after a withdrawal without an answer it is read again, and
 * "提现" waits for it ('loading'), or for the rider's retry of that read ('failed').
 */
export type BalanceStatus = 'known' | 'loading' | 'failed';

export class AuthAliState implements LoadingState {
  /** A request or the Alipay authorisation is running; a layer then takes the page's taps. */
  isLoading = false;
  hasAuthAli: boolean;
  aliAvatar = '';
  aliNickname = '';
  /** Yuan available for withdrawal: the mine page's balance, less what was withdrawn here. */
  balance: number;
  balanceStatus: BalanceStatus;
  /** The amount input's text, as the rider typed it (after the input filters). */
  amount = '';

  constructor(hasAuthAli: boolean, balance: number, balanceStatus: BalanceStatus = 'known') {
    this.hasAuthAli = hasAuthAli;
    this.balance = balance;
    this.balanceStatus = balanceStatus;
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

  setBalanceStatus(status: BalanceStatus): void {
    this.balanceStatus = status;
  }

  setAmount(text: string): void {
    this.amount = text;
  }
}
