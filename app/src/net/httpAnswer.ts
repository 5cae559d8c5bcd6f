// What the rider API's answers are made of, as fetch hands them over.

/** An answer whose status lies outside 200–299: a failure of the exchange, not a refusal. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The body of an answer, as JSON where it is JSON, as text where it is not. */
export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
