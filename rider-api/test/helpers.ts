// Test harness: a server on a new database of the file's engine (SQLite in memory, or the file's
// PostgreSQL database emptied) with a clock the test moves, and a client that signs its requests
// the way the phone app does.
import type { FastifyInstance } from 'fastify';
import { type DatabaseSettings, openStore } from '../src/store/open.js';
import { buildApp } from '../src/app.js';
import { aesEncrypt } from '../src/crypto.js';
import { DEFAULT_SIGN_KEY, DEMO_PHONE } from '../src/config.js';
import type { Context } from '../src/context.js';
import type { SmsCaps } from '../src/domain/sms.js';
import type { TrustProxy } from '../src/address.js';
import { chinaTime } from '../src/time.js';
import type { FeedOptions } from '../src/feed/orderFeed.js';
import type { StoreFixture } from './fixtures/storeFixture.js';
import { fixtureOf, freshStore } from './fixtures/engine.js';

export const SIGN_KEY = DEFAULT_SIGN_KEY;
export const DEMO_PASSWORD = 'tarvo123';
export { DEMO_PHONE };

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function randomString(n: number): string {
  return Array.from({ length: n }, () => ALPHABET[Math.floor(Math.random() * 36)]).join('');
}

/** The client's signature for its clock reading `at`. */
export function makeSignature(at: number, key = SIGN_KEY): string {
  const piece = (ms: number) => aesEncrypt(key, String(ms)).slice(0, 22);
  return randomString(9) + piece(at + 600_000) + piece(at + 1_200_000) + randomString(13);
}

export interface Answer {
  status: number;
  success: boolean;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked member by member
  msg: string;
  code: number;
}

export interface Harness {
  app: FastifyInstance;
  ctx: Context;
  /** Rows of the store's engine, read and set behind the store's back. */
  fixture: StoreFixture;
  clock: { now: number };
  lines: string[];
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** As `post`, from the client address `address`. */
  postFrom(address: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** As `post`, with the body text as given. */
  postText(path: string, text: string, headers?: Record<string, string>): Promise<Answer>;
  /** Posts with the token of `session` in the "token" header. */
  as(session: { token: string; riderId: number }, path: string, body?: unknown): Promise<Answer>;
  /** The last code the development console printed for the phone (and purpose). */
  lastCode(phone: string, purpose?: string): string;
  signIn(phone?: string): Promise<Session>;
  close(): Promise<void>;
}

export interface Session {
  riderId: number;
  token: string;
  refreshToken: string;
  [member: string]: unknown;
}

export interface HarnessOptions {
  faults?: string;
  random?: () => number;
  smsCaps?: Partial<SmsCaps>;
  signInFailuresPerAddress?: number;
  trustProxy?: TrustProxy;
  /** A database that a second store or process shares (see sharedDatabase of fixtures/engine.ts). */
  location?: string;
  /** The pool's settings when `location` is a PostgreSQL database. */
  databaseSettings?: DatabaseSettings;
  feed?: FeedOptions;
}

export async function makeHarness(options: HarnessOptions = {}): Promise<Harness> {
  // 10:00 in China, the zone of every time the server writes, whatever zone this process runs in.
  const clock = { now: chinaTime(2026, 12, 19, 10) };
  const lines: string[] = [];
  const store = options.location === undefined ? await freshStore() : await openStore(options.location, options.databaseSettings);
  const { app, ctx } = await buildApp({
    store,
    dev: true,
    signKey: SIGN_KEY,
    demoPassword: DEMO_PASSWORD,
    now: () => clock.now,
    say: (line) => lines.push(line),
    publicUrl: () => 'http://localhost:9999',
    faults: options.faults,
    random: options.random,
    smsCaps: options.smsCaps,
    signInFailuresPerAddress: options.signInFailuresPerAddress,
    trustProxy: options.trustProxy,
    feed: options.feed,
  });
  const postTextFrom = async (address: string, path: string, text: string, headers: Record<string, string> = {}): Promise<Answer> => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      remoteAddress: address,
      headers: { 'content-type': 'application/json', ycqhshiqncdjekiyvg: makeSignature(clock.now), ...headers },
      payload: text,
    });
    return { status: response.statusCode, ...response.json<Omit<Answer, 'status'>>() };
  };
  const postFrom: Harness['postFrom'] = (address, path, body, headers) => postTextFrom(address, path, body === undefined ? '' : JSON.stringify(body), headers);
  const post: Harness['post'] = (path, body, headers) => postFrom('127.0.0.1', path, body, headers);
  const harness: Harness = {
    app,
    ctx,
    fixture: fixtureOf(store, options.location),
    clock,
    lines,
    post,
    postFrom,
    postText: (path, text, headers) => postTextFrom('127.0.0.1', path, text, headers),
    as: (session, path, body) => post(path, body, { token: session.token, riderId: String(session.riderId), userId: String(session.riderId) }),
    lastCode(phone, purpose) {
      const sent = /^\[sms\] (\d+) (\w+) code (\d{4})$/;
      for (const line of [...lines].reverse()) {
        const [, to, about, code] = sent.exec(line) ?? [];
        if (to === phone && (purpose === undefined || about === purpose)) return code;
      }
      throw new Error(`no code sent to ${phone}`);
    },
    async signIn(phone = DEMO_PHONE) {
      const answer = await post('/loginByPassword', { phone, password: DEMO_PASSWORD });
      if (!answer.success) throw new Error(`sign-in failed: ${answer.msg}`);
      return answer.data as Session;
    },
    close: async () => {
      await app.close();
      await store.close();
    },
  };
  return harness;
}

