// The mine page's figures are fetched once per opening; coming back from the pages it opens does
// not fetch again, and only a withdrawal changes the balance meanwhile (it writes it in here).
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { PageLife } from '../../component/PageLife';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { riderBalance, todayFigures } from '../../net/endpoints/earnings';
import { send, type Endpoint } from '../../net/endpoints/endpoint';
import { SPService } from '../../util/SPService';
import { MineState } from './MineState';

export class MineLogic {
  readonly state: MineState;
  private readonly life = new PageLife();

  constructor(store: SPService = registry.find(SPService)) {
    this.state = new MineState(store);
  }

  onReady(): void {
    void this.getDayIncomeAndCompletedOrderNumber();
    void this.getRiderBalance();
  }

  async getDayIncomeAndCompletedOrderNumber(): Promise<void> {
    try {
      const outcome = await this.read(todayFigures);
      if (!outcome.answered) return;
      this.state.setDayFigures(outcome.data);
    } catch (e) {
      log.error('getTodayIncomeAndCompletedOrderNumber', e);
    }
  }

  /** The overlay and the loads still on their way go with the page. */
  onClose(): void {
    this.life.end();
  }

  async getRiderBalance(): Promise<void> {
    this.life.showLoading('加载中...');
    try {
      await this.loadBalance();
    } finally {
      this.life.dismissLoading();
    }
  }

  /** Reads the balance into the page, without the overlay; failures leave the figure as it was. */
  async loadBalance(): Promise<void> {
    try {
      const outcome = await this.read(riderBalance);
      if (!outcome.answered) return;
      this.state.setBalance(outcome.data);
    } catch (e) {
      log.error('getRiderBalance', e);
    }
  }

  /** A read of the page's figures, which goes with the page. */
  private read<Answer>(figure: Endpoint<undefined, Answer>) {
    return send(registry.find(ApiClient), figure, undefined, { read: true, signal: this.life.signal });
  }

  /** Written by the withdrawal page with the balance left after a withdrawal. */
  setBalance(balance: number): void {
    this.state.setBalance(balance);
  }

  openPersonInfo(): void {
    void navigator.push('PersonInfoPage', { transition: 'rightToLeft' });
  }

  openSetting(): void {
    void navigator.push('SettingPage', { transition: 'rightToLeft' });
  }

  openOrderTotal(): void {
    void navigator.push('OrderTotalPage', { transition: 'rightToLeft' });
  }

  openBalanceStatement(): void {
    void navigator.push('BalanceStatementPage', { transition: 'rightToLeft' });
  }

  openWithdraw(): void {
    void navigator.push('AuthAliPage', { args: { balance: this.state.balance }, transition: 'rightToLeft' });
  }
}
