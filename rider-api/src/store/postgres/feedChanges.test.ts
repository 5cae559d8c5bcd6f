// The feed's look at other processes' changes on PostgreSQL: nothing is read until a notice of
// one arrives (a listener on the database's notifications gives them), then the open orders
// above the watermark and the riders asked about, read from one state.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileDatabaseUrl } from '../../../test/fixtures/engine.js';
import { emptyDatabase } from '../../../test/fixtures/postgres.js';
import { placeOrders } from '../../orderFactory.js';
import { seedIfEmpty } from '../../seed.js';
import { DEFAULT_POSTGRES } from './db.js';
import { openPostgresStore } from './index.js';

type PgStore = Awaited<ReturnType<typeof openPostgresStore>>;
let here: PgStore;
let other: PgStore;
beforeEach(async () => {
  await emptyDatabase(fileDatabaseUrl());
  here = await openPostgresStore({ ...DEFAULT_POSTGRES, url: fileDatabaseUrl() });
  other = await openPostgresStore({ ...DEFAULT_POSTGRES, url: fileDatabaseUrl() });
  await seedIfEmpty(here, 'feed-password', Date.now());
});
afterEach(async () => {
  await here.close();
  await other.close();
});

describe('the feed watch on PostgreSQL', () => {
  it('finds nothing until a notice, then the other process\'s new order and the riders asked about', async () => {
    const start = await here.feedChanges.current();
    expect(start.open.takeaway).toHaveLength(6);
    const [id] = (await placeOrders(other, 'takeaway', 2, 1, Date.now())) ?? [];
    expect(await here.feedChanges.since(start.mark, start.lastIds, [1])).toBeUndefined();
    here.feedChanges.notice();
    const change = await here.feedChanges.since(start.mark, start.lastIds, [1, 99]);
    expect(change?.fresh).toEqual([expect.objectContaining({ kind: 'takeaway', id, campusId: 2 })]);
    expect(change?.lastIds.takeaway).toBe(id);
    expect(change?.riders.get(1)?.phone).toBe('13800000000');
    expect(change?.riders.has(99)).toBe(true);
    expect(change?.riders.get(99)).toBeUndefined();
    if (!change) throw new Error('no change');
    // Looked at: the mark moves on, and the next look finds nothing until the next notice.
    expect(await here.feedChanges.since(change.mark, change.lastIds, [1])).toBeUndefined();
  });
});
