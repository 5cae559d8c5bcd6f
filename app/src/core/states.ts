// Field groups that page states mix in. A state class declares the field and makes itself
// observable with `makeAutoObservable`, so views that read it redraw when it changes.
import { StoreKey, type SPService } from '../util/SPService';
import { readSwitch } from '../util/StoredSwitch';

export interface LoadingState {
  isLoading: boolean;
}

export interface OnlineState {
  isOnline: boolean;
}

/** The initial `isOnline`: the stored "isOnline", false when the key is absent. */
export function storedOnline(store: SPService): boolean {
  return store.getBool(StoreKey.isOnline) ?? false;
}

/** Whether new orders are read aloud: the stored "newOrderSpeech", on when the key is absent. */
export function speaksNewOrders(store: SPService): boolean {
  return readSwitch(store, StoreKey.newOrderSpeech, true);
}
