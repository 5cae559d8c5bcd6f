// Registration of API paths: every path is a POST answered with the envelope, checked for a fresh
// signature, and (unless it is one of the sign-in paths) for a live session.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context.js';
import type { RiderRow } from './store/riders.js';
import type { Paging } from './store/lists.js';
import { CODE, Refusal, ok, refused } from './envelope.js';
import { SIGN_HEADER, checkSignature } from './signature.js';
import { authenticate } from './session.js';

export type Body = Record<string, unknown>;

export interface PublicCall {
  body: Body;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface RiderCall extends PublicCall {
  rider: RiderRow;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

/** The refusal of a request without a fresh signature; undefined when it has one. */
export function signatureRefusal(ctx: Context, request: FastifyRequest) {
  const verdict = checkSignature(ctx.signKey, header(request, SIGN_HEADER), ctx.now());
  if (verdict === 'ok') return undefined;
  return verdict === 'stale' ? refused('签名已过期，请校准手机时间', CODE.staleSignature) : refused('签名无效', CODE.badSignature);
}

async function answer(run: () => unknown): Promise<unknown> {
  try {
    return ok((await run()) ?? null);
  } catch (error) {
    if (error instanceof Refusal) return refused(error.message, error.code);
    throw error;
  }
}

export interface PublicOptions {
  /** The answer carries tokens: no cache on the way may keep it. */
  noStore?: boolean;
}

export function publicPost(app: FastifyInstance, ctx: Context, path: string, handler: (call: PublicCall) => unknown, options: PublicOptions = {}): void {
  app.post(path, async (request, reply) => {
    if (options.noStore) void reply.header('Cache-Control', 'no-store');
    const refusal = signatureRefusal(ctx, request);
    if (refusal) return refusal;
    return answer(() => handler({ body: bodyOf(request), request, reply }));
  });
}

/** Schemas of a route (see schemas.ts); none for most routes, whose answers JSON.stringify writes. */
export type RouteSchema = { response: Record<number, unknown> };

export function riderPost(app: FastifyInstance, ctx: Context, path: string, handler: (call: RiderCall) => unknown, schema?: RouteSchema): void {
  app.post(path, { schema }, async (request, reply) => {
    const refusal = signatureRefusal(ctx, request);
    if (refusal) return refusal;
    // The rider is whoever the token names; the "riderId" and "userId" headers are not trusted.
    return answer(async () => {
      const rider = await authenticate(ctx, header(request, 'token'));
      return handler({ body: bodyOf(request), request, reply, rider });
    });
  });
}

export { header };

/** Body readers: a refusal with the rider-facing message when a member has the wrong shape. */
export function text(body: Body, name: string, message = '参数错误'): string {
  const value = body[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Refusal(message);
}

/** The id of an order, or of one of its parcels: digits, sent as a text or a number; "订单不存在" otherwise. */
export function orderIdOf(body: Body, name = 'orderId'): number {
  const id = text(body, name, '订单不存在');
  if (!/^\d{1,15}$/.test(id)) throw new Refusal('订单不存在');
  return Number(id);
}

export function phoneOf(body: Body, name = 'phone'): string {
  const value = body[name];
  if (typeof value !== 'string' || !/^1\d{10}$/.test(value)) throw new Refusal('请输入正确的手机号');
  return value;
}

/** A whole number sent as a number or as a text of digits; `fallback` when absent or empty. */
export function whole(body: Body, name: string, fallback?: number): number {
  const value = body[name];
  if ((value === undefined || value === null || value === '') && fallback !== undefined) return fallback;
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Refusal('参数错误');
  return n;
}

export type { Paging };

/** "page" is an offset (0, 10, 20, …), "size" the number of items. */
export function paging(body: Body): Paging {
  const offset = whole(body, 'page', 0);
  const size = whole(body, 'size', 10);
  if (offset < 0 || size < 1 || size > 50) throw new Refusal('参数错误');
  return { offset, size };
}
