// One serving process of the rider API: the whole server when it runs alone, or one worker of a
// primary (`--workers N`, cluster/primary.ts). Either way it opens the store itself, listens,
// and on SIGTERM or SIGINT ends its streams, finishes the requests in flight, closes the store
// and exits.
import { DEMO_PHONE, type ServerOptions } from './config.js';
import { openStore } from './store/open.js';
import { buildApp } from './app.js';
import { startSimulation } from './simulate.js';

/** What the start prints once the port is open: the address and, in development, how to sign in. */
export function bannerLines(options: ServerOptions, port: number): string[] {
  const workers = options.workers === undefined ? '' : ` with ${options.workers} worker${options.workers === 1 ? '' : 's'}`;
  const lines = [`rider API listening on http://localhost:${port}${workers}`];
  if (options.dev) {
    lines.push(`development mode: demo rider phone ${DEMO_PHONE}, password ${options.demoPassword}`);
    lines.push(`SMS codes appear in this console and at http://localhost:${port}/__dev/sms/last?phone=${DEMO_PHONE}`);
  }
  if (options.faults) lines.push(`fault injection on: ${options.faults}`);
  return lines;
}

/**
 * Serves until a stop signal. `slot` is the worker's place under a primary (undefined alone): the
 * primary prints the banner then, and only the first worker places simulated orders, so that N
 * workers do not place N times as many.
 */
export async function serve(options: ServerOptions, slot: number | undefined): Promise<void> {
  const store = await openStore(options.database, options.databaseSettings);
  // The port the server listens on, once known (`--port 0` picks a free one).
  let port = options.port;
  const { app, ctx } = await buildApp({
    store,
    dev: options.dev,
    signKey: options.signKey,
    jwtSecret: options.jwtSecret,
    demoPassword: options.demoPassword,
    faults: options.faults,
    smsCaps: options.smsCaps,
    signInFailuresPerAddress: options.signInFailuresPerAddress,
    trustProxy: options.trustProxy,
    publicUrl: () => options.publicUrl ?? `http://localhost:${port}`,
  });
  // Requests in flight finish first; then the store closes (SQLite folds its write-ahead log back
  // into the database file; PostgreSQL's pool closes its connections).
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void app.close().then(async () => {
      await store.close();
      process.exit(0);
    }).catch((error: unknown) => {
      console.error(`rider API: stopping failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
  };
  // Before the port opens: whoever sees the banner may stop the server at once.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  if (address && typeof address === 'object') port = address.port;
  if (slot === undefined) for (const line of bannerLines(options, port)) console.log(line);
  if (options.simulate && (slot ?? 0) === 0) startSimulation(ctx, options.simulateEveryMs);
}
