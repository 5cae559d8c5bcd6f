// GET /orderFeed: the live order feed of an online, approved rider's campus as Server-Sent Events.
// It is checked like every POST path (signature, then session) and refuses the same way, with
// an envelope; only a granted stream answers as an event stream.
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { Refusal, refused } from '../envelope.js';
import { header, signatureRefusal } from '../http.js';
import { accessClaims, sessionRider } from '../session.js';

/** The head of a granted stream, on top of what the hooks set (CORS, nosniff). */
const STREAM_HEAD = {
  'content-type': 'text/event-stream; charset=utf-8',
  // Nothing on the way may keep or rewrite the stream, and proxies must not hold it back.
  'cache-control': 'no-cache, no-transform',
  'x-accel-buffering': 'no',
  connection: 'keep-alive',
};

export function feedRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/orderFeed', async (request, reply) => {
    const refusal = signatureRefusal(ctx, request);
    if (refusal) return refusal;
    try {
      const claims = await accessClaims(ctx, header(request, 'token'));
      const rider = await sessionRider(ctx, claims);
      if (rider.is_approved !== 1 || rider.campus_id === null) return refused('骑手未通过审核');
      if (rider.is_online !== 1) return refused('请先上线');
      // The hooks' headers (CORS, nosniff) are on the reply, which a hijacked answer never sends.
      const head: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) head[name] = typeof value === 'number' ? String(value) : value;
      Object.assign(head, STREAM_HEAD);
      reply.hijack();
      ctx.feed.subscribe({ riderId: rider.id, campusId: rider.campus_id, sid: claims.sid }, reply.raw, head, claims.exp * 1000 - ctx.now());
      // Read once more now that the stream is registered. Another request may have changed the
      // rider (offline, a sign-in elsewhere) after the read above and ended the rider's streams
      // before this one was among them; a store over a pool answers reads in any order. This read
      // sees that change, and the stream ends.
      try {
        await ctx.feed.riderChanged(rider.id);
      } catch (error) {
        console.error(`order feed: ${error instanceof Error ? error.message : String(error)}`);
      }
      return reply;
    } catch (error) {
      if (error instanceof Refusal) return refused(error.message, error.code);
      throw error;
    }
  });
}
