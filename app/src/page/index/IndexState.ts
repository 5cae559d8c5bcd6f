import { makeAutoObservable } from 'mobx';
import type { OnlineState } from '../../core/states';
import { storedOnline } from '../../util/StoredSwitch';
import { StoreKey, type SPService } from '../../util/SPService';

export class IndexState implements OnlineState {
  /** The rider takes orders. */
  isOnline: boolean;
  /** The tab shown: 0 takeaway, 1 express; remembered across restarts. */
  _currentIndex: number;
  /** By tab: a new order came for that place while the other one was shown. */
  newOrderDots: boolean[] = [false, false];

  constructor(private readonly store: SPService) {
    this.isOnline = storedOnline(store);
    this._currentIndex = store.getInt(StoreKey.init) ?? 0;
    makeAutoObservable<IndexState, 'store'>(this, { store: false });
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  setCurrentIndex(i: number): void {
    this._currentIndex = i;
    this.newOrderDots[i] = false;
    void this.store.setInt(StoreKey.init, i);
  }

  setNewOrderDot(i: number, shown: boolean): void {
    this.newOrderDots[i] = shown;
  }

  setOnline(value: boolean): void {
    this.isOnline = value;
  }
}
