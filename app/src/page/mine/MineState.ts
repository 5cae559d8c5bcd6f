import { makeAutoObservable } from 'mobx';
import { IncomeAndCompletedOrderNumber } from '../../record/IncomeAndCompletedOrderNumber';
import { StoreKey, type SPService } from '../../util/SPService';

export class MineState {
  /** Avatar object name and name as stored at sign-in; read once, when the page opens. */
  readonly avatar: string;
  readonly riderName: string;
  dayIncomeAndCompletedOrderNumber = new IncomeAndCompletedOrderNumber();
  /** Yuan. */
  balance = 0;

  constructor(store: SPService) {
    this.avatar = store.getString(StoreKey.riderAvatar) ?? '';
    this.riderName = store.getString(StoreKey.riderName) ?? '';
    makeAutoObservable(this);
  }

  setDayFigures(figures: IncomeAndCompletedOrderNumber): void {
    this.dayIncomeAndCompletedOrderNumber = figures;
  }

  setBalance(balance: number): void {
    this.balance = balance;
  }
}
