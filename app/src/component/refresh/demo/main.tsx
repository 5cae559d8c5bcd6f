// Test page of the pull-to-refresh list: 200 orders, loaded in pages of 20 after a short delay,
// then no more data. `?rows=N` starts with N rows, `?delay=ms` sets the delay of each answer.
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RefreshController, SmartRefresher } from '../index';
import { demoCss, DemoRows, queryNumber } from './rows';

const total = 200;
const pageSize = 20;
const delayMs = queryNumber('delay', 300);
const firstRows = Math.min(queryNumber('rows', pageSize), total);

/** What the page has seen, for the browser tests. */
const record = { refreshes: 0, loads: 0 };
(window as unknown as { refreshDemo: typeof record }).refreshDemo = record;

function DemoList(): ReactNode {
  const [controller] = useState(() => new RefreshController({ initialRefresh: queryNumber('initial', 0) === 1 }));
  const [rows, setRows] = useState(firstRows);
  const [generation, setGeneration] = useState(1);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  const onRefresh = useCallback(() => {
    record.refreshes++;
    window.setTimeout(() => {
      setRows(pageSize);
      setGeneration((g) => g + 1);
      controller.resetNoData();
      controller.refreshCompleted();
    }, delayMs);
  }, [controller]);

  const onLoading = useCallback(() => {
    record.loads++;
    window.setTimeout(() => {
      const next = Math.min(rowsRef.current + pageSize, total);
      setRows(next);
      if (next >= total) controller.loadNoData();
      else controller.loadComplete();
    }, delayMs);
  }, [controller]);

  return (
    <SmartRefresher controller={controller} onRefresh={onRefresh} onLoading={onLoading} dragStartBehavior="down">
      <DemoRows count={rows} generation={generation} />
    </SmartRefresher>
  );
}

const style = document.createElement('style');
style.textContent = demoCss;
document.head.append(style);
createRoot(document.getElementById('root')!).render(<DemoList />);
