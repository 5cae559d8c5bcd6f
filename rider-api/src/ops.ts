// Operator command line over the same functions as the development routes:
//   npm run ops -w rider-api -- approve 13800000000
//   npm run ops -w rider-api -- reject 13800000000 照片模糊
//   npm run ops -w rider-api -- balance 13800000000 12.34
//   npm run ops -w rider-api -- rider 13800000000
//   npm run ops -w rider-api -- takeaway [campusId] [count]
//   npm run ops -w rider-api -- express [campusId] [count]
//   npm run ops -w rider-api -- new-order [campusId] [takeaway|express]
//   npm run ops -w rider-api -- cancel takeaway|express ORDER_ID
//   npm run ops -w rider-api -- sms 13800000000 [purpose]
//   npm run ops -w rider-api -- unlock 13800000000
//   npm run ops -w rider-api -- unlock-address 203.0.113.7
//   npm run ops -w rider-api -- sms-stats
//   npm run ops -w rider-api -- problems [--open]
//   npm run ops -w rider-api -- resolve REPORT_ID
// Add `--db FILE` to work on another database than rider-api/data/rider.db, or `--db URL` (or
// DATABASE_URL) for PostgreSQL. Photo addresses of the problem reports point at
// RIDER_API_PUBLIC_URL (or http://localhost:RIDER_API_PORT, 8787 by default) and are signed with
// the server's key (RIDER_API_JWT_SECRET, or the one kept in the database), so set them as the
// server has them. Servers running on the same database notice the changes (SQLite: by watching
// the file; PostgreSQL: by the notices the changes send): online riders of the campus see a new
// order arrive, a cancelled open order leave their lists, and a rejected rider's order feed end.
import path from 'node:path';
import { DEMO_PHONE, demoPasswordOf, readDatabase } from './config.js';
import { seedIfEmpty } from './seed.js';
import { isPostgresUrl, openStore, shownLocation } from './store/open.js';
import {
  OperatorError, type PhotoAddress, approveRider, cancelOrder, createOrders, newOrder, problemReports, rejectRider, resolveProblem, riderDetails, setBalance, smsStats,
  unlockAddress, unlockNumber,
} from './ops/operator.js';
import { downloadAddress, hashKeyOf } from './downloads.js';
import { tokenSecret } from './session.js';
import type { Store } from './store/store.js';

const USAGE =
  'usage: ops approve PHONE | reject PHONE [REASON] | balance PHONE AMOUNT | rider PHONE | takeaway [CAMPUS] [COUNT] | express [CAMPUS] [COUNT] | ' +
  'new-order [CAMPUS] [takeaway|express] | cancel takeaway|express ORDER_ID | sms PHONE [PURPOSE] | unlock PHONE | unlock-address ADDRESS | sms-stats | ' +
  'problems [--open] | resolve REPORT_ID  [--db FILE|URL]';

const args = process.argv.slice(2);
const { database, databaseSettings } = readDatabase(args, process.env);
const dbAt = args.indexOf('--db');
if (dbAt >= 0) args.splice(dbAt, 2);
const [command, first, second] = args;

const COMMANDS: Record<string, (store: Store) => Promise<unknown>> = {
  approve: (store) => approveRider(store, first),
  reject: (store) => rejectRider(store, first, second),
  balance: (store) => setBalance(store, first, second),
  rider: (store) => riderDetails(store, first),
  takeaway: async (store) => ({ ids: await createOrders(store, 'takeaway', first, second, Date.now()) }),
  express: async (store) => ({ ids: await createOrders(store, 'express', first, second, Date.now()) }),
  'new-order': (store) => newOrder(store, first, second, Date.now()),
  cancel: (store) => cancelOrder(store, first, second, Date.now()),
  sms: async (store) => (await store.operator.lastCode(first ?? '', second)) ?? { error: 'no code sent to this phone' },
  unlock: (store) => unlockNumber(store, first, Date.now()),
  'unlock-address': (store) => unlockAddress(store, first, Date.now()),
  'sms-stats': (store) => smsStats(store, Date.now()),
  problems: async (store) => {
    if (first !== undefined && first !== '--open') throw new OperatorError(USAGE);
    return problemReports(store, first === '--open', await photoAddresses(store));
  },
  resolve: async (store) => resolveProblem(store, first, Date.now(), await photoAddresses(store)),
};

/** Signed download addresses, as the server on this database makes them. */
async function photoAddresses(store: Store): Promise<PhotoAddress> {
  const hashKey = hashKeyOf(await tokenSecret(store, process.env.RIDER_API_JWT_SECRET));
  const publicUrl = process.env.RIDER_API_PUBLIC_URL ?? `http://localhost:${process.env.RIDER_API_PORT ?? 8787}`;
  return (name) => downloadAddress(hashKey, publicUrl, name, Date.now());
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function opened(location: string): Promise<Store> {
  try {
    return await openStore(location, databaseSettings);
  } catch (error) {
    throw new OperatorError(`ops: cannot open the database ${shownLocation(location)}: ${messageOf(error)}`);
  }
}

const SEED_WAIT_MS = 2000;

/**
 * A new database gets its first content from the server that starts on it: ops waits a moment
 * for it (a server starting at the same time seeds it with its own settings), then seeds it
 * itself, with the demo password of its own settings.
 */
async function seeded(store: Store): Promise<void> {
  const giveUpAt = Date.now() + SEED_WAIT_MS;
  while (!(await store.seeding.seeded())) {
    if (Date.now() >= giveUpAt) {
      if (await seedIfEmpty(store, demoPasswordOf(process.env), Date.now())) console.error(`ops: ${shownLocation(database)} was a new database; seeded it (demo rider ${DEMO_PHONE})`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

try {
  // A mistyped command opens (and seeds) nothing.
  const chosen = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!chosen) throw new OperatorError(USAGE);
  const store = await opened(isPostgresUrl(database) ? database : path.resolve(database));
  try {
    await seeded(store);
    console.log(JSON.stringify(await chosen(store), null, 2));
  } finally {
    await store.close();
  }
} catch (error) {
  console.error(messageOf(error));
  process.exit(1);
}
