// A small rider API stand-in for the client's tests: a real HTTP server on a free local port that
// records every request and answers each path as the test tells it.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface StubReply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it stands (for answers that are not JSON). */
  text?: string;
  /** The answer waits for this first. */
  after?: Promise<unknown>;
  contentType?: string;
  bytes?: Uint8Array;
  /** Answers with an event stream that stays open and writes what the test gives it. */
  stream?: StubStream;
}

/** The server's side of the event streams a path was answered with, newest last. */
export class StubStream {
  private readonly open: ServerResponse[] = [];
  private readonly waiters: Array<() => void> = [];
  /** Streams answered so far, whether still open or not. */
  count = 0;

  attach(res: ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache, no-transform' });
    res.write(': connected\n\n');
    this.open.push(res);
    this.count++;
    res.on('close', () => {
      const at = this.open.indexOf(res);
      if (at >= 0) this.open.splice(at, 1);
    });
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Resolves once `n` streams have been answered. */
  async opened(n: number): Promise<void> {
    while (this.count < n) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** Writes to every open stream. */
  write(chunk: string | Uint8Array): void {
    for (const res of this.open) res.write(chunk);
  }

  /** Ends every open stream, as a server does when it drops the rider. */
  endAll(): void {
    for (const res of [...this.open]) res.end();
  }

  get openCount(): number {
    return this.open.length;
  }
}

export type StubHandler = (request: RecordedRequest) => StubReply;

export class StubServer {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, StubHandler>();
  private readonly waiters: Array<(request: RecordedRequest) => void> = [];
  private server: Server | undefined;
  url = '';

  /** Answers `path` with `handler` from now on; other paths get {"success": true, "data": null}. */
  on(path: string, handler: StubHandler | StubReply): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Requests to `path` so far. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Resolves with the next request that reaches the server. */
  nextRequest(): Promise<RecordedRequest> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      // Answers a browser's cross-origin checks, so that tests running in a DOM environment go
      // through the browser's own request path; preflights are not recorded.
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'POST, GET');
        res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
        res.end();
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: (req.url ?? '').split('?')[0],
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        for (const waiter of this.waiters.splice(0)) waiter(recorded);
        const handler: StubHandler = this.handlers.get(recorded.path) ?? (() => ({ json: { success: true, data: null } }));
        const reply = handler(recorded);
        void Promise.resolve(reply.after).then(() => {
          if (reply.stream) {
            reply.stream.attach(res);
            return;
          }
          res.statusCode = reply.status ?? 200;
          if (reply.bytes !== undefined) {
            res.setHeader('Content-Type', reply.contentType ?? 'application/octet-stream');
            res.end(Buffer.from(reply.bytes));
          } else if (reply.text !== undefined) {
            res.setHeader('Content-Type', reply.contentType ?? 'text/plain');
            res.end(reply.text);
          } else {
            res.setHeader('Content-Type', 'application/json');
            res.end(JSON.stringify(reply.json ?? null));
          }
        });
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** An unsigned JWT expiring `secondsLeft` after `nowMs`; the client only reads "exp". */
export function jwt(nowMs: number, secondsLeft: number | undefined, extra: Record<string, unknown> = {}): string {
  const payload = secondsLeft === undefined ? extra : { ...extra, exp: Math.floor(nowMs / 1000) + secondsLeft };
  return `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${base64Url(JSON.stringify(payload))}.c2lnbmF0dXJl`;
}
