import { makeAutoObservable } from 'mobx';
import type { LoadingState } from '../../core/states';

export class PersonInfoState implements LoadingState {
  isLoading = false;
  /** Object name of the avatar picture in the object store. */
  avatar = '';
  riderName = '';
  /** The server's own wording, shown unchanged. */
  sex = '';
  riderPhone = '';
  schoolName = '';
  schoolCampusName = '';

  constructor() {
    makeAutoObservable(this);
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  fill(values: Pick<PersonInfoState, 'avatar' | 'riderName' | 'sex' | 'riderPhone' | 'schoolName' | 'schoolCampusName'>): void {
    Object.assign(this, values);
  }
}
