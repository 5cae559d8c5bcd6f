/*
 * Checks the choice of first page on an SPService filled from in-memory preferences, one row for
 * each combination of stored values.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles, MemoryPreferences } from '../test/fakes';
import { SPService } from '../util/SPService';
import { chooseFirstPage } from './firstPage';

describe('first page', () => {
  // AuthPage needs both token and rider id plus a stored isApproved of exactly false. A missing
  // flag leads to IndexPage, and without the token or the id the flag makes no difference.
  it.each([
    ['empty store', {}, 'LoginPage'],
    ['token and rider id, no review flag', { token: 't', riderId: '1' }, 'IndexPage'],
    ['not approved', { token: 't', riderId: '1', isApproved: false }, 'AuthPage'],
    ['approved', { token: 't', riderId: '1', isApproved: true }, 'IndexPage'],
    ['rider id without token, not approved', { riderId: '1', isApproved: false }, 'LoginPage'],
    ['rider id without token, approved', { riderId: '1', isApproved: true }, 'LoginPage'],
    ['token without rider id', { token: 't', isApproved: true }, 'LoginPage'],
  ])('%s', async (_name, stored, page) => {
    const store = new SPService(new MemoryPreferences(stored), new MemoryFiles());
    await store.init();
    expect(chooseFirstPage(store)).toBe(page);
  });
});
