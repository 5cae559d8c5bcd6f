// Riders: the account, its number and password, the review state, the online switch, the balance
// and the bound Alipay account. A cancelled account keeps its row (orders and balance records
// stay for the books) but no number, password or identity photos, and no store read finds it.

/** A rider as every request reads it. */
export interface RiderRow {
  id: number;
  phone: string | null;
  name: string;
  avatar: string;
  sno: string;
  sex: number | null;
  school_id: number | null;
  campus_id: number | null;
  front_image: string | null;
  back_image: string | null;
  is_online: number;
  is_submit_auth: number;
  is_approved: number;
  is_rejected: number;
  rejected_reason: string;
  balance_cents: number;
  session_id: string | null;
  ali_user_id: string | null;
  ali_nickname: string | null;
  ali_avatar: string | null;
  old_phone_verified_until: number | null;
  cancelled_at: string | null;
  created_at: string;
}

export interface RiderWithPassword extends RiderRow {
  password_hash: string | null;
}

/** What a sign-in tells of the phone; each text at most 200 characters, null when not sent. */
export interface DeviceInfo {
  device: string | null;
  deviceInfo: string | null;
  jpushId: string | null;
}

export interface AlipayAccount {
  userId: string;
  nickname: string;
  avatar: string;
}

export interface RiderStore {
  /** The rider, unless the account was cancelled. Every request with a token reads it. */
  byId(riderId: number): Promise<RiderRow | undefined>;

  /** The rider holding the number, with the password hash. */
  byPhone(phone: string): Promise<RiderWithPassword | undefined>;

  /**
   * A new rider of the number, with the avatar picture named: its id, or undefined when the
   * number is taken. Unique constraint written first: the insert is the check, so of two
   * registrations of one number at once exactly one gets through.
   */
  register(phone: string, avatar: string, at: number): Promise<number | undefined>;

  rememberDevice(riderId: number, device: DeviceInfo): Promise<void>;

  setOnline(riderId: number, online: boolean): Promise<void>;

  bindAlipay(riderId: number, account: AlipayAccount): Promise<void>;

  /** The old number was proven by a code: the change to a new one is allowed until `until` (ms). */
  markOldPhoneChecked(riderId: number, until: number): Promise<void>;

  /**
   * Moves the rider to the new number, forgets the old number's check and ends every session of
   * the rider (the rider signs in again with the new number), in one transaction. False, and
   * nothing changed, when the number is taken: the unique number decides, written first.
   */
  changePhone(riderId: number, phone: string): Promise<boolean>;

  /** Keeps a new password hash and ends every session with the old password, in one transaction. */
  resetPassword(riderId: number, passwordHash: string): Promise<void>;

  /** Orders the rider has accepted and not finished, of both kinds; cancelled orders do not count. */
  heldOrders(riderId: number): Promise<number>;

  /**
   * Cancels the account, in one transaction: the number (kept as the former number) and the
   * password go, the rider goes offline, the identity photos and every picture of the rider are
   * deleted, and every session ends. Orders and balance records stay.
   */
  cancel(riderId: number, phone: string, at: number): Promise<void>;
}
