// What the verification page shows: the photos, the review flags and the school choice.
import { makeAutoObservable } from 'mobx';
import { EMPTY_PHOTO, type PhotoSlot } from '../../record/ImageType';
import { School } from '../../record/School';
import { SchoolCampus } from '../../record/SchoolCampus';
import { SexType } from '../../record/SexType';

export type ReviewStatus = 'notSubmitted' | 'underReview' | 'rejected' | 'approved';

export class AuthState {
  legalPersonFrontImage: PhotoSlot = EMPTY_PHOTO;
  legalPersonBackImage: PhotoSlot = EMPTY_PHOTO;
  isSubmitAuth = false;
  isApproved = false;
  isRejected = false;
  rejectedReason = '';
  sexType: SexType = SexType.FEMALE;
  school: School = new School();
  /** Mutated in place: an open picker holds this very list and redraws when it changes. */
  schoolList: School[] = [];
  schoolCampus: SchoolCampus = new SchoolCampus();
  schoolCampusList: SchoolCampus[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  get reviewStatus(): ReviewStatus {
    if (this.isApproved) return 'approved';
    if (!this.isSubmitAuth) return 'notSubmitted';
    return this.isRejected ? 'rejected' : 'underReview';
  }
}
