// The same 200 orders inside antd-mobile's PullToRefresh, to compare the cost of a pull.
import { PullToRefresh } from 'antd-mobile';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { demoCss, DemoRows, queryNumber } from './rows';

/**
 * Zero, negative or non-numeric input falls back to 200, and larger counts are not capped:
 * `?rows=500` draws 500 rows.
 */
const rows = queryNumber('rows', 200);

function PeerList(): ReactNode {
  // The 100% height resolves through the heights demoCss gives html, body and #root; without them
  // this div would grow with its rows instead of scrolling.
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <PullToRefresh onRefresh={() => new Promise<void>((resolve) => window.setTimeout(resolve, 300))}>
        <DemoRows count={rows} generation={1} />
      </PullToRefresh>
    </div>
  );
}

const style = document.createElement('style');
style.textContent = demoCss;
document.head.append(style);
createRoot(document.getElementById('root')!).render(<PeerList />);
