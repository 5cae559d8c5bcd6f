import type { Page } from '../core/navigator';
import { StoreKey, type SPService } from '../util/SPService';
import { LoginPage } from '../page/login/LoginPage';
import { AuthPage } from '../page/auth/AuthPage';
import { IndexPage } from '../page/index/IndexPage';

/** The stored session decides the first page; the server is not asked here. */
export function chooseFirstPage(store: SPService): Page {
  if (store.getString(StoreKey.token) === undefined || store.getString(StoreKey.riderId) === undefined) return LoginPage;
  if (store.getBool(StoreKey.isApproved) === false) return AuthPage;
  return IndexPage;
}
