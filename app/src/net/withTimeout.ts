// A time limit and a cancel handle around one exchange with a server. The platform's fetch has
// neither a time-out nor a way to tell a cancellation from a dropped line, so both are kept here.

export class RequestTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** True for the failure of an exchange that was cancelled (by its handle, not by the time limit). */
export function isCancellation(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Runs `work` with a signal that aborts when `cancel` does or when `ms` have passed; in the latter
 * case `work`'s failure is replaced by a `RequestTimeout`. The limit covers reading the answer too.
 */
export async function withTimeout<T>(ms: number, cancel: AbortSignal | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const exchange = new AbortController();
  let timedOut = false;
  const forwardCancel = () => exchange.abort();
  if (cancel?.aborted) exchange.abort();
  else cancel?.addEventListener('abort', forwardCancel, { once: true });
  const timer = setTimeout(() => {
    timedOut = true;
    exchange.abort();
  }, ms);
  try {
    return await work(exchange.signal);
  } catch (error) {
    throw timedOut ? new RequestTimeout(ms) : error;
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', forwardCancel);
  }
}
