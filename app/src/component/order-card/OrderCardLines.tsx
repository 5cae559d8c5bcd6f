// Lines a takeaway order's card and its details share: what the rider earns with it, and the
// customer's remark ("多带一双筷子"), which riders decide by.
import type { ReactNode } from 'react';
import { shortAmount } from '../../record/money';
import './orderCardLines.css';

/**
 * "收益 3.0 元": the amount red between grey words, as the express cards write their earnings;
 * `end` sits at the line's end ("已报告 17:05").
 */
export function FeeLine({ price, end }: { price: number; end?: ReactNode }) {
  return <div className="order-fee-line"><span>收益 <span className="order-income-amount">{shortAmount(price)}</span> 元</span>{end}</div>;
}

/** The remark on one line, cut with an ellipsis; nothing for an order without one. */
export function RemarkLine({ remark }: { remark: string }) {
  return remark.trim() === '' ? null : <div className="order-remark-line">{`备注：${remark}`}</div>;
}
