/** A session record as the three sign-in requests answer it. */
export function sessionRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    riderId: 7, schoolId: 1, schoolCampusId: 1, riderAvatar: null, riderName: null, token: 't', refreshToken: 'r',
    isOnline: false, isSubmitAuth: false, isApproved: false, isRejected: false, rejectedReason: null, ...overrides,
  };
}
