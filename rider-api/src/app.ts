// Builds the Fastify server around one store.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Context } from './context.js';
import type { Store } from './store/store.js';
import { hashKeyOf } from './downloads.js';
import { CODE, Refusal, refused } from './envelope.js';
import { BODY_LIMIT_BYTES, installJsonBodies } from './body.js';
import { seedIfEmpty } from './seed.js';
import { DEFAULT_SMS_CAPS, type SmsCaps } from './domain/sms.js';
import { SmsRefusals } from './smsRefusals.js';
import type { TrustProxy } from './address.js';
import { ADDRESS_FAILURES } from './domain/attempts.js';
import { importTokenKey, tokenSecret } from './session.js';
import { installFaults, parseFaults } from './faults.js';
import { authRoutes } from './routes/auth.js';
import { devRoutes } from './routes/dev.js';
import { orderRoutes } from './routes/orders.js';
import { expressRoutes } from './routes/express.js';
import { verifyRoutes } from './routes/verify.js';
import { earningsRoutes } from './routes/earnings.js';
import { profileRoutes } from './routes/profile.js';
import { problemRoutes } from './routes/problems.js';
import { documentRoutes } from './routes/documents.js';
import { feedRoutes } from './routes/feed.js';
import { type FeedOptions, OrderFeed } from './feed/orderFeed.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface AppOptions {
  store: Store;
  dev: boolean;
  signKey: string;
  jwtSecret?: string;
  demoPassword: string;
  now?: () => number;
  say?: (line: string) => void;
  publicUrl?: () => string;
  faults?: string;
  random?: () => number;
  smsCaps?: Partial<SmsCaps>;
  /** Failed password sign-ins allowed from one client address within an hour (30); 0: no limit. */
  signInFailuresPerAddress?: number;
  /** Whom to believe about a client's address (see address.ts); nobody but the socket by default. */
  trustProxy?: TrustProxy;
  /** Limits and watch interval of the live order feed (see feed/); the defaults serve. */
  feed?: FeedOptions;
}

const CLIENT_HEADERS = ['token', 'riderId', 'userId', 'ycqhshiqncdjekiyvg', 'refreshToken', 'Idempotency-Key', 'Action-Time', 'Content-Type', 'Accept'];

// Texts of the answers the framework gives before a route is reached; they name no internals.
const FAILURE_TEXTS: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '请求内容类型不支持',
  431: '请求头过大',
};

function failureAnswer(status: number) {
  // 503: the database is out of reach for now; the client takes it as no answer and may retry.
  if (status === 503) return refused('服务器繁忙，请稍后再试', CODE.unavailable);
  if (status >= 500) return refused('服务器繁忙，请稍后再试', CODE.serverError);
  return refused(FAILURE_TEXTS[status] ?? '请求无法处理', status);
}

const NOSNIFF = ['X-Content-Type-Options', 'nosniff'] as const;

/** URLs that cannot be decoded and path parameters over the length limit, answered before routing. */
function frameworkError(error: { code?: string }, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_BAD_URL' ? 400 : error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 500;
  const answer = error.code === 'FST_ERR_BAD_URL' ? refused('请求地址无效', 400) : failureAnswer(status);
  void reply.code(status).header(...NOSNIFF).send(answer);
}

/** Requests that are not HTTP the server can read: answered on the socket, then it closes. */
function clientError(error: { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(failureAnswer(status));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n${NOSNIFF.join(': ')}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The web client runs on any local port; the Android shell serves it from its own local origins. */
export function allowedOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  if (['capacitor://localhost', 'http://localhost', 'https://localhost'].includes(origin)) return true;
  return /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/.test(origin);
}

export async function buildApp(options: AppOptions): Promise<{ app: FastifyInstance; ctx: Context }> {
  const { store } = options;
  const secret = await tokenSecret(store, options.jwtSecret);
  const now = options.now ?? Date.now;
  let publicUrl = options.publicUrl ?? (() => 'http://localhost:8787');
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: options.trustProxy ?? false,
    frameworkErrors: (error, _request, reply) => frameworkError(error, reply),
    clientErrorHandler: clientError,
  });
  const ctx: Context = {
    store,
    dev: options.dev,
    signKey: options.signKey,
    jwtKey: await importTokenKey(secret),
    hashKey: hashKeyOf(secret),
    now,
    say: options.say ?? ((line) => console.log(line)),
    publicUrl: () => publicUrl(),
    smsCaps: { ...DEFAULT_SMS_CAPS, ...options.smsCaps },
    smsRefusals: new SmsRefusals(store.sms, now),
    signInFailuresPerAddress: options.signInFailuresPerAddress ?? ADDRESS_FAILURES,
    feed: new OrderFeed(store.feedChanges, store.riders, options.feed),
  };
  await seedIfEmpty(store, options.demoPassword, now());
  await ctx.feed.start();
  // Streams never end by themselves: without this, closing the server would wait for them forever.
  app.addHook('preClose', () => ctx.feed.stop());
  ctx.smsRefusals.start();
  app.addHook('onClose', () => ctx.smsRefusals.stop());

  // Before CORS, whose preflight answers end the request in its own hook.
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.header(...NOSNIFF);
    done();
  });

  await app.register(cors, {
    origin: (origin, done) => done(null, allowedOrigin(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: CLIENT_HEADERS,
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, fieldSize: 1024 } });

  // The client posts bodiless requests with a JSON content type; an empty body reads as {}.
  installJsonBodies(app);

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    // A body refused while it was read (see body.ts): the path's own kind of refusal.
    if (error instanceof Refusal) {
      void reply.code(200).send(refused(error.message, error.code));
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) console.error(`rider API error on ${request.url}: ${error.message ?? 'unknown error'}`);
    void reply.code(status).send(failureAnswer(status));
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(refused('接口不存在', CODE.notFound));
  });

  if (options.faults) installFaults(app, parseFaults(options.faults), options.random ?? Math.random);

  app.get('/health', () => ({ ok: true }));
  authRoutes(app, ctx);
  orderRoutes(app, ctx);
  feedRoutes(app, ctx);
  expressRoutes(app, ctx);
  verifyRoutes(app, ctx);
  earningsRoutes(app, ctx);
  profileRoutes(app, ctx);
  problemRoutes(app, ctx);
  documentRoutes(app);
  if (options.dev) devRoutes(app, ctx);

  app.addHook('onReady', () => {
    if (options.publicUrl) return;
    const address = app.server.address();
    if (address && typeof address === 'object') publicUrl = () => `http://localhost:${address.port}`;
  });
  return { app, ctx };
}
