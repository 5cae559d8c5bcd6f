// The frame of an order's details sheet: the heading with the order's number, what the page puts
// on top, the rows, then "报告问题" and the card's action.
import type { ReactNode } from 'react';
import { navigator } from '../../core/navigator';
import { useRoute, useTitleId } from '../../core/route';
import { SingleGestureDetector } from '../SingleGestureDetector';
import type { DetailRow } from './detailRows';
import type { DetailsAction } from './openOrderDetails';
import './orderDetails.css';

interface Props {
  /** "#17", or nothing for an order without a number of its own. */
  number?: string;
  top?: ReactNode;
  rows: readonly DetailRow[];
  /** "已报告 17:05" once the rider has reported the order. */
  reported?: ReactNode;
  /** Opens the problem report form; absent for an order the rider does not hold. */
  report?: () => void;
  action?: DetailsAction;
}

export function DetailsFrame({ number, top, rows, reported, report, action }: Props) {
  const route = useRoute();
  const titleId = useTitleId();
  // The step runs as the card runs it; the details have served once it is on its way.
  const act = (run: () => unknown) => {
    if (navigator.top === route) navigator.back();
    void run();
  };
  return (
    <div className="details-sheet">
      <div className="sheet-header details-sheet-header">
        <div className="details-sheet-title" id={titleId}>订单详情</div>
        {number !== undefined && <span className="details-sheet-number">{number}</span>}
      </div>
      <div className="details-sheet-body">
        {top}
        <dl className="details-rows">
          {rows.map((row) => (
            <div key={row.label} className="details-row">
              <dt>{row.label}</dt>
              <dd className={row.income ? 'details-income' : undefined}>{row.value}</dd>
            </div>
          ))}
        </dl>
        {reported}
      </div>
      {(report || action) && (
        <div className="details-sheet-footer">
          {report && <SingleGestureDetector className="details-report" onTap={report}>报告问题</SingleGestureDetector>}
          {action && <SingleGestureDetector className="details-action" onTap={() => act(action.run)}>{action.label}</SingleGestureDetector>}
        </div>
      )}
    </div>
  );
}
