/*
 * Checks the two rules for which orders may be reported, one table each. Takeaway rows are judged
 * by status and completion time against a fixed NOW passed in, so the system clock plays no part;
 * express rows are judged by their parcels' statuses alone.
 */
import { describe, expect, it } from 'vitest';
import { ExpressageOrder } from '../../record/ExpressageOrder';
import { TakeawayOrder } from '../../record/TakeawayOrder';
import { expressReportable } from './problemReports';
import { takeawayReportable } from './takeawayReportable';

// 2026-12-19 17:00 in China.
const NOW = Date.UTC(2026, 11, 19, 9, 0);

describe('which takeaway orders a rider may report', () => {
  // The limit is strict: 17:00 the day before is exactly 24 hours before NOW and fails, while
  // 17:01 passes. An empty or unreadable completion time parses to undefined, which counts as not
  // reportable.
  it.each([
    ['accepted, to pick up', 7, '', true],
    ['picked up, on its way', 5, '', true],
    ['open to every rider', 6, '', false],
    ['completed an hour ago', 3, '2026-12-19 16:00:00', true],
    ['completed 23 h 59 min ago', 3, '2026-12-18 17:01:00', true],
    ['completed 24 h ago', 3, '2026-12-18 17:00:00', false],
    ['completed last week', 3, '2026-12-12 17:00:00', false],
    ['completed, at a time the app cannot read', 3, '昨天', false],
    ['another status without a completion time', 3, '', false],
  ])('%s → %s', (_case, currentStatus, completeTime, reportable) => {
    expect(takeawayReportable(TakeawayOrder.fromJson({ currentStatus, completeTime }), NOW)).toBe(reportable);
  });
});

describe('which express orders a rider may report', () => {
  // One open parcel is enough, so '3' beside '1' passes.
  it.each([
    ['a parcel to collect', ['1', '3'], true],
    ['a parcel to deliver', ['3', '2'], true],
    ['every parcel delivered', ['3', '3'], false],
    ['parcels without a status the rider acts on', ['0', '-1'], false],
    ['no parcels', [], false],
  ])('%s → %s', (_case, statuses, reportable) => {
    const order = ExpressageOrder.fromJson({
      orderId: 'e1',
      expressageOrderPackageVOList: statuses.map((packageStatus, i) => ({ orderPackageId: `p${i}`, packageStatus })),
    });
    expect(expressReportable(order)).toBe(reportable);
  });
});
