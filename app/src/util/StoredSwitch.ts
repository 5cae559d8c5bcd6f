// An on/off choice of the rider's that outlives the run (a switch of the workbench or the settings
// page). It is read from the store once and then held here, so the switch answers at once, and a
// store that cannot keep a change (a full disk) does not undo it for the rest of the run.
import { makeObservable, observable, runInAction } from 'mobx';
import { log } from '../core/log';
import { StoreKey, type SPService } from './SPService';

/** The stored choice under `key`; `fallback` while there is none, or when the key holds a value of another kind (not one this app wrote). */
export function readSwitch(store: SPService, key: string, fallback: boolean): boolean {
  try {
    return store.getBool(key) ?? fallback;
  } catch (error) {
    log.warning(`switch "${key}" unreadable`, error);
    return fallback;
  }
}

/** The initial `isOnline`: the stored "isOnline", false when the key is absent. */
export function storedOnline(store: SPService): boolean {
  return store.getBool(StoreKey.isOnline) ?? false;
}

/** Whether new orders are read aloud: the stored "newOrderSpeech", on when the key is absent. */
export function speaksNewOrders(store: SPService): boolean {
  return readSwitch(store, StoreKey.newOrderSpeech, true);
}

/** "送达后可撤销（5秒）": on until the rider turns it off on the settings page. */
export const UNDO_ON_BY_DEFAULT = true;

/** Whether a delivery waits out its undo window: the stored "undoDelivery", on when the key is absent. */
export function undoesDeliveries(store: SPService): boolean {
  return readSwitch(store, StoreKey.undoDelivery, UNDO_ON_BY_DEFAULT);
}

export class StoredSwitch {
  on: boolean;

  constructor(
    private readonly store: SPService,
    private readonly key: string,
    fallback: boolean,
  ) {
    this.on = readSwitch(store, key, fallback);
    makeObservable(this, { on: observable });
  }

  set(on: boolean): void {
    runInAction(() => {
      this.on = on;
    });
    this.store.setBool(this.key, on).catch((error: unknown) => log.warning(`switch "${this.key}" not kept`, error));
  }
}
