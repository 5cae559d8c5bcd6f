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
//   npm run ops -w rider-api -- problems [--open]
//   npm run ops -w rider-api -- resolve REPORT_ID
// Add `--db FILE` to work on another database than rider-api/data/rider.db. Photo addresses of
// the problem reports point at RIDER_API_PUBLIC_URL (or http://localhost:RIDER_API_PORT, 8787 by
// default) and are signed with the server's key (RIDER_API_JWT_SECRET, or the one kept in the
// database), so set them as the server has them. A server running on the
// same file notices the changes: online riders of the campus see a new order arrive, a cancelled
// open order leave their lists, and a rejected rider's order feed end.
import { defaultDbFile } from './config.js';
import { openStore } from './store/open.js';
import {
  OperatorError, type PhotoAddress, approveRider, cancelOrder, createOrders, newOrder, problemReports, rejectRider, resolveProblem, riderDetails, setBalance, unlockNumber,
} from './ops/operator.js';
import { downloadAddress, hashKeyOf } from './downloads.js';
import { tokenSecret } from './session.js';
import type { Store } from './store/store.js';

const USAGE =
  'usage: ops approve PHONE | reject PHONE [REASON] | balance PHONE AMOUNT | rider PHONE | takeaway [CAMPUS] [COUNT] | express [CAMPUS] [COUNT] | ' +
  'new-order [CAMPUS] [takeaway|express] | cancel takeaway|express ORDER_ID | sms PHONE [PURPOSE] | unlock PHONE | problems [--open] | ' +
  'resolve REPORT_ID  [--db FILE]';

const args = process.argv.slice(2);
const dbAt = args.indexOf('--db');
const dbFile = dbAt >= 0 ? args.splice(dbAt, 2)[1] : (process.env.RIDER_API_DB ?? defaultDbFile());
const [command, first, second] = args;

/** Signed download addresses, as the server on this database makes them. */
async function photoAddresses(store: Store): Promise<PhotoAddress> {
  const hashKey = hashKeyOf(await tokenSecret(store, process.env.RIDER_API_JWT_SECRET));
  const publicUrl = process.env.RIDER_API_PUBLIC_URL ?? `http://localhost:${process.env.RIDER_API_PORT ?? 8787}`;
  return (name) => downloadAddress(hashKey, publicUrl, name, Date.now());
}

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
    case 'problems':
      if (first !== undefined && first !== '--open') throw new OperatorError(USAGE);
      return problemReports(store, first === '--open', await photoAddresses(store));
    case 'resolve':
      return resolveProblem(store, first, Date.now(), await photoAddresses(store));
    default:
      throw new OperatorError(USAGE);
  }
}

try {
  const store = await openStore(dbFile);
  try {
    console.log(JSON.stringify(await run(store), null, 2));
  } finally {
    await store.close();
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
