// The process-wide refresh-failure flag: set when a token refresh has failed, so that every
// request that needs a session fails at once until the next sign-in clears it.
export const sessionFlags = {
  refreshFailed: false,
};
