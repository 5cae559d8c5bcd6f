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
// Add `--db FILE` to work on another database than rider-api/data/rider.db. A server running on the
// same file notices the changes: online riders of the campus see a new order arrive, a cancelled
// open order leave their lists, and a rejected rider's order feed end.
import path from 'node:path';
import { DEMO_PHONE, defaultDbFile, demoPasswordOf } from './config.js';
import { seedIfEmpty } from './seed.js';
import { openStore } from './store/open.js';
import { OperatorError, approveRider, cancelOrder, createOrders, newOrder, rejectRider, riderDetails, setBalance, smsStats, unlockAddress, unlockNumber } from './ops/operator.js';
import type { Store } from './store/store.js';

const USAGE =
  'usage: ops approve PHONE | reject PHONE [REASON] | balance PHONE AMOUNT | rider PHONE | takeaway [CAMPUS] [COUNT] | express [CAMPUS] [COUNT] | ' +
  'new-order [CAMPUS] [takeaway|express] | cancel takeaway|express ORDER_ID | sms PHONE [PURPOSE] | unlock PHONE | unlock-address ADDRESS | sms-stats  [--db FILE]';

const args = process.argv.slice(2);
const dbAt = args.indexOf('--db');
const dbFile = dbAt >= 0 ? args.splice(dbAt, 2)[1] : (process.env.RIDER_API_DB ?? defaultDbFile());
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
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function opened(file: string): Promise<Store> {
  try {
    return await openStore(file);
  } catch (error) {
    throw new OperatorError(`ops: cannot open the database ${file}: ${messageOf(error)}`);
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
      if (await seedIfEmpty(store, demoPasswordOf(process.env), Date.now())) console.error(`ops: ${dbFile} was a new database; seeded it (demo rider ${DEMO_PHONE})`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

try {
  // A mistyped command opens (and seeds) nothing.
  const chosen = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!chosen) throw new OperatorError(USAGE);
  const store = await opened(path.resolve(dbFile));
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
