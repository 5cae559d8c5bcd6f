/*
 * Checks that times are written and calendar days read in China time whatever zone the process is
 * set to, and that the income of "today" follows the China day. The zone is switched through
 * process.env.TZ, which the whole process shares, so each switch has to be undone. inZone does
 * that around a synchronous body; the income cases set the zone themselves and leave the undoing
 * to afterEach. Expected instants come from Date.UTC, which does not depend on the zone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chinaTime, formatDate, formatDateTime, readDay } from '../src/time.js';
import { type Harness, type Session, makeHarness } from './helpers.js';

// Each case runs with this process set to another zone: the server's machine may be set to any.
const ZONES = ['UTC', 'Asia/Shanghai', 'America/Los_Angeles', 'Europe/London', 'Pacific/Kiritimati', 'America/Sao_Paulo'];
/**
 * Read once at load, before a case changes it; undefined means that no zone was set.
 */
const zoneBefore = process.env.TZ;

function restoreZone(): void {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
}

/**
 * `run` must be synchronous. With an async function the finally block would restore the zone at
 * its first await, and the rest would run in the wrong zone.
 */
function inZone(zone: string, run: () => void): void {
  process.env.TZ = zone;
  try {
    run();
  } finally {
    restoreZone();
  }
}

describe.each(ZONES)('times written with the process in %s', (zone) => {
  it('are China time, across China midnight, a year end and the days other zones change their clocks', () => {
    inZone(zone, () => {
      const cases: [number, string][] = [
        // Fixed instants, independent of chinaTime: 2026-12-18 16:00 UTC is midnight in China.
        [Date.UTC(2026, 11, 18, 16, 0, 0), '2026-12-19 00:00:00'],
        [Date.UTC(2026, 11, 18, 15, 59, 59), '2026-12-18 23:59:59'],
        [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
        [Date.UTC(2026, 11, 19, 2, 30, 5), '2026-12-19 10:30:05'],
        // Los Angeles and London move their clocks on these nights; China does not.
        [Date.UTC(2026, 2, 8, 10, 30, 0), '2026-03-08 18:30:00'],
        [Date.UTC(2026, 9, 25, 1, 30, 0), '2026-10-25 09:30:00'],
        [Date.UTC(2028, 1, 28, 16, 0, 0), '2028-02-29 00:00:00'],
      ];
      for (const [ms, text] of cases) {
        expect(formatDateTime(ms), new Date(ms).toISOString()).toBe(text);
        expect(formatDate(ms)).toBe(text.slice(0, 10));
      }
      // chinaTime counts months from 1, Date.UTC from 0, so 12 and 11 both mean December.
      expect(chinaTime(2026, 12, 19, 0, 0, 0)).toBe(Date.UTC(2026, 11, 18, 16, 0, 0));
      // On this night 02:30 does not exist in Los Angeles. A conversion that went through the
      // process's local time would come out an hour off.
      expect(formatDateTime(chinaTime(2026, 3, 8, 2, 30))).toBe('2026-03-08 02:30:00');
    });
  });

  it('read days of the calendar, the days whose midnight a zone skips included', () => {
    inZone(zone, () => {
      for (const day of ['2026-12-19', '2028-02-29', '2018-11-04', '2026-03-08', '2026-01-01']) expect(readDay(day), day).toBe(day);
      // readDay wants a string with two-digit month and day that names a real date; a number is
      // refused as well.
      for (const day of ['2026-02-29', '2026-13-01', '2026-04-31', '2026-00-10', '2026-12-1', 20261219]) expect(readDay(day), String(day)).toBeUndefined();
    });
  });
});

describe('"today" of the income figures', () => {
  let h: Harness;
  let demo: Session;
  beforeAll(async () => {
    h = await makeHarness();
    demo = await h.signIn();
    // The two completions lie 20 minutes apart on either side of China midnight and differ in
    // price, so the income shows which of them was counted.
    await h.fixture.setTakeaway(1, { status: 8, rider_id: demo.riderId, complete_time: '2026-12-18 23:50:00', price_cents: 300 });
    await h.fixture.setTakeaway(2, { status: 8, rider_id: demo.riderId, complete_time: '2026-12-19 00:10:00', price_cents: 450 });
  });
  afterEach(restoreZone);
  afterAll(() => h.close());

  it.each(ZONES)('is the day in China with the process in %s', async (zone) => {
    process.env.TZ = zone;
    // 00:30 in China is still the day before in UTC and every zone west of it.
    h.clock.now = Date.UTC(2026, 11, 18, 16, 30, 0);
    expect((await h.as(demo, '/getTodayIncomeAndCompletedOrderNumber')).data).toEqual({ income: 4.5, completedOrderNumber: 1 });
    h.clock.now = Date.UTC(2026, 11, 18, 15, 30, 0);
    // 15:30 UTC is 23:30 on the 18th in China. The order completed at 23:50 counts although that
    // is later than the clock, because the figure goes by day.
    expect((await h.as(demo, '/getTodayIncomeAndCompletedOrderNumber')).data).toEqual({ income: 3, completedOrderNumber: 1 });
  });
});
