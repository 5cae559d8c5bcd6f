// A database that goes away: the rider API answers HTTP 503 within the statement time-out, never
// hangs and never stops, and serves again once the database is back. The database is reached
// through a relay the test cuts, stalls and restores.
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, DEMO_PHONE, type Session, makeHarness, makeSignature } from '../../../test/helpers.js';
import { sharedDatabase } from '../../../test/fixtures/engine.js';

const TIMEOUT_MS = 800;
const BUSY = { success: false, data: null, msg: '服务器繁忙，请稍后再试', code: 503 };

type Mode = 'pass' | 'refuse' | 'stall';

/** A TCP relay to the database server whose connections the test can refuse, stall or cut. */
class Relay {
  mode: Mode = 'pass';
  private readonly sockets = new Set<net.Socket>();
  private readonly server: net.Server;

  constructor(private readonly target: { host: string; port: number }) {
    this.server = net.createServer((client) => this.accept(client));
  }

  listen(): Promise<number> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', () => resolve((this.server.address() as net.AddressInfo).port)));
  }

  private track(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  }

  private accept(client: net.Socket): void {
    this.track(client);
    if (this.mode === 'refuse') return void client.destroy();
    const upstream = net.connect(this.target);
    this.track(upstream);
    // Bytes go through only while the relay passes them; a stalled relay swallows them.
    client.on('data', (chunk) => this.mode === 'pass' && upstream.write(chunk));
    upstream.on('data', (chunk) => this.mode === 'pass' && client.write(chunk));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  }

  /** Drops every connection, as a restarting server or a broken network does. */
  cut(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  close(): Promise<void> {
    this.cut();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let relay: Relay;
let h: Harness;
let demo: Session;

beforeEach(async () => {
  const { location } = await sharedDatabase();
  const url = new URL(location);
  relay = new Relay({ host: url.hostname, port: Number(url.port) });
  url.port = String(await relay.listen());
  h = await makeHarness({ location: url.toString(), databaseSettings: { poolSize: 4, statementTimeoutMs: TIMEOUT_MS, idleInTransactionTimeoutMs: 5000 } });
  demo = await h.signIn();
});
afterEach(async () => {
  relay.mode = 'pass';
  await h.close();
  await relay.close();
});

/** A request with its answer and how long it took. */
async function timed(path: string, body?: unknown) {
  const started = Date.now();
  const response = await h.app.inject({
    method: 'POST', url: path,
    headers: { 'content-type': 'application/json', token: demo.token, ycqhshiqncdjekiyvg: makeSignature(h.clock.now) },
    payload: JSON.stringify(body ?? {}),
  });
  return { status: response.statusCode, body: response.json<unknown>(), ms: Date.now() - started };
}

describe('a database out of reach', () => {
  it.each([
    ['refuses every connection', 'refuse'],
    ['takes connections and answers nothing', 'stall'],
  ] as const)('that %s is answered 503 within the statement time-out, for reads and writes; once back, the server serves again', async (_name, mode) => {
    relay.mode = mode;
    if (mode === 'refuse') relay.cut();
    for (const [path, body] of [['/getRiderIsOnline', {}], ['/updateRiderIsOnline', { isOnline: true }], ['/getOrderList', {}]] as const) {
      const answer = await timed(path, body);
      expect(answer, path).toMatchObject({ status: 503, body: BUSY });
      expect(answer.ms, path).toBeLessThan(TIMEOUT_MS + 500);
    }
    relay.mode = 'pass';
    relay.cut();
    expect(await timed('/updateRiderIsOnline', { isOnline: true })).toMatchObject({ status: 200, body: { success: true } });
    expect(await timed('/getRiderIsOnline')).toMatchObject({ status: 200, body: { success: true, data: { isOnline: true } } });
  });

  it('that drops its idle connections costs nothing: the next request opens a new one', async () => {
    expect((await timed('/getRiderIsOnline')).status).toBe(200);
    relay.cut();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await timed('/getRiderIsOnline')).toMatchObject({ status: 200, body: { success: true } });
    expect((await h.post('/loginByPassword', { phone: DEMO_PHONE, password: 'tarvo123' })).success).toBe(true);
  });
});
