// SMS codes: what a code is for, how long it lives, how often one may be sent and how many sends
// an hour are allowed. The store applies these inside the transaction of a send or a check.

export const SMS_PURPOSES = ['login', 'registry', 'findPassword', 'unRegistry', 'oldPhone', 'modifyPhone'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export const CODE_LIFETIME_MS = 5 * 60_000;
/** One send per minute per phone and purpose. */
export const RESEND_GAP_MS = 60_000;
/** Wrong tries that spend a code. */
export const MAX_TRIES = 5;

/** Sends allowed within an hour: from one client address, and from all of them together. */
export interface SmsCaps {
  perAddressHourly: number;
  hourly: number;
}

// A campus reaches the server through one NAT address, so the address cap has room for a busy
// hour of a whole campus (a start-of-term sign-up stand included); the total bounds what the
// SMS bill can grow by in an hour whatever the number of addresses.
export const DEFAULT_SMS_CAPS: SmsCaps = { perAddressHourly: 100, hourly: 1000 };
export const SMS_CAP_WINDOW_MS = 3600_000;
