import { makeAutoObservable, observableRef } from 'mobx';
import type { OnlineState } from '../../core/states';
import { storedOnline } from '../../util/StoredSwitch';
import { StoreKey, type SPService } from '../../util/SPService';
import type { WorkbenchNetwork } from './WorkbenchNetwork';

export class IndexState implements OnlineState {
  /** The rider takes orders. */
  isOnline: boolean;
  /** What the server last said of it (stored with each answer): the chip shows it while the phone has no network. */
  confirmedOnline: boolean;
  /** The phone's network as the workbench watches it, once that code has come (after the first paint). */
  network: WorkbenchNetwork | undefined = undefined;
  /** The tab shown: 0 takeaway, 1 express; remembered across restarts. */
  _currentIndex: number;
  /** By tab: a new order came for that place while the other one was shown. */
  newOrderDots: boolean[] = [false, false];

  constructor(private readonly store: SPService) {
    this.isOnline = storedOnline(store);
    this.confirmedOnline = this.isOnline;
    this._currentIndex = store.getInt(StoreKey.init) ?? 0;
    makeAutoObservable<IndexState, 'store'>(this, { store: false, network: observableRef });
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

  /** The server said so. */
  confirmOnline(value: boolean): void {
    this.confirmedOnline = value;
  }
}
