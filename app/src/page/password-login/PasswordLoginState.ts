/*
 * Observable fields of the password sign-in form; canLogin is a plain field that the logic's
 * reaction writes, not a getter.
 */
import { makeAutoObservable } from 'mobx';
import type { LoadingState } from '../../core/states';

export class PasswordLoginState implements LoadingState {
  canSeePassword = false;
  canLogin = false;
  /** Independent of the login page's agreement. */
  isAgree = false;
  isEditing = false;
  isLoading = false;
  phone = '';
  password = '';

  constructor() {
    makeAutoObservable(this);
  }
}
