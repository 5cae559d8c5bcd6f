// Marking an order as reported, once the rider API has filed the report.
import { runInAction } from 'mobx';
import { log } from '../../core/log';
import { parseChinaTime } from '../../util/chinaTime';
import type { SPService } from '../../util/SPService';
import { markOf, marksVersion, riderMarks, type ProblemOrderKind } from './problemReports';

/** Marks older than this are let go: no order stays on a rider's cards, or reportable, that long. */
const KEPT_MS = 7 * 24 * 60 * 60 * 1000;
/** And never more than this many, the oldest out first, so the store stays small. */
const KEPT_MOST = 100;

export function rememberReport(store: SPService, kind: ProblemOrderKind, orderId: string, reportedAt: string, now: number = Date.now()): void {
  const rider = riderMarks(store);
  if (rider === undefined) return;
  const mark = markOf(kind, orderId);
  const kept = Object.entries(rider.marks).filter(([other, at]) => {
    if (other === mark || typeof at !== 'string') return false;
    const time = parseChinaTime(at);
    return time === undefined || now - time < KEPT_MS;
  });
  const marks = Object.fromEntries([...kept.slice(-(KEPT_MOST - 1)), [mark, reportedAt]]);
  store.setString(rider.key, JSON.stringify(marks)).catch((error: unknown) => log.warning('problem report mark not kept', error));
  runInAction(() => marksVersion.set(marksVersion.get() + 1));
}
