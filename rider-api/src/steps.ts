// What an order step carries beside its body (domain/steps): an Idempotency-Key, so a step sent
// again after its answer was lost applies once, and an Action-Time, the tap's time on the phone.
import type { FastifyRequest } from 'fastify';
import type { Context } from './context.js';
import type { Keyed, StepRequest } from './store/steps.js';
import { bodyHash } from './body.js';
import { Refusal } from './envelope.js';
import { header } from './http.js';
import { idempotencyKeyOf } from './idempotency.js';
import { SIGN_HEADER, signatureClock } from './signature.js';

export const STEP_TEXTS = {
  badKey: '操作标识无效',
  keyMisused: '该操作标识已用于另一订单',
} as const;

/** ISO 8601 with seconds and an offset (or Z), as the phone writes its clock: "2026-12-19T17:05:03.120+08:00". */
const ACTION_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * The moment an Action-Time names; undefined for another form, and for a day or time that is
 * none (Date.parse would read "11-31" as the 1st of the next month).
 */
export function readActionTime(text: string): number | undefined {
  const m = ACTION_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const [offsetHours, offsetMinutes] = [Number(m[9] ?? 0), Number(m[10] ?? 0)];
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, Number((m[7] ?? '').padEnd(3, '0')));
  const named = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day &&
    date.getUTCHours() === hour && date.getUTCMinutes() === minute && date.getUTCSeconds() === second;
  if (!named) return undefined;
  const offset = (m[8] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  return date.getTime() - offset;
}

/**
 * The tap's time on the server's clock: Action-Time moved by the phone's clock offset, which the
 * request's signature tells (it carries the phone's clock when it signed). Undefined without a
 * readable Action-Time, and the step then takes the server's time.
 */
export function tapTime(ctx: Context, request: FastifyRequest, at: number): number | undefined {
  const sent = header(request, 'Action-Time');
  const tapped = sent === undefined ? undefined : readActionTime(sent);
  const phoneNow = signatureClock(ctx.signKey, header(request, SIGN_HEADER));
  if (tapped === undefined || phoneNow === undefined) return undefined;
  return tapped - (phoneNow - at);
}

/** The step's times and key; "操作标识无效" for a key of another shape. The body's text is what a repeat must bring again. */
export function stepRequest(ctx: Context, request: FastifyRequest, path: string): StepRequest {
  const key = idempotencyKeyOf(header(request, 'Idempotency-Key'), STEP_TEXTS.badKey);
  const at = ctx.now();
  // Every step path answers no data when it applies; a repeat gets that answer again.
  return { at, tappedAt: tapTime(ctx, request, at), key: key === undefined ? undefined : { key, path, bodyHash: bodyHash(request), answer: 'null' } };
}

/** The data of a step's answer: the kept one for a repeat; `refuse` throws for a step that did not apply. */
export function stepAnswer<Outcome extends string>(outcome: Keyed<Outcome>, refuse: (outcome: Outcome) => void): unknown {
  if (outcome === 'keyMisused') throw new Refusal(STEP_TEXTS.keyMisused);
  if (typeof outcome === 'object') return JSON.parse(outcome.repeated) as unknown;
  refuse(outcome);
  return null;
}