/** Registers a new rider through the SMS flow and returns the session. */
export async function register(h: Harness, phone: string): Promise<Session> {
  const sent = await h.post('/getRegistryVerifyCode', { phone });
  if (!sent.success) throw new Error(`code refused: ${sent.msg}`);
  const answer = await h.post('/registry', { verifyCode: h.lastCode(phone, 'registry'), phone, jpushId: 'j', deviceInfo: 'null', device: 'test' });
  if (!answer.success) throw new Error(`registration refused: ${answer.msg}`);
  return answer.data as Session;
}

/** An approved rider of the campus, online and signed in. */
export async function onlineRider(h: Harness, phone: string, campusId = 1): Promise<Session> {
  const { riderId } = await register(h, phone);
  await h.fixture.setRider(riderId, { is_submit_auth: 1, is_approved: 1, school_id: 1, campus_id: campusId, is_online: 1 });
  const session = await h.app.inject({ method: 'POST', url: '/__dev/session', payload: { phone } });
  return session.json<Session>();
}

export async function goOnline(h: Harness, session: Session): Promise<void> {
  const answer = await h.as(session, '/updateRiderIsOnline', { isOnline: true });
  if (!answer.success) throw new Error(answer.msg);
}

/** A fresh server with the demo rider signed in. */
export async function signedInDemo(): Promise<{ h: Harness; demo: Session }> {
  const h = await makeHarness();
  return { h, demo: await h.signIn() };
}

/** A fresh server with the demo rider signed in and online. */
export async function onlineDemo(): Promise<{ h: Harness; demo: Session }> {
  const { h, demo } = await signedInDemo();
  await goOnline(h, demo);
  return { h, demo };
}

export interface Part {
  name: string;
  value?: string;
  file?: { filename: string; data: Buffer };
}

/** A multipart body as the client's form-data variant sends it; a form sent again comes with another boundary. */
export function multipartBody(parts: Part[], boundary = '----tarvo-test-boundary'): { payload: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (part.file) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.file.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`));
      chunks.push(part.file.data, Buffer.from('\r\n'));
    } else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value ?? ''}\r\n`));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface FormOptions {
  headers?: Record<string, string>;
  boundary?: string;
}

export async function postForm(h: Harness, session: Session, path: string, parts: Part[], options: FormOptions = {}): Promise<Answer> {
  const { payload, contentType } = multipartBody(parts, options.boundary);
  const response = await h.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': contentType, token: session.token, ycqhshiqncdjekiyvg: makeSignature(h.clock.now), ...options.headers },
    payload,
  });
  return { status: response.statusCode, ...response.json<Omit<Answer, 'status'>>() };
}

/** Starts the harness's server on a free loopback port; its base address. */
export async function listening(h: Harness): Promise<string> {
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}
