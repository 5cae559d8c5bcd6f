// What "/getAuth" answers about the rider, read into the verification page.
import { runInAction } from 'mobx';
import { ImageType } from '../../record/ImageType';
import { School } from '../../record/School';
import { SchoolCampus } from '../../record/SchoolCampus';
import { getSexType } from '../../record/SexType';
import type { AuthState } from './AuthState';
import type { TextFieldController } from './TextFieldController';

type Json = Record<string, unknown>;

/** The parts of the page an answer is read into. */
export interface AuthForm {
  readonly state: AuthState;
  readonly nicknameInput: TextFieldController;
  readonly snoInput: TextFieldController;
}

function optionalText(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

function optionalBool(json: Json, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

/**
 * Applies the answer step by step; a member of the wrong shape stops there (it throws), so the
 * review flags are only ever taken from an answer that was read completely. Without `fillForm`
 * every member is still read, but only the review flags are taken: the form is the rider's, who
 * may be correcting it for the next submission.
 */
export function readAuthAnswer(data: unknown, form: AuthForm, fillForm: boolean): void {
  runInAction(() => {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('getAuth answer is not an object');
    const json = data as Json;
    const { state } = form;
    const fill = (step: () => void) => {
      if (fillForm) step();
    };
    const riderName = optionalText(json, 'riderName');
    fill(() => form.nicknameInput.setText(riderName));
    const sno = optionalText(json, 'sno');
    fill(() => form.snoInput.setText(sno));
    const front = json.legalPersonFrontImage;
    if (front !== null && front !== undefined) {
      if (typeof front !== 'string') throw new TypeError('"legalPersonFrontImage" is not text');
      fill(() => { state.legalPersonFrontImage = { type: ImageType.NETWORK, text: front }; });
    }
    const back = json.legalPersonBackImage;
    if (back !== null && back !== undefined) {
      if (typeof back !== 'string') throw new TypeError('"legalPersonBackImage" is not text');
      fill(() => { state.legalPersonBackImage = { type: ImageType.NETWORK, text: back }; });
    }
    const sex = json.sex;
    if (typeof sex !== 'number' || !Number.isInteger(sex)) throw new TypeError('"sex" is not a whole number');
    fill(() => { state.sexType = getSexType(sex); });
    if (json.school !== null && json.school !== undefined) {
      const school = School.fromJson(json.school);
      fill(() => { state.school = school; });
    }
    const campus = json.schoolCampus;
    if (campus !== null && campus !== undefined) {
      if (typeof campus !== 'object' || Array.isArray(campus)) throw new TypeError('"schoolCampus" is not an object');
      const id = (campus as Json).id;
      if (id !== null && id !== undefined) {
        const schoolCampus = SchoolCampus.fromJson(campus);
        fill(() => { state.schoolCampus = schoolCampus; });
      }
    }
    state.isSubmitAuth = optionalBool(json, 'isSubmitAuth');
    state.isApproved = optionalBool(json, 'isApproved');
    state.isRejected = optionalBool(json, 'isRejected');
    state.rejectedReason = optionalText(json, 'rejectedReason');
  });
}
