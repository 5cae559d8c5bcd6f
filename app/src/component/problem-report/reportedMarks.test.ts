/*
 * Writes marks with rememberReport and reads them back through reportedAt or from the stored JSON,
 * with a fresh store in each test. The parsed marks sit in a module variable that outlives a test;
 * they are parsed again when the stored text differs.
 */
import { describe, expect, it } from 'vitest';
import { freshServices } from '../../test/fakes';
import { StoreKey } from '../../util/SPService';
import { reportedAt } from './problemReports';
import { rememberReport } from './reportedMarks';

// 2026-12-19 17:05 in China.
const NOW = Date.UTC(2026, 11, 19, 9, 5);

describe('the marks of reported orders', () => {
  it('are kept per kind and order, under the rider\'s own key', async () => {
    const { store } = await freshServices({ [StoreKey.riderId]: '42' });
    // The write's promise is not awaited, so the reads below need the store to show the new text
    // at once.
    rememberReport(store, 'express', '7', '2026-12-19 17:05:00', NOW);
    expect(reportedAt('express', '7', store)).toBe('2026-12-19 17:05:00');
    expect(reportedAt('takeaway', '7', store)).toBeUndefined();
    expect(JSON.parse(store.getString('reportedProblems:42') ?? '')).toEqual({ 'express:7': '2026-12-19 17:05:00' });
  });

  it('let go of marks older than a week and keep at most a hundred, the newest', async () => {
    // Against NOW, 17:04 is a minute over seven days and is dropped, 17:06 a minute under. The
    // unreadable time passes the age filter, leaving 122 marks; the last 99, express:21 to
    // express:119, stay and the new one makes 100.
    const old: Record<string, string> = { 'takeaway:old': '2026-12-12 17:04:00', 'takeaway:week': '2026-12-12 17:06:00', 'takeaway:odd': '某天' };
    for (let i = 0; i < 120; i++) old[`express:${i}`] = '2026-12-19 08:00:00';
    const { store } = await freshServices({ [StoreKey.riderId]: '42', 'reportedProblems:42': JSON.stringify(old) });
    rememberReport(store, 'takeaway', 'new', '2026-12-19 17:05:00', NOW);
    const kept = Object.keys(JSON.parse(store.getString('reportedProblems:42') ?? '') as object);
    expect(kept).toHaveLength(100);
    expect(kept.at(-1)).toBe('takeaway:new');
    expect(kept).not.toContain('takeaway:old');
    expect(kept).toContain('express:119');
    expect(kept).not.toContain('express:20');
  });

  it('a report on an order reported before moves its mark to the newest time', async () => {
    const { store } = await freshServices({ [StoreKey.riderId]: '42' });
    rememberReport(store, 'takeaway', '1', '2026-12-19 10:00:00', NOW);
    rememberReport(store, 'takeaway', '2', '2026-12-19 11:00:00', NOW);
    // The earlier mark is filtered out before the new one is appended, so order 1 goes behind
    // order 2 and is cut later by the count limit.
    rememberReport(store, 'takeaway', '1', '2026-12-19 17:05:00', NOW);
    expect(JSON.parse(store.getString('reportedProblems:42') ?? '')).toEqual({ 'takeaway:2': '2026-12-19 11:00:00', 'takeaway:1': '2026-12-19 17:05:00' });
  });

  // The first two parse to an empty record; the number survives parsing, but reading ignores it
  // and the next write filters it out.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a list', '["takeaway:1"]'],
    ['a mark that is not a time text', '{"takeaway:1": 17}'],
  ])('read %s as no marks, and a new mark replaces it', async (_case, stored) => {
    const { store } = await freshServices({ [StoreKey.riderId]: '42', 'reportedProblems:42': stored });
    expect(reportedAt('takeaway', '1', store)).toBeUndefined();
    rememberReport(store, 'takeaway', '2', '2026-12-19 17:05:00', NOW);
    expect(JSON.parse(store.getString('reportedProblems:42') ?? '')).toEqual({ 'takeaway:2': '2026-12-19 17:05:00' });
  });

  it('without a signed-in rider there are none, and none are kept', async () => {
    const { store, preferences } = await freshServices();
    rememberReport(store, 'takeaway', '1', '2026-12-19 17:05:00', NOW);
    expect(reportedAt('takeaway', '1', store)).toBeUndefined();
    expect([...(await preferences.load()).keys()]).toEqual([]);
  });
});
