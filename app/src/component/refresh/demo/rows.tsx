// The rows of the refresher's test pages: plain cards, the same for our list and the peer's.
import type { ReactNode } from 'react';

export function DemoRows({ count, generation }: { count: number; generation: number }): ReactNode {
  const rows: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    rows.push(
      <div key={i} className="refresh-demo-row" data-row={i + 1}>
        <div className="refresh-demo-title">订单 {i + 1}</div>
        <div className="refresh-demo-sub">第 {generation} 次刷新 · 取货点 {(i % 7) + 1} 号楼</div>
      </div>,
    );
  }
  return rows;
}

export const demoCss = `
html, body, #root { height: 100%; margin: 0; }
body { font-family: sans-serif; background: #f4f8f8; }
.refresh-demo-row { height: 64px; box-sizing: border-box; padding: 10px 16px; margin: 0 0 1px; background: #fff; }
.refresh-demo-title { font-size: 16px; color: #191c1d; }
.refresh-demo-sub { font-size: 13px; color: #6f7979; margin-top: 4px; }
`;

/** Reads a whole number from the page's query, e.g. `?rows=200&delay=300`. */
export function queryNumber(name: string, fallback: number): number {
  const value = Number(new URLSearchParams(window.location.search).get(name));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
