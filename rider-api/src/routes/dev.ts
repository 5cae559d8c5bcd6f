// Development routes for tests and operators; registered only in development mode. Plain JSON, no envelope.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { openSession } from '../session.js';
import {
  OperatorError, approveRider, cancelOrder, createOrders, findRider, problemReports, rejectRider, resolveProblem, riderDetails, setBalance, unlockNumber,
} from '../ops/operator.js';
import { downloadAddress } from '../downloads.js';

type Json = Record<string, unknown>;

/**
 * Narrows a query or body to a plain object. Null, a missing body, an array or a bare string
 * becomes {}, so reading a field afterwards gives undefined and cannot throw.
 */
function bodyOf(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/**
 * Each operator action goes through here, so it can report a refusal by throwing OperatorError:
 * the error's own status becomes the HTTP status and its message the "error" field. Any other
 * error is rethrown and left to Fastify.
 */
async function run(reply: FastifyReply, action: () => unknown) {
  try {
    // The await matters: a promise returned without it would reject outside this try, and an
    // OperatorError from an async action would miss the catch below.
    return await action();
  } catch (error) {
    if (error instanceof OperatorError) return reply.code(error.status).send({ error: error.message });
    throw error;
  }
}

export function devRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/__dev/sms/last', async (request, reply) => {
    const query = bodyOf(request.query);
    const phone = typeof query.phone === 'string' ? query.phone : '';
    // An empty purpose counts as none given, so "?purpose=" looks up the same code as leaving it
    // out.
    const purpose = typeof query.purpose === 'string' && query.purpose !== '' ? query.purpose : undefined;
    const entry = await ctx.store.operator.lastCode(phone, purpose);
    if (!entry) return reply.code(404).send({ error: 'no code sent to this phone' });
    return entry;
  });
  app.get('/__dev/riders', (request, reply) => run(reply, () => riderDetails(ctx.store, bodyOf(request.query).phone)));
  app.post('/__dev/riders/approve', (request, reply) => run(reply, () => approveRider(ctx.store, bodyOf(request.body).phone)));
  app.post('/__dev/riders/reject', (request, reply) =>
    run(reply, async () => {
      const rider = await rejectRider(ctx.store, bodyOf(request.body).phone, bodyOf(request.body).reason);
      // Reached only once the rejection went through; when rejectRider throws, the feed hears
      // nothing.
      await ctx.feed.riderChanged(rider.riderId);
      return rider;
    }),
  );
  app.post('/__dev/riders/balance', (request, reply) =>
    run(reply, () => setBalance(ctx.store, bodyOf(request.body).phone, bodyOf(request.body).balance)),
  );
  // Registers one route per kind, ending in /takeaway and /express; each handler keeps the kind of
  // its own turn of the loop.
  for (const kind of ['takeaway', 'express'] as const) {
    app.post(`/__dev/orders/${kind}`, (request, reply) =>
      run(reply, async () => {
        const ids = await createOrders(ctx.store, kind, bodyOf(request.body).campusId, bodyOf(request.body).count, ctx.now());
        // The feed takes numeric ids, while the answer returns them as createOrders gave them.
        await ctx.feed.opened(kind, ids.map(Number));
        return { ids };
      }),
    );
  }
  // Takes an order away from its rider, or off the open ones.
  app.post('/__dev/orders/cancel', (request, reply) =>
    run(reply, async () => {
      const cancelled = await cancelOrder(ctx.store, bodyOf(request.body).kind, bodyOf(request.body).orderId, ctx.now());
      // Only an order that was still open needs closing on the feed. One taken from its rider was
      // already closed there when the rider accepted it.
      if (cancelled.wasOpen) ctx.feed.closed(cancelled.kind, Number(cancelled.orderId), cancelled.campusId);
      return cancelled;
    }),
  );
  // Builds a photo's address at the moment of the call, from the current time and public URL; both
  // problem routes hand it to the operator functions.
  const photoAddress = (name: string) => downloadAddress(ctx.hashKey, ctx.publicUrl(), name, ctx.now());
  // Only the exact text "1" asks for the open reports; "true" or no value passes false.
  app.get('/__dev/problems', (request, reply) =>
    run(reply, async () => ({ problems: await problemReports(ctx.store, bodyOf(request.query).open === '1', photoAddress) })));
  app.post('/__dev/problems/resolve', (request, reply) => run(reply, () => resolveProblem(ctx.store, bodyOf(request.body).id, ctx.now(), photoAddress)));
  app.post('/__dev/unlock', (request, reply) => run(reply, () => unlockNumber(ctx.store, bodyOf(request.body).phone, ctx.now())));
  // Counts as the rider's sign-in: the session opened before it answers "异地登录" afterwards.
  app.post('/__dev/session', (request, reply) => {
    // Set before the action runs, so error answers carry the header too.
    void reply.header('Cache-Control', 'no-store');
    // The rider is looked up inside the action, so an OperatorError from the lookup is answered by
    // run and no session is opened.
    return run(reply, async () => openSession(ctx, (await findRider(ctx.store, bodyOf(request.body).phone)).id));
  });
}
