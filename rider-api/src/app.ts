// Builds the Fastify server around one database.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Context } from './context.js';
import { type Db, jwtSecret } from './db.js';
import { hmac } from './crypto.js';
import { CODE, refused } from './envelope.js';
import { seedIfEmpty } from './seed.js';
import { importTokenKey } from './session.js';
import { installFaults, parseFaults } from './faults.js';
import { authRoutes } from './routes/auth.js';
import { devRoutes } from './routes/dev.js';
import { orderRoutes } from './routes/orders.js';
import { expressRoutes } from './routes/express.js';
import { verifyRoutes } from './routes/verify.js';
import { earningsRoutes } from './routes/earnings.js';
import { profileRoutes } from './routes/profile.js';
import { documentRoutes } from './routes/documents.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface AppOptions {
  db: Db;
  dev: boolean;
  signKey: string;
  jwtSecret?: string;
  demoPassword: string;
  now?: () => number;
  say?: (line: string) => void;
  publicUrl?: () => string;
  faults?: string;
  random?: () => number;
}

const CLIENT_HEADERS = ['token', 'riderId', 'userId', 'ycqhshiqncdjekiyvg', 'refreshToken', 'Content-Type', 'Accept'];

/** The web client runs on any local port; the Android shell serves it from its own local origins. */
export function allowedOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  if (['capacitor://localhost', 'http://localhost', 'https://localhost'].includes(origin)) return true;
  return /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/.test(origin);
}

export async function buildApp(options: AppOptions): Promise<{ app: FastifyInstance; ctx: Context }> {
  const secret = jwtSecret(options.db, options.jwtSecret);
  const now = options.now ?? Date.now;
  let publicUrl = options.publicUrl ?? (() => 'http://localhost:8787');
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const ctx: Context = {
    db: options.db,
    dev: options.dev,
    signKey: options.signKey,
    jwtKey: await importTokenKey(secret),
    hashKey: hmac(secret, 'download-and-code-key'),
    now,
    say: options.say ?? ((line) => console.log(line)),
    publicUrl: () => publicUrl(),
  };
  seedIfEmpty(options.db, options.demoPassword, now());

  await app.register(cors, {
    origin: (origin, done) => done(null, allowedOrigin(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: CLIENT_HEADERS,
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, fieldSize: 1024 } });

  // The client posts bodiless requests with a JSON content type; an empty body reads as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body.trim() : '';
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, undefined);
    }
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) console.error(`rider API error on ${request.url}: ${error.message ?? 'unknown error'}`);
    void reply.code(status).send(refused(status >= 500 ? '服务器繁忙，请稍后再试' : '请求无法处理', status >= 500 ? CODE.serverError : status));
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(refused('接口不存在', CODE.notFound));
  });

  if (options.faults) installFaults(app, parseFaults(options.faults), options.random ?? Math.random);

  app.get('/health', () => ({ ok: true }));
  authRoutes(app, ctx);
  orderRoutes(app, ctx);
  expressRoutes(app, ctx);
  verifyRoutes(app, ctx);
  earningsRoutes(app, ctx);
  profileRoutes(app, ctx);
  documentRoutes(app);
  if (options.dev) devRoutes(app, ctx);

  app.addHook('onReady', () => {
    if (options.publicUrl) return;
    const address = app.server.address();
    if (address && typeof address === 'object') publicUrl = () => `http://localhost:${address.port}`;
  });
  return { app, ctx };
}
