/*
 * Holds both password entries, their visibility flags, and `canNext`, which `setEntry` recomputes.
 */
import { makeAutoObservable } from 'mobx';

export class SetNewPasswordState {
  canNext = false;
  canSeePassword = false;
  canSeePasswordAgain = false;
  isEditing = false;
  password = '';
  passwordAgain = '';

  constructor() {
    makeAutoObservable(this);
  }
}
