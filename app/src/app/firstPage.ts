import type { RouteName } from '../core/navigator';
import { StoreKey, type SPService } from '../util/SPService';

/** The stored session decides the first page; the server is not asked here. */
export function chooseFirstPage(store: SPService): RouteName {
  if (store.getString(StoreKey.token) === undefined || store.getString(StoreKey.riderId) === undefined) return 'LoginPage';
  if (store.getBool(StoreKey.isApproved) === false) return 'AuthPage';
  return 'IndexPage';
}
