// What "/getAuth" answers about the rider (record/RiderAuth), applied to the verification page.
import { runInAction } from 'mobx';
import { ImageType } from '../../record/ImageType';
import type { RiderAuth } from '../../record/RiderAuth';
import { getSexType } from '../../record/SexType';
import type { AuthState } from './AuthState';
import type { TextFieldController } from './TextFieldController';

/** The parts of the page an answer is read into. */
export interface AuthForm {
  readonly state: AuthState;
  readonly nicknameInput: TextFieldController;
  readonly snoInput: TextFieldController;
}

/**
 * Applies the answer step by step, as far as it could be read, and then throws the reason it
 * could not be read further: so the review flags are only ever taken from an answer that was read
 * completely. Without `fillForm` only the review flags are taken: the form is the rider's, who may
 * be correcting it for the next submission.
 */
export function readAuthAnswer(answer: RiderAuth, form: AuthForm, fillForm: boolean): void {
  runInAction(() => {
    const { state } = form;
    if (fillForm) {
      if (answer.riderName !== undefined) form.nicknameInput.setText(answer.riderName);
      if (answer.sno !== undefined) form.snoInput.setText(answer.sno);
      const { legalPersonFrontImage: front, legalPersonBackImage: back } = answer;
      if (front !== undefined) state.legalPersonFrontImage = { type: ImageType.NETWORK, text: front };
      if (back !== undefined) state.legalPersonBackImage = { type: ImageType.NETWORK, text: back };
      if (answer.sex !== undefined) state.sexType = getSexType(answer.sex);
      if (answer.school !== undefined) state.school = answer.school;
      if (answer.schoolCampus !== undefined) state.schoolCampus = answer.schoolCampus;
    }
    if (answer.isSubmitAuth !== undefined) state.isSubmitAuth = answer.isSubmitAuth;
    if (answer.isApproved !== undefined) state.isApproved = answer.isApproved;
    if (answer.isRejected !== undefined) state.isRejected = answer.isRejected;
    if (answer.rejectedReason !== undefined) state.rejectedReason = answer.rejectedReason;
    if (answer.unreadable) throw answer.unreadable;
  });
}
