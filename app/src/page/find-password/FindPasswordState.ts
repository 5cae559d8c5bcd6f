/*
 * Observable fields behind the phone entry page; FindPasswordLogic writes them, the view reads
 * them.
 */
import { makeAutoObservable } from 'mobx';
import type { LoadingState } from '../../core/states';

export class FindPasswordState implements LoadingState {
  canNext = false;
  isEditing = false;
  isLoading = false;
  phone = '';

  constructor() {
    makeAutoObservable(this);
  }
}
