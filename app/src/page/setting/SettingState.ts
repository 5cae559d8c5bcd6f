/*
 * Holds the observable value of the new-order speech switch, read once through speaksNewOrders;
 * the setter changes this copy and stores nothing.
 */
import { makeAutoObservable } from 'mobx';
import { speaksNewOrders } from '../../core/states';
import type { SPService } from '../../util/SPService';

export class SettingState {
  /** The switch "新订单语音播报". */
  speakNewOrders: boolean;

  constructor(store: SPService) {
    this.speakNewOrders = speaksNewOrders(store);
    makeAutoObservable(this);
  }

  setSpeakNewOrders(on: boolean): void {
    this.speakNewOrders = on;
  }
}
