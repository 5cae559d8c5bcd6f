/*
 * Holds the registration page's phone text and busy flag as observable state.
 */
import { makeAutoObservable } from 'mobx';
import type { LoadingState } from '../../core/states';

export class RegistryState implements LoadingState {
  isLoading = false;
  /** The phone field's text. */
  phone = '';

  constructor() {
    makeAutoObservable(this);
  }
}
