// The rider's own account: the profile, a new phone number (the old one proved first), cancelling
// the account, and signing out. Loaded with the mine page's profile and setting pages.
import { codePhoneFromJson, personInfoFromJson, type PersonInfo } from '../../record/PersonInfo';
import { endpoint, noData } from './endpoint';

export interface PhoneBody extends Record<string, unknown> {
  phone: string;
}

/** The new number and the code sent to it, in this order. */
export interface ModifyPhoneBody extends Record<string, unknown> {
  phone: string;
  verifyCode: string;
}

export interface CodeBody extends Record<string, unknown> {
  code: string;
}

export const personInfo = endpoint<undefined, PersonInfo | null>('/getRiderPersonInfo', personInfoFromJson);

export const oldPhoneCode = endpoint<undefined, null>('/getOldPhoneVerifyCode', noData);
export const verifyOldPhone = endpoint<CodeBody, null>('/verifyOldPhone', noData);
export const modifyPhoneCode = endpoint<PhoneBody, null>('/getModifyPhoneVerifyCode', noData);
export const modifyPhone = endpoint<ModifyPhoneBody, null>('/modifyPhone', noData);

/** Sends the cancellation code; answers with the number it went to. */
export const unRegistryCode = endpoint<undefined, string | undefined>('/getUnRegistryVerify', codePhoneFromJson);
export const unRegistry = endpoint<CodeBody, null>('/unRegistry', noData);

export const signOut = endpoint<undefined, null>('/logout', noData);
