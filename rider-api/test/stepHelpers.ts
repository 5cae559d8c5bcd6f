// What the step tests share: a step's headers as the phone sends them, and held orders to step on.
import { expect } from 'vitest';
import { type Harness, type Session, makeSignature } from './helpers.js';

/** Headers of a step as the phone sends it: the session, a signature of the phone's clock, and the step's own headers. */
export function stepHeaders(h: Harness, session: Session, options: { key?: string; actionTime?: string; phoneAhead?: number } = {}): Record<string, string> {
  const headers: Record<string, string> = {
    token: session.token, riderId: String(session.riderId), userId: String(session.riderId), ycqhshiqncdjekiyvg: makeSignature(h.clock.now + (options.phoneAhead ?? 0)),
  };
  if (options.key !== undefined) headers['Idempotency-Key'] = options.key;
  if (options.actionTime !== undefined) headers['Action-Time'] = options.actionTime;
  return headers;
}

export async function acceptTakeaway(h: Harness, demo: Session, ...ids: string[]): Promise<void> {
  for (const orderId of ids) expect((await h.as(demo, '/riderReceive', { orderId })).success).toBe(true);
}

/** The demo rider accepts the seeded express order with the most parcels; its id and parcel ids. */
export async function acceptExpress(h: Harness, demo: Session): Promise<{ orderId: string; parcels: string[] }> {
  const open = (await h.as(demo, '/getExpressageWaitToReceiveOrderList', { page: 0, size: 10 })).data as { orderId: string; orderPackageNumber: number }[];
  const order = [...open].sort((a, b) => b.orderPackageNumber - a.orderPackageNumber)[0];
  expect(order.orderPackageNumber).toBeGreaterThanOrEqual(2);
  expect((await h.as(demo, '/riderReceiveExpressageOrder', { orderId: order.orderId })).success).toBe(true);
  const { parcels } = await h.fixture.expressOrder(Number(order.orderId));
  return { orderId: order.orderId, parcels: parcels.map((p) => String(p.id)) };
}
