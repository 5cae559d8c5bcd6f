// The Alipay binding and withdrawals to it, loaded with the withdrawal page. The balance it shows
// is read with the earnings' own request (earnings.ts).
import { aliAccountFromJson, aliInfoFromJson, type AliAccount, type AliInfo } from '../../record/AliAccount';
import { endpoint, noData } from './endpoint';

export interface AuthCodeBody extends Record<string, unknown> {
  code: string;
}

/** The amount as the rider typed it: the server reads it itself. */
export interface WithdrawBody extends Record<string, unknown> {
  withdrawMoney: string;
}

export const riderAliInfo = endpoint<undefined, AliInfo | null>('/getRiderAliInfo', aliInfoFromJson);
/** Registers the code of an agreed authorisation; answers with the account bound. */
export const authAliRider = endpoint<AuthCodeBody, AliAccount>('/authAliRider', aliAccountFromJson);
/** Sent with its attempt's key in the Idempotency-Key header. */
export const withdrawToAlipay = endpoint<WithdrawBody, null>('/riderWithdrawToAlipay', noData);
