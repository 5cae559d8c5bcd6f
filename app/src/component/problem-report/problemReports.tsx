// What the order cards need of problem reports, kept light for the first page: the marks of the
// orders the rider has reported ("已报告 17:05"), which express orders may be reported, and the
// opener of the form, which comes with its own chunk. The marks are kept in the store under the
// rider's id, so they outlive a restart, and another rider signing in on the phone does not see them.
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import type { ExpressageOrder } from '../../record/ExpressageOrder';
import { ExpressageOrderPackageStatus } from '../../record/ExpressageOrderPackageStatus';
import { parseChinaTime } from '../../util/chinaTime';
import { SPService, StoreKey } from '../../util/SPService';

export type ProblemOrderKind = 'takeaway' | 'express';

export interface ProblemReportTarget {
  kind: ProblemOrderKind;
  orderId: string;
  /** The line the rider knows the order by: "#17 面馆", an express order's number. */
  title: string;
}

/** Order ("takeaway:9001") → the server's time of the rider's report on it; what this app did not write is no mark. */
type ReportMarks = Record<string, unknown>;

/** Moved by every new mark, so the labels that read the marks are drawn again. */
export const marksVersion = observable.box(0);

export const markOf = (kind: ProblemOrderKind, orderId: string): string => `${kind}:${orderId}`;

function parseMarks(text: string | undefined): ReportMarks {
  try {
    const value: unknown = JSON.parse(text ?? '{}');
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ReportMarks) : {};
  } catch {
    return {};
  }
}

// Every card reads the marks; they are parsed again only when their text has changed.
let parsed: { text?: string; marks: ReportMarks } = { marks: {} };

/** The signed-in rider's marks and the store key they are kept under; undefined while no rider is signed in. */
export function riderMarks(store: SPService): { key: string; marks: ReportMarks } | undefined {
  try {
    const riderId = store.getString(StoreKey.riderId);
    if (riderId === undefined || riderId === '') return undefined;
    const key = `reportedProblems:${riderId}`;
    const text = store.getString(key);
    if (text !== parsed.text) parsed = { text, marks: parseMarks(text) };
    return { key, marks: parsed.marks };
  } catch (error) {
    log.warning('problem report marks unreadable', error);
    return undefined;
  }
}

/** The server's time of the rider's report on the order; undefined when there is none. */
export function reportedAt(kind: ProblemOrderKind, orderId: string, store: SPService = registry.find(SPService)): string | undefined {
  marksVersion.get();
  const at = riderMarks(store)?.marks[markOf(kind, orderId)];
  return typeof at === 'string' ? at : undefined;
}

/** "已报告 17:05": the clock time of the server's filing; a time it did not write as usual, as it came. */
export const ReportedLabel = observer(function ReportedLabel({ kind, orderId }: { kind: ProblemOrderKind; orderId: string }) {
  const at = reportedAt(kind, orderId);
  if (at === undefined) return null;
  return <span className="reported-label">{`已报告 ${parseChinaTime(at) === undefined ? at : at.trim().slice(11, 16)}`}</span>;
});

/**
 * An express order the rider holds: a parcel still to collect or to deliver. A delivered one is
 * not reported; the rider API would turn it away ("只能报告自己的订单").
 */
export function expressReportable(order: Pick<ExpressageOrder, 'expressageOrderPackageVOList'>): boolean {
  return order.expressageOrderPackageVOList.some(
    (p) => p.packageStatus === ExpressageOrderPackageStatus.WAIT_TO_GET || p.packageStatus === ExpressageOrderPackageStatus.WAIT_TO_DELIVERY,
  );
}

export function openProblemReport(target: ProblemReportTarget): void {
  void navigator.sheet(
    () => import('../order-details/orderSheets').then((m) => m.loadOrderSheets()).then(({ ProblemReportSheet }) => <ProblemReportSheet target={target} />),
    { name: 'ProblemReportSheet' },
  );
}
