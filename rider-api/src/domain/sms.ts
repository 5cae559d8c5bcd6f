// SMS codes: what a code is for, how long it lives, how often one may be sent and how many sends
// an hour are allowed. The store applies these inside the transaction of a send or a check.

export const SMS_PURPOSES = ['login', 'registry', 'findPassword', 'unRegistry', 'oldPhone', 'modifyPhone'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export const CODE_LIFETIME_MS = 5 * 60_000;
/** One send per minute per phone and purpose. */
export const RESEND_GAP_MS = 60_000;
/** Wrong tries that spend a code. */
export const MAX_TRIES = 5;

/**
 * Sends allowed: to one number (across purposes) within an hour and within a day; from one client
 * address (an IPv4 address or an IPv6 /64) and from one network (an IPv4 /24 or an IPv6 /48)
 * within an hour; and within an hour in all, of which `reserve` is kept for registered riders'
 * numbers.
 */
export interface SmsCaps {
  perNumberHourly: number;
  perNumberDaily: number;
  perAddressHourly: number;
  perNetworkHourly: number;
  hourly: number;
  reserve: number;
}

// A campus reaches the server through one NAT address, so the address cap has room for a busy
// hour of a whole campus (a start-of-term sign-up stand included), and a network's for two such
// addresses. No network may use more than a fifth of the total, so that it takes five networks
// to reach the total and four to use up the part any number may get; the last fifth only goes
// to registered riders' numbers, at most five codes an hour each. The total bounds what the SMS
// bill can grow by in an hour whatever the number of addresses.
export const DEFAULT_SMS_CAPS: SmsCaps = { perNumberHourly: 5, perNumberDaily: 10, perAddressHourly: 100, perNetworkHourly: 200, hourly: 1000, reserve: 200 };
export const SMS_CAP_WINDOW_MS = 3600_000;
export const SMS_NUMBER_DAY_MS = 24 * 3600_000;

/** Purposes whose code goes to a registered rider's own number: they may use the reserve. */
export const RIDER_PURPOSES: readonly SmsPurpose[] = ['login', 'findPassword', 'oldPhone', 'unRegistry'];

/** What a send is counted against: codes sent within the windows of the caps. */
export interface SendCounts {
  toNumberHour: number;
  toNumberDay: number;
  fromAddress: number;
  fromNetwork: number;
  all: number;
}

export type CapReached = 'numberCapped' | 'senderCapped' | 'networkCapped' | 'allCapped';

/** The cap a send to a number of the purpose would pass, the narrowest first; undefined when it passes none. */
export function capReached(counts: SendCounts, caps: SmsCaps, purpose: SmsPurpose): CapReached | undefined {
  if (counts.toNumberHour >= caps.perNumberHourly || counts.toNumberDay >= caps.perNumberDaily) return 'numberCapped';
  if (counts.fromAddress >= caps.perAddressHourly) return 'senderCapped';
  if (counts.fromNetwork >= caps.perNetworkHourly) return 'networkCapped';
  const open = caps.hourly - (RIDER_PURPOSES.includes(purpose) ? 0 : caps.reserve);
  if (counts.all >= open) return 'allCapped';
  return undefined;
}
