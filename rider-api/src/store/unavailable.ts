// The one failure of the store that routes treat apart: the database cannot be reached or did not
// answer in time. It answers HTTP 503, which the app takes as "no answer" and retries safely; a
// request that fails this way may or may not have been applied (see the README on lost commits).

export class StoreUnavailable extends Error {
  /** Read by the server's error handler as the answer's HTTP status. */
  readonly statusCode = 503;

  constructor(readonly reason: string) {
    super(`database unavailable: ${reason}`);
  }
}
