import { makeAutoObservable } from 'mobx';

export class ProblemReportState {
  /** The reason chosen, 1 to 5; 0 before the rider has chosen one. */
  reason = 0;
  text = '';
  /** The photo picked on this device, by its picker path. */
  photoPath: string | null = null;
  /** Where the form shows that photo from ('' until it can be shown). */
  photoUrl = '';

  constructor() {
    makeAutoObservable(this);
  }
}
