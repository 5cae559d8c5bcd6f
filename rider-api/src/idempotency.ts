// The Idempotency-Key header of the requests a phone may send again when their answer was lost
// (a withdrawal, a problem report, an order step): one key per action, made on the phone.
import { Refusal } from './envelope.js';

const KEY_SHAPE = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * The header's key: undefined when there is none; 16 to 64 letters, digits, "-" and "_" (a UUID
 * fits), bare or as the quoted string of the header's draft standard. Any other shape is refused
 * with `refusal`, the text of the path that reads it.
 */
export function idempotencyKeyOf(header: string | undefined, refusal: string): string | undefined {
  if (header === undefined) return undefined;
  const key = /^"(.*)"$/.exec(header)?.[1] ?? header;
  if (!KEY_SHAPE.test(key)) throw new Refusal(refusal);
  return key;
}
