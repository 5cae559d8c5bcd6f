import { makeAutoObservable } from 'mobx';

/** The page shows only fixed texts; the server decides whether the account may go. */
export class UnRegistryState {
  constructor() {
    makeAutoObservable(this);
  }
}
