/*
 * Runs saveLoginResult and checks the three things it touches: the stored keys, the refreshFailed
 * flag and the navigator's routes. Every test starts from the services made in beforeEach, builds
 * an answer with `record` and reads the outcome through `prefs` and `navigator.routes`. Order
 * matters as much as the values: members are written one at a time, and the flag and the page
 * change after the last write, so a failure midway leaves the earlier keys stored and the flag and
 * page as they were.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { sessionFlags } from '../../net/sessionFlags';
import { freshServices, type MemoryPreferences } from '../../test/fakes';
import { saveLoginResult, type LoginKind } from './saveLoginResult';

/**
 * An answer that passes every check of the save. The overrides are spread last and so replace a
 * default; one set to undefined reads the same as a missing member.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  riderId: 123, schoolId: 1, schoolCampusId: 2, riderAvatar: 'avatar/1.png', riderName: '小林',
  token: 'tok', refreshToken: 'ref', isOnline: false, isSubmitAuth: true, isApproved: true,
  isRejected: false, rejectedReason: null, extra: 'ignored', ...overrides,
});

/**
 * Same order as the rows in saveLoginResult. The failure test cuts this list at the failing
 * member, so the two orders have to change together.
 */
const KEYS = ['riderId', 'schoolId', 'schoolCampusId', 'riderAvatar', 'riderName', 'token', 'refreshToken',
  'isOnline', 'isSubmitAuth', 'isApproved', 'isRejected', 'rejectedReason'];

// Vitest lifts vi.mock above the imports, so the factory cannot use variables declared in this
// file.
vi.mock('../../page/auth/AuthPage', () => ({ AuthPage: Object.assign(() => null, { displayName: 'AuthPage' }) }));
vi.mock('../../page/index/IndexPage', () => ({ IndexPage: Object.assign(() => null, { displayName: 'IndexPage' }) }));

let prefs: MemoryPreferences;

beforeEach(async () => {
  // The parentheses make this an assignment to the outer `prefs`; a line starting with a brace
  // would be read as a block.
  ({ preferences: prefs } = await freshServices({ other: 'kept' }));
  // Starting from true lets a later false prove that the save cleared the flag, and a later true
  // that a failed save left it.
  sessionFlags.refreshFailed = true;
});

describe('saveLoginResult', () => {
  it('stores every member under its key with its conversion and ignores members it does not know', async () => {
    // One override for each conversion: a null id becomes the text "null", a text id stays as it
    // is, and optional text that is undefined or null becomes "".
    await saveLoginResult(record({ schoolId: null, riderAvatar: undefined, riderName: null, schoolCampusId: '7' }), 'signIn');
    expect(Object.fromEntries(KEYS.map((k) => [k, prefs.stored(k)]))).toEqual({
      riderId: '123', schoolId: 'null', schoolCampusId: '7', riderAvatar: '', riderName: '',
      token: 'tok', refreshToken: 'ref', isOnline: false, isSubmitAuth: true, isApproved: true,
      isRejected: false, rejectedReason: '',
    });
    expect(prefs.stored('extra')).toBeUndefined();
    expect(prefs.stored('other')).toBe('kept');
    expect(sessionFlags.refreshFailed).toBe(false);
  });

  // The last row shows that the kind outranks the approval: a registration goes to AuthPage even
  // with isApproved true.
  it.each<[string, LoginKind, Record<string, unknown>, string]>([
    ['approved sign-in', 'signIn', { isApproved: true }, 'IndexPage'],
    ['sign-in awaiting review', 'signIn', { isApproved: false }, 'AuthPage'],
    ['rejected sign-in', 'signIn', { isApproved: false, isRejected: true, rejectedReason: '照片模糊' }, 'AuthPage'],
    ['registration, even when approved', 'registration', { isApproved: true }, 'AuthPage'],
  ])('%s opens %s… as the only page', async (_case, kind, overrides, page) => {
    // Two pages are stacked first, so a single name left in the routes proves that they were
    // removed and not merely covered.
    void navigator.push(Object.assign(() => null, { displayName: 'LoginPage' }));
    void navigator.push(Object.assign(() => null, { displayName: 'VerifyLoginPage' }));
    await saveLoginResult(record(overrides), kind);
    expect(navigator.routes.map((r) => r.name)).toEqual([page]);
  });

  it.each([
    ['isOnline missing', { isOnline: undefined }, 'isOnline'],
    ['token a number', { token: 42 }, 'token'],
    ['refreshToken null', { refreshToken: null }, 'refreshToken'],
    ['isApproved given as 1', { isApproved: 1 }, 'isApproved'],
    ['isRejected given as "false"', { isRejected: 'false' }, 'isRejected'],
    ['riderName a number', { riderName: 7 }, 'riderName'],
  ])('%s: stops at that member, keeps earlier writes, flag and page', async (_case, overrides, failing) => {
    void navigator.push(Object.assign(() => null, { displayName: 'VerifyLoginPage' }));
    await expect(saveLoginResult(record(overrides), 'signIn')).rejects.toThrow(failing);
    // For `token` the index is 5: riderId to riderName must be stored, token and all keys after it
    // must not.
    const at = KEYS.indexOf(failing);
    for (const key of KEYS.slice(0, at)) expect(prefs.stored(key), key).toBeDefined();
    for (const key of KEYS.slice(at)) expect(prefs.stored(key), key).toBeUndefined();
    expect(sessionFlags.refreshFailed).toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual(['VerifyLoginPage']);
  });

  it('waits for each write before the next and changes page only after the last', async () => {
    // Held writes stay pending until the test calls their release function, taken from
    // `prefs.held`.
    prefs.holdWrites = true;
    const done = saveLoginResult(record(), 'signIn');
    for (let i = 0; i < KEYS.length; i++) {
      // The save resumes in microtasks after a release; two turns give it time to reach its next
      // write.
      await Promise.resolve();
      await Promise.resolve();
      // Exactly one pending write shows that the next one does not start before this one is
      // released. The route check below also covers the last write, when everything else is
      // already stored.
      expect(prefs.held, `write ${i + 1}`).toHaveLength(1);
      expect(navigator.routes).toHaveLength(0);
      prefs.held.shift()!();
    }
    await done;
    expect(navigator.routes.map((r) => r.name)).toEqual(['IndexPage']);
  });

  it('a failing store write stops the sign-in', async () => {
    prefs.failWrites = true;
    // The error names riderId, the first row, so the save gave up at its first write.
    await expect(saveLoginResult(record(), 'signIn')).rejects.toThrow('riderId');
    expect(sessionFlags.refreshFailed).toBe(true);
    expect(navigator.routes).toHaveLength(0);
  });
});
