// Binding an Alipay account and withdrawing the balance to it. The amount is checked here before
// anything is sent (in this order: present, not above the balance, at least 0.1 yuan); the rider
// API checks it again. Amounts are compared and subtracted in whole cents.
//
// A withdrawal without an answer may have been made. Its retries carry its key (WithdrawalAttempts),
// and the balance is read again from the server before "提现" works again, rather than leaving a
// figure on the screen that may no longer be true.
import { createRef } from 'react';
import { log } from '../../core/log';
import { navigator, type RouteArgs } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { PageLife } from '../../component/PageLife';
import { registry } from '../../core/registry';
import { settings } from '../../core/settings';
import { AliPayService } from '../../net/AliPayService';
import { ApiClient, ApiError, IDEMPOTENCY_HEADER } from '../../net/ApiClient';
import { riderAliInfo, withdrawToAlipay } from '../../net/endpoints/alipay';
import { riderBalance } from '../../net/endpoints/earnings';
import { send, type Endpoint } from '../../net/endpoints/endpoint';
import { Platform } from '../../platform/Platform';
import type { AliAccount } from '../../record/AliAccount';
import { subtractYuan, toCents } from '../../record/yuan';
import { StoreKey, SPService } from '../../util/SPService';
import { MineLogic } from '../mine/MineLogic';
import { AuthAliState } from './AuthAliState';
import { filterAmountEdit } from './amountInput';
import { WithdrawalAttempts } from './WithdrawalAttempts';

const MIN_WITHDRAW_CENTS = 10;

export const UNKNOWN_RESULT_TEXT = '提现结果未知，请查看提现记录';

/**
 * What became of one send of a withdrawal: made, refused by the server, perhaps made (no answer,
 * or one that could not be read), or never sent (no network, the session gate stopped it).
 */
type SendResult = 'withdrawn' | 'refused' | 'unknown' | 'notSent';

