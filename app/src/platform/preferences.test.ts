/*
 * Runs `WebPreferences` against the test page's own local storage and checks both sides: what the
 * adapter returns, and which raw entries its calls leave behind. The count near the end relies on
 * the store being emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferences } from './preferences';

beforeEach(() => localStorage.clear());

describe('the store in a browser', () => {
  it('reads and writes the keys in the preferences plug-in\'s layout, and leaves other keys alone', async () => {
    localStorage.setItem('CapacitorStorage.token', '"t"');
    localStorage.setItem('CapacitorStorage.isApproved', 'true');
    localStorage.setItem('tarvo.push.registrationId', 'web01');
    const prefs = new WebPreferences();
    expect(await prefs.load()).toEqual(new Map([['token', '"t"'], ['isApproved', 'true']]));
    await prefs.set('riderId', '"42"');
    await prefs.remove('token');
    expect(localStorage.getItem('CapacitorStorage.riderId')).toBe('"42"');
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull();
    // Read afresh, as another tab may have written it.
    localStorage.setItem('CapacitorStorage.stepQueue', '[]');
    expect(await prefs.get('stepQueue')).toBe('[]');
    expect(await prefs.get('token')).toBeUndefined();
    await prefs.clear(new Set(['stepQueue']));
    // Four entries stood before `clear`: isApproved, riderId, stepQueue and the push id. The first
    // two go, stepQueue is in `keep`, and the push id lacks the prefix.
    expect(localStorage.length).toBe(2);
    expect(localStorage.getItem('tarvo.push.registrationId')).toBe('web01');
    expect(localStorage.getItem('CapacitorStorage.stepQueue')).toBe('[]');
  });
});
