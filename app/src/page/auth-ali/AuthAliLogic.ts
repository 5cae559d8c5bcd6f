// Binding an Alipay account and withdrawing the balance to it. The amount is checked here before
// anything is sent (in this order: present, not above the balance, at least 0.1 yuan); the rider
// API checks it again. Amounts are compared and subtracted in whole cents.
import { createRef } from 'react';
import { log } from '../../core/log';
import { navigator, type RouteArgs } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { PageLife } from '../../component/PageLife';
import { registry } from '../../core/registry';
import { settings } from '../../core/settings';
import { AliPayService } from '../../net/AliPayService';
import { ApiClient } from '../../net/ApiClient';
import { Platform } from '../../platform/Platform';
import { subtractYuan, toCents } from '../../record/yuan';
import { StoreKey, SPService } from '../../util/SPService';
import { MineLogic } from '../mine/MineLogic';
import { AuthAliState } from './AuthAliState';
import { filterAmountEdit } from './amountInput';

const MIN_WITHDRAW_CENTS = 10;

function balanceArg(args: RouteArgs): number {
  const value = args.balance;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export class AuthAliLogic {
  readonly state: AuthAliState;
  /** The amount input, so the page can take the keyboard away before it acts. */
  readonly amountInput = createRef<HTMLInputElement>();
  private readonly aliPay: AliPayService;
  private readonly life = new PageLife();

  constructor(
    args: RouteArgs,
    private readonly store: SPService = registry.find(SPService),
    aliPay?: AliPayService,
  ) {
    this.state = new AuthAliState(store.getBool(StoreKey.hasAuthAli) ?? false, balanceArg(args));
    this.aliPay = aliPay ?? registry.putService(AliPayService, () => new AliPayService(registry.find(Platform).alipay));
  }

  onReady(): void {
    void this.getRiderAliInfo();
  }

  onClose(): void {
    this.life.end();
    this.amountInput.current?.blur();
  }

  async getRiderAliInfo(): Promise<void> {
    this.state.setLoading(true);
    try {
      const outcome = await this.life.load('/getRiderAliInfo');
      if (!outcome.answered || outcome.data === null || typeof outcome.data !== 'object') return;
      const data = outcome.data as Record<string, unknown>;
      // Applied in order; the first member of the wrong type (null included) ends the reading.
      const aliAvatar = textOrUndefined(data.aliAvatar);
      if (aliAvatar === undefined) return;
      this.state.setAccount({ aliAvatar });
      const aliNickname = textOrUndefined(data.aliNickname);
      if (aliNickname === undefined) return;
      this.state.setAccount({ aliNickname });
      if (typeof data.hasAuthAli !== 'boolean') return;
      this.state.setAccount({ hasAuthAli: data.hasAuthAli });
      await this.store.setBool(StoreKey.hasAuthAli, data.hasAuthAli);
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
    let account: Record<string, unknown> | undefined;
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
      aliAvatar: textOrUndefined(account.aliAvatar) ?? settings.defaultAvatarUrl,
      aliNickname: textOrUndefined(account.aliNickname) ?? '未设置昵称',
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
    this.life.showLoading('正在提现...');
    try {
      // The typed text goes as it is; the server reads the amount itself.
      const outcome = await registry.find(ApiClient).post('/riderWithdrawToAlipay', { data: { withdrawMoney: typed } });
      if (!outcome.answered) return;
      overlay.snackbar({ title: '提示', message: '提现成功', tone: 'success' });
      const left = subtractYuan(this.state.balance, amount);
      this.state.setBalance(left);
      registry.tryFind(MineLogic)?.setBalance(left);
      this.state.setAmount('');
    } catch (e) {
      log.error('riderWithdrawToAlipay', e);
    } finally {
      this.life.dismissLoading();
    }
  }
}