function balanceArg(args: RouteArgs): number {
  const value = args.balance;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export class AuthAliLogic {
  readonly state: AuthAliState;
  /** The amount input, so the page can take the keyboard away before it acts. */
  readonly amountInput = createRef<HTMLInputElement>();
  private readonly aliPay: AliPayService;
  private readonly attempts: WithdrawalAttempts;
  private readonly life = new PageLife();

  constructor(
    args: RouteArgs,
    private readonly store: SPService = registry.find(SPService),
    aliPay?: AliPayService,
  ) {
    this.attempts = registry.putService(WithdrawalAttempts, () => new WithdrawalAttempts());
    const stale = this.attempts.isBalanceStale(this.riderId());
    this.state = new AuthAliState(store.getBool(StoreKey.hasAuthAli) ?? false, balanceArg(args), stale ? 'loading' : 'known');
    this.aliPay = aliPay ?? registry.putService(AliPayService, () => new AliPayService(registry.find(Platform).alipay));
  }

  onReady(): void {
    void this.getRiderAliInfo();
    // A withdrawal without an answer was left behind on an earlier visit: the balance handed in may be wrong.
    if (this.state.balanceStatus === 'loading') void this.reloadBalance();
  }

  onClose(): void {
    this.life.end();
    this.amountInput.current?.blur();
    // The read of the balance went with the page; the mine page below must not keep the old figure.
    if (this.attempts.isBalanceStale(this.riderId())) void registry.tryFind(MineLogic)?.loadBalance();
  }

  /** A read of what the page shows, which goes with the page. */
  private read<Answer>(from: Endpoint<undefined, Answer>) {
    return send(registry.find(ApiClient), from, undefined, { read: true, signal: this.life.signal });
  }

  private riderId(): string {
    return this.store.getString(StoreKey.riderId) ?? '';
  }

  async getRiderAliInfo(): Promise<void> {
    this.state.setLoading(true);
    try {
      const outcome = await this.read(riderAliInfo);
      if (!outcome.answered || outcome.data === null) return;
      // Applied in order, as far as the answer could be read.
      const { aliAvatar, aliNickname, hasAuthAli } = outcome.data;
      if (aliAvatar === undefined) return;
      this.state.setAccount({ aliAvatar });
      if (aliNickname === undefined) return;
      this.state.setAccount({ aliNickname });
      if (hasAuthAli === undefined) return;
      this.state.setAccount({ hasAuthAli });
      await this.store.setBool(StoreKey.hasAuthAli, hasAuthAli);
    } catch (e) {
      log.error('getRiderAliInfo', e);
    } finally {
      this.state.setLoading(false);
    }
  }

  onAmountChanged(edited: string): void {
    this.state.setAmount(filterAmountEdit(this.state.amount, edited));
  }

  /** "去绑定" and "更换支付宝账号". */
  async bindAliPay(): Promise<void> {
    if (!(await this.aliPay.isAliPayInstalled())) {
      overlay.snackbar({ title: '注意', message: '请先安装支付宝', tone: 'error' });
      return;
    }
    this.state.setLoading(true);
    let account: AliAccount | undefined;
    try {
      account = await this.aliPay.auth();
    } catch (e) {
      log.error('authAliRider', e);
      return;
    } finally {
      this.state.setLoading(false);
    }
    if (account === undefined) return;
    this.state.setAccount({
      aliAvatar: account.aliAvatar ?? settings.defaultAvatarUrl,
      aliNickname: account.aliNickname ?? '未设置昵称',
      hasAuthAli: true,
    });
    await this.store.setBool(StoreKey.hasAuthAli, true);
  }

  /** The change-account sheet's button: the sheet closes before Alipay opens. */
  changeAccount(): void {
    this.amountInput.current?.blur();
    navigator.back();
    void this.bindAliPay();
  }

  /** The "提现" button. */
  withdrawTapped(): void {
    this.amountInput.current?.blur();
    void this.withdraw();
  }

  async withdraw(): Promise<void> {
    // "提现" is off until the balance is the server's again; a tap that slipped through does nothing.
    if (this.state.balanceStatus !== 'known') return;
    const typed = this.state.amount;
    if (typed === '') {
      overlay.snackbar({ title: '提示', message: '请输入提现金额', tone: 'error' });
      return;
    }
    const amount = Number.parseFloat(typed);
    if (toCents(amount) > toCents(this.state.balance)) {
      overlay.snackbar({ title: '提示', message: '提现金额不能大于账户余额', tone: 'error' });
      return;
    }
    if (toCents(amount) < MIN_WITHDRAW_CENTS) {
      overlay.snackbar({ title: '提示', message: '提现金额不能小于0.1元', tone: 'error' });
      return;
    }
    const key = this.attempts.keyFor(this.riderId(), typed);
    this.life.showLoading('正在提现...');
    let result: SendResult;
    try {
      result = await this.sendWithdrawal(typed, key);
    } finally {
      this.life.dismissLoading();
    }
    if (result === 'withdrawn') {
      await this.withdrawn(key, amount);
    } else if (result === 'refused') {
      this.attempts.answered(key);
    } else if (result === 'unknown') {
      this.attempts.unanswered(key);
      overlay.snackbar({ title: '提示', message: UNKNOWN_RESULT_TEXT, tone: 'error' });
      await this.reloadBalance();
    }
    // Not sent: the key stays for the next tap, and the balance is as it was.
  }

  private async sendWithdrawal(typed: string, key: string): Promise<SendResult> {
    try {
      // The typed text goes as it is; the server reads the amount itself.
      const outcome = await send(registry.find(ApiClient), withdrawToAlipay, { withdrawMoney: typed }, { headers: { [IDEMPOTENCY_HEADER]: key } });
      if (outcome.answered) return 'withdrawn';
      // Without network nothing left the phone; a failed or cut-short exchange may have reached the server.
      return outcome.reason === 'noNetwork' ? 'notSent' : 'unknown';
    } catch (e) {
      log.error('riderWithdrawToAlipay', e);
      if (!(e instanceof ApiError)) return 'unknown';
      if (e.kind === 'tokenGate') return 'notSent';
      // A refusal or an ended session is the server's answer; an answer that cannot be read is not.
      return e.kind === 'unreadable' ? 'unknown' : 'refused';
    }
  }

  private async withdrawn(key: string, amount: number): Promise<void> {
    const repeated = this.attempts.answered(key);
    overlay.snackbar({ title: '提示', message: '提现成功', tone: 'success' });
    this.state.setAmount('');
    if (repeated) {
      // The success may be the server repeating a withdrawal that the balance read since already
      // holds, or the first time it was made: only the server's balance tells.
      this.attempts.balanceInDoubt(this.riderId());
      await this.reloadBalance();
      return;
    }
    const left = subtractYuan(this.state.balance, amount);
    this.state.setBalance(left);
    registry.tryFind(MineLogic)?.setBalance(left);
  }

  /** Reads the balance again (the mine page's request) into this page and the mine page; "提现" waits for it. */
  async reloadBalance(): Promise<void> {
    if (this.life.isGone) {
      // The rider went back while the withdrawal was on its way: the mine page reads it instead.
      await registry.tryFind(MineLogic)?.loadBalance();
      return;
    }
    const riderId = this.riderId();
    this.state.setBalanceStatus('loading');
    try {
      const outcome = await this.read(riderBalance);
      if (outcome.answered) {
        const balance = outcome.data;
        this.state.setBalance(balance);
        registry.tryFind(MineLogic)?.setBalance(balance);
        this.attempts.balanceLoaded(riderId);
        this.state.setBalanceStatus('known');
        return;
      }
    } catch (e) {
      log.error('getRiderBalance', e);
    }
    this.state.setBalanceStatus('failed');
  }

  /** The retry under the balance when reading it again failed. */
  retryBalanceTapped(): void {
    void this.reloadBalance();
  }
}
