/*
 * Checks the short form of server times against fixed moments, so no case depends on the real
 * clock or the machine's zone. The table keeps one moment and varies the text; the two tests after
 * it vary the moment, to reach the hours when China and UTC are on different dates.
 */
import { describe, expect, it } from 'vitest';
import { shortTime } from './shortTime';

// 2026-01-03 16:30 in China is 08:30 UTC.
const NOW = Date.UTC(2026, 0, 3, 8, 30);

describe('shortTime', () => {
  it.each([
    ['today', '2026-01-03 17:01:00', '今天 17:01'],
    ['today, just after midnight in China (the day before in UTC)', '2026-01-03 00:05:00', '今天 00:05'],
    ['tomorrow', '2026-01-04 09:30:00', '明天 09:30'],
    ['tomorrow, without seconds', '2026-01-04 09:30', '明天 09:30'],
    ['the day after tomorrow', '2026-01-05 08:00:00', '1月5日 08:00'],
    ['yesterday, as another day', '2026-01-02 17:01:00', '1月2日 17:01'],
    ['another day of the year', '2026-11-30 23:59:59', '11月30日 23:59'],
    ['another year', '2025-12-31 17:01:00', '2025年12月31日 17:01'],
    ['another year ahead', '2027-01-03 17:01:00', '2027年1月3日 17:01'],
    ['unreadable: another shape', '2026/01/03 17:01', '2026/01/03 17:01'],
    ['unreadable: a day that does not exist', '2026-02-30 10:00:00', '2026-02-30 10:00:00'],
    ['unreadable: free text', '尽快送达', '尽快送达'],
    ['empty', '', ''],
  ])('%s: %j → %j', (_case, text, expected) => {
    expect(shortTime(text, NOW)).toBe(expected);
  });

  it('counts days in China, not in the zone of the phone: 23:30 UTC is already tomorrow in China', () => {
    const lateUtc = Date.UTC(2026, 0, 3, 23, 30); // 2026-01-04 07:30 in China
    // China is already on the 4th, so this is today; counted in UTC it would come out as 明天.
    expect(shortTime('2026-01-04 09:30:00', lateUtc)).toBe('今天 09:30');
    expect(shortTime('2026-01-03 22:00:00', lateUtc)).toBe('1月3日 22:00');
  });

  it('the year turns in China: on 1 January, 31 December is shown with its year', () => {
    const newYear = Date.UTC(2025, 11, 31, 16, 30); // 2026-01-01 00:30 in China
    // One day back has no word of its own, so the date form is used, and 2025 against 2026 adds
    // the year.
    expect(shortTime('2025-12-31 23:00:00', newYear)).toBe('2025年12月31日 23:00');
    expect(shortTime('2026-01-02 08:00:00', newYear)).toBe('明天 08:00');
  });
});
