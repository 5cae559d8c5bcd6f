// Entry of the reference rider API: `tsx src/main.ts [--dev] [--port N] [--db FILE|URL] [--simulate] [--faults PLAN]`;
// DATABASE_URL=postgres://… runs it on PostgreSQL.
import { readOptions, DEMO_PHONE } from './config.js';
import { openStore } from './store/open.js';
import { buildApp } from './app.js';
import { startSimulation } from './simulate.js';

const options = readOptions(process.argv.slice(2), process.env);
const store = await openStore(options.database, options.databaseSettings);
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
  publicUrl: options.publicUrl ? () => options.publicUrl as string : () => `http://localhost:${options.port}`,
});
await app.listen({ port: options.port, host: options.host });
console.log(`rider API listening on http://localhost:${options.port}`);
if (options.dev) {
  console.log(`development mode: demo rider phone ${DEMO_PHONE}, password ${options.demoPassword}`);
  console.log(`SMS codes appear in this console and at http://localhost:${options.port}/__dev/sms/last?phone=${DEMO_PHONE}`);
}
if (options.faults) console.log(`fault injection on: ${options.faults}`);
if (options.simulate) startSimulation(ctx, options.simulateEveryMs);

// Requests in flight finish first; then the store closes (SQLite folds its write-ahead log back
// into the database file; PostgreSQL's pool closes its connections).
function stop(): void {
  void app.close().then(async () => {
    await store.close();
    process.exit(0);
  });
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
