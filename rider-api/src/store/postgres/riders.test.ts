// The rider reads of one turn go to the server together: each caller still gets its own rider,
// or none, as a read of its own would.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../store.js';
import { fileDatabaseUrl } from '../../../test/fixtures/engine.js';
import { emptyDatabase } from '../../../test/fixtures/postgres.js';
import { openStore } from '../open.js';
import { seedIfEmpty } from '../../seed.js';

let store: Store;
beforeEach(async () => {
  await emptyDatabase(fileDatabaseUrl());
  store = await openStore(fileDatabaseUrl());
  await seedIfEmpty(store, 'batch-password', Date.now());
  await store.riders.register('13700000001', 'a.png', Date.now());
});
afterEach(() => store.close());

describe('rider reads asked for together', () => {
  it('answer each caller with its rider, none for an unknown or cancelled one, each row its own', async () => {
    await store.riders.cancel(2, '13700000001', Date.now());
    const ids = [1, 3, 1, 2, 1, 99, 2 ** 40];
    const together = await Promise.all(ids.map((id) => store.riders.byId(id)));
    const alone = [];
    for (const id of ids) alone.push(await store.riders.byId(id));
    expect(together).toEqual(alone);
    expect(together.map((r) => r?.id)).toEqual([1, undefined, 1, undefined, 1, undefined, undefined]);
    expect(together[0]).not.toBe(together[2]);
  });
});
