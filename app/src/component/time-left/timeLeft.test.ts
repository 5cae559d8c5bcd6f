/*
 * Checks timeLeft against a table of expected times, moments and labels, and runs the whole table
 * in each of three phone time zones. Server times are China time, so the zone of the process must
 * make no difference; it is set before each group and put back afterwards. The moments are built
 * with Date.UTC, which keeps the expectations themselves independent of the zone. A last group
 * checks parseChinaTime directly and searches the table's labels for leaked NaN or undefined.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseChinaTime } from '../../util/chinaTime';
import { timeLeft } from './timeLeft';

/** A moment named in China time (UTC+8), as a test writes it down. */
const china = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s);
/**
 * 12 - 8 gives 04:00 UTC. An hour below 8 goes negative and Date.UTC carries it into the day
 * before: 00:02 on May 2 becomes 16:02 UTC on May 1.
 */
const NOON = china(2026, 5, 1, 12, 0);

// [what, expected time as the server writes it, now, text (null: no label), tone]
const TABLE: [string, string, number, string | null, string | null][] = [
  ['three minutes past', '2026-05-01 11:57:00', NOON, '已超时3分钟', 'late'],
  ['one second past', '2026-05-01 11:59:59', NOON, '已超时1分钟', 'late'],
  ['3 min 1 s past', '2026-05-01 11:56:59', NOON, '已超时4分钟', 'late'],
  ['now', '2026-05-01 12:00:00', NOON, '还剩0分钟', 'soon'],
  ['59 s left', '2026-05-01 12:00:59', NOON, '还剩1分钟', 'soon'],
  ['9:59 left', '2026-05-01 12:09:59', NOON, '还剩10分钟', 'soon'],
  ['10:00 left', '2026-05-01 12:10:00', NOON, '还剩10分钟', 'normal'],
  ['12 minutes left', '2026-05-01 12:12:00', NOON, '还剩12分钟', 'normal'],
  ['59:00 left', '2026-05-01 12:59:00', NOON, '还剩59分钟', 'normal'],
  ['59:30 left', '2026-05-01 12:59:30', NOON, '还剩1小时', 'normal'],
  ['an hour and five and a half minutes left', '2026-05-01 13:05:30', NOON, '还剩1小时6分钟', 'normal'],
  ['far future', '2026-05-04 15:30:00', NOON, '还剩3天3小时', 'normal'],
  ['a day and two hours past', '2026-04-30 10:00:00', NOON, '已超时1天2小时', 'late'],
  ['without seconds', '2026-05-01 12:30', NOON, '还剩30分钟', 'normal'],
  ['spaces around it', ' 2026-05-01 12:30:00 ', NOON, '还剩30分钟', 'normal'],
  ['due after midnight, before it', '2026-05-02 00:05:00', china(2026, 5, 1, 23, 58), '还剩7分钟', 'soon'],
  ['due before midnight, after it', '2026-05-01 23:55:00', china(2026, 5, 2, 0, 2), '已超时7分钟', 'late'],
  ['due at the new year, a minute before', '2027-01-01 00:00:00', china(2026, 12, 31, 23, 59), '还剩1分钟', 'soon'],
  ['a leap day', '2028-02-29 12:20:00', china(2028, 2, 29, 12, 0), '还剩20分钟', 'normal'],
  ['empty', '', NOON, null, null],
  ['a date alone', '2026-05-01', NOON, null, null],
  ['slashes', '2026/05/01 12:30:00', NOON, null, null],
  ['ISO with T', '2026-05-01T12:30:00', NOON, null, null],
  ['with a zone', '2026-05-01 12:30:00+08:00', NOON, null, null],
  ['February 30th', '2026-02-30 12:00:00', NOON, null, null],
  ['February 29th of a common year', '2026-02-29 12:00:00', NOON, null, null],
  ['month 13', '2026-13-01 12:00:00', NOON, null, null],
  ['hour 24', '2026-05-01 24:00:00', NOON, null, null],
  ['minute 60', '2026-05-01 12:60:00', NOON, null, null],
  ['words', '明天中午', NOON, null, null],
  ['NaN', 'NaN', NOON, null, null],
  ['a clock that cannot be read', '2026-05-01 12:30:00', Number.NaN, null, null],
];

// Zones far from China's: code that read the times in the phone's zone would be hours off in each.
const ZONES: [string, number][] = [['UTC', 0], ['America/New_York', 240], ['Asia/Kolkata', -330]];

// The offset is what getTimezoneOffset returns, UTC minus local time in minutes, so zones west of
// UTC are positive: New York in May is four hours behind, 240.
describe.each(ZONES)('time left, with the phone in %s', (zone, offsetInMay) => {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // An unset variable has to be deleted: assigning undefined to a process.env member stores the
    // text "undefined".
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  // Without this check a zone that did not take effect would go unnoticed, and the table would
  // just pass again in the machine's own zone.
  it('the test really runs in that zone', () => {
    expect(new Date(NOON).getTimezoneOffset()).toBe(offsetInMay);
  });

  it.each(TABLE)('%s ("%s")', (_what, expected, now, text, tone) => {
    // For "3 min 1 s past" the difference is -181,000 ms; 181,000 / 60,000 is just over 3 and
    // rounds up to 4, with the tone "late".
    const label = timeLeft(expected, now);
    // A missing label becomes a pair of nulls, so readable and unreadable rows share one
    // comparison.
    expect(label === null ? [null, null] : [label.text, label.tone]).toEqual([text, tone]);
  });
});

describe('server times', () => {
  it('are China time whatever the zone', () => {
    expect(parseChinaTime('2026-05-01 08:00:00')).toBe(Date.UTC(2026, 4, 1, 0, 0, 0));
    // One second before 08:00 in China still belongs to the previous UTC day, here in the previous
    // year; month 11 is December.
    expect(parseChinaTime('2026-01-01 07:59:59')).toBe(Date.UTC(2025, 11, 31, 23, 59, 59));
  });

  it('no label of any unreadable time says NaN or undefined', () => {
    for (const [, expected, now] of TABLE) {
      // Rows without a label count as empty text and pass. What fails is a label built from a time
      // or clock that could not be read.
      const text = timeLeft(expected, now)?.text ?? '';
      expect(text).not.toMatch(/NaN|undefined|Infinity/);
    }
  });
});
