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
// Add `--db FILE` to work on another database than rider-api/data/rider.db, or `--db URL` (or
// DATABASE_URL) for PostgreSQL. A server running on the same SQLite file notices the changes:
// online riders of the campus see a new order arrive, a cancelled open order leave their lists,
// and a rejected rider's order feed end. On PostgreSQL the lists show them; the live feed of a
// server in another process does not hear of them yet.
import { readDatabase } from './config.js';
import { openStore } from './store/open.js';
import { OperatorError, approveRider, cancelOrder, createOrders, newOrder, rejectRider, riderDetails, setBalance, unlockNumber } from './ops/operator.js';
import type { Store } from './store/store.js';

const USAGE =
  'usage: ops approve PHONE | reject PHONE [REASON] | balance PHONE AMOUNT | rider PHONE | takeaway [CAMPUS] [COUNT] | express [CAMPUS] [COUNT] | ' +
  'new-order [CAMPUS] [takeaway|express] | cancel takeaway|express ORDER_ID | sms PHONE [PURPOSE] | unlock PHONE  [--db FILE|URL]';

const args = process.argv.slice(2);
const { database, databaseSettings } = readDatabase(args, process.env);
const dbAt = args.indexOf('--db');
if (dbAt >= 0) args.splice(dbAt, 2);
const [command, first, second] = args;

async function run(store: Store): Promise<unknown> {
  switch (command) {
    case 'approve':
      return approveRider(store, first);
    case 'reject':
      return rejectRider(store, first, second);
    case 'balance':
      return setBalance(store, first, second);
    case 'rider':
      return riderDetails(store, first);
    case 'takeaway':
    case 'express':
      return { ids: await createOrders(store, command, first, second, Date.now()) };
    case 'new-order':
      return newOrder(store, first, second, Date.now());
    case 'cancel':
      return cancelOrder(store, first, second, Date.now());
    case 'sms':
      return (await store.operator.lastCode(first ?? '', second)) ?? { error: 'no code sent to this phone' };
    case 'unlock':
      return unlockNumber(store, first, Date.now());
    default:
      throw new OperatorError(USAGE);
  }
}

try {
  const store = await openStore(database, databaseSettings);
  try {
    console.log(JSON.stringify(await run(store), null, 2));
  } finally {
    await store.close();
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
