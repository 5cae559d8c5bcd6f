// One of several processes starting on one PostgreSQL database at the same moment:
//   node --import tsx startTogether.ts URL START_AT_MS
// It opens the store as the server does (migrating it), seeds it and asks for the token secret,
// then prints what it found: whether it seeded, and the secret's digest.
import { createHash, randomBytes } from 'node:crypto';
import { openStore } from '../../open.js';
import { seedIfEmpty } from '../../../seed.js';

const [url, startAt] = process.argv.slice(2);
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())));
const store = await openStore(url);
try {
  const seeded = await seedIfEmpty(store, 'tarvo123', Date.now());
  const secret = await store.seeding.tokenSecret(() => randomBytes(32).toString('base64url'));
  console.log(JSON.stringify({ seeded, secret: createHash('sha256').update(secret).digest('hex') }));
} finally {
  await store.close();
}
