// The store's reads whose plans the engines' plan tests check: every paged list (for every
// building and for one), the completed lists of a day and a month, the balance records, and the
// income figures.
import type { Store } from '../store.js';
import type { TimeRange } from '../lists.js';

export const PAGE = { offset: 0, size: 10 };
export const DAY: TimeRange = ['2026-12-19', '2026-12-1:'];
export const MONTH: TimeRange = ['2026-12', '2026-13'];
export const RIDER = 1;

export type Read = (store: Store, buildingId: number) => Promise<unknown>;
// The reads of the lists that a building narrows are run for every building and for one.
export const LISTS: [string, Read][] = [
  ['takeaway.openPage', (s, b) => s.takeaway.openPage(1, b, PAGE)],
  ['takeaway.riderPage accepted', (s, b) => s.takeaway.riderPage(RIDER, 7, b, PAGE)],
  ['takeaway.riderPage picked up', (s, b) => s.takeaway.riderPage(RIDER, 5, b, PAGE)],
  ['express.openPage', (s, b) => s.express.openPage(1, b, PAGE)],
  ['express.riderPage toCollect', (s, b) => s.express.riderPage(RIDER, 'toCollect', b, PAGE)],
  ['express.riderPage toDeliver', (s, b) => s.express.riderPage(RIDER, 'toDeliver', b, PAGE)],
  ['express.riderPage delivered', (s, b) => s.express.riderPage(RIDER, 'delivered', b, PAGE)],
  ['express.riderPage all', (s, b) => s.express.riderPage(RIDER, 'all', b, PAGE)],
];
export const READS: [string, Read][] = [
  ...LISTS.flatMap(([name, read]): [string, Read][] => [[name, (s) => read(s, 0)], [`${name} in building 2`, (s) => read(s, 2)]]),
  ['earnings.takeawayCompleted day', (s) => s.earnings.takeawayCompleted(RIDER, DAY, PAGE)],
  ['earnings.takeawayCompleted month', (s) => s.earnings.takeawayCompleted(RIDER, MONTH, PAGE)],
  ['earnings.expressCompleted day', (s) => s.earnings.expressCompleted(RIDER, DAY, PAGE)],
  ['earnings.expressCompleted month', (s) => s.earnings.expressCompleted(RIDER, MONTH, PAGE)],
  ['ledger.records', (s) => s.ledger.records(RIDER, PAGE)],
  ['ledger.withdrawals', (s) => s.ledger.withdrawals(RIDER, PAGE)],
  ['earnings.figures day', (s) => s.earnings.figures(RIDER, DAY)],
  ['earnings.figures month', (s) => s.earnings.figures(RIDER, MONTH)],
];
