// Rider API servers in processes of their own, as an operator starts them (`src/main.ts`), on a
// database the test names (a file or a postgres:// address), and signed requests to them with the
// real clock.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { makeSignature } from './helpers.js';
import { type FeedReader, openFeed } from './feedClient.js';
import type { Answer, Session } from './helpers.js';

const apiDir = path.resolve(import.meta.dirname, '..');

export interface LaunchedServer {
  child: ChildProcess;
  /** What it printed, line by line, standard output and error together. */
  lines: string[];
  /** The first line (printed so far or later) that `pattern` matches. */
  line(pattern: RegExp, ms?: number): Promise<RegExpExecArray>;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
  /** SIGTERM, then waits for the end. */
  stop(): Promise<number | string>;
}

export interface ServerProcess extends LaunchedServer {
  base: string;
}

// Settings of the test run's own environment that would change what the server does.
const OWN_SETTINGS = ['SIGN_AES_KEY', 'RIDER_API_JWT_SECRET', 'RIDER_API_WORKERS', 'RIDER_API_PORT', 'RIDER_API_DB', 'DEMO_RIDER_PASSWORD', 'RIDER_API_FAULTS', 'RIDER_API_TRUST_PROXY'];

/** A server in development mode on `database`, on a free loopback port, just started. */
export function launchServer(database: string, args: string[] = [], env: Record<string, string> = {}): LaunchedServer {
  const base = { ...process.env };
  for (const name of OWN_SETTINGS) delete base[name];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--dev', '--port', '0', '--db', database, ...args], {
    cwd: apiDir,
    env: { ...base, RIDER_API_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters: { pattern: RegExp; done: (match: RegExpExecArray) => void }[] = [];
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));
  for (const output of [child.stdout, child.stderr]) {
    let rest = '';
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      rest += chunk;
      const parts = rest.split('\n');
      rest = parts.pop() ?? '';
      for (const text of parts) {
        lines.push(text);
        for (const waiter of [...waiters]) {
          const match = waiter.pattern.exec(text);
          if (!match) continue;
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.done(match);
        }
      }
    });
  }
  const line = (pattern: RegExp, ms = 15_000): Promise<RegExpExecArray> => {
    for (const text of lines) {
      const match = pattern.exec(text);
      if (match) return Promise.resolve(match);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no line ${String(pattern)} within ${ms} ms; got:\n${lines.join('\n')}`)), ms);
      waiters.push({ pattern, done: (match) => (clearTimeout(timer), resolve(match)) });
      void exited.then(() => setTimeout(() => reject(new Error(`stopped without printing ${String(pattern)}:\n${lines.join('\n')}`)), 50));
    });
  };
  return {
    child,
    lines,
    line,
    exited,
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** As `launchServer`; resolves once it listens. */
export async function startServer(database: string, args: string[] = [], env: Record<string, string> = {}): Promise<ServerProcess> {
  const launched = launchServer(database, args, env);
  const [, port] = await launched.line(/listening on http:\/\/localhost:(\d+)/);
  return { ...launched, base: `http://127.0.0.1:${port}` };
}

/** The headers of a rider's request at this moment. */
export function riderHeaders(session?: Pick<Session, 'token' | 'riderId'>): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ycqhshiqncdjekiyvg: makeSignature(Date.now()) };
  if (session) Object.assign(headers, { token: session.token, riderId: String(session.riderId), userId: String(session.riderId) });
  return headers;
}

/** How long a request waits for its answer, as the phone's client does (there for 15 s). */
const ANSWER_MS = 3000;

/**
 * A signed POST on a connection of its own (a new connection is handed to the next worker of a
 * primary, so requests spread over the workers); resolves with the status and the answer.
 */
export function send(base: string, route: string, body: unknown, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}${route}`, { method: 'POST', headers, agent: false, timeout: ANSWER_MS }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.on('timeout', () => request.destroy(new Error(`${route}: no answer within ${ANSWER_MS} ms`)));
    request.end(body === undefined ? '' : JSON.stringify(body));
  });
}

/** A rider path's answer; `extra` headers on top of the rider's. */
export async function riderPost(base: string, route: string, body: unknown, session?: Pick<Session, 'token' | 'riderId'>, extra: Record<string, string> = {}): Promise<Answer> {
  const { status, text } = await send(base, route, body, { ...riderHeaders(session), ...extra });
  return { status, ...(JSON.parse(text) as Omit<Answer, 'status'>) };
}

/** A development route's plain JSON answer. */
export async function devPost<T>(base: string, route: string, body: unknown): Promise<T> {
  const { status, text } = await send(base, route, body, { 'content-type': 'application/json' });
  if (status !== 200) throw new Error(`${route} answered ${status}: ${text}`);
  return JSON.parse(text) as T;
}

/** The last code the server sent to the phone for the purpose. */
export async function lastCode(base: string, phone: string, purpose: string): Promise<string> {
  const response = await fetch(`${base}/__dev/sms/last?phone=${phone}&purpose=${purpose}`);
  return ((await response.json()) as { code: string }).code;
}

/** A signed-in session of a rider, opened on the server at `base`. */
export function devSession(base: string, phone: string): Promise<Session> {
  return devPost<Session>(base, '/__dev/session', { phone });
}

/** The rider's live order feed on the server at `base`. */
export function feedOn(base: string, session: Session): Promise<FeedReader> {
  const { 'content-type': _, ...headers } = riderHeaders(session);
  return openFeed(base, { ...headers, accept: 'text/event-stream' });
}
