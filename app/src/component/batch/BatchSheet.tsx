// The sheet of a batch: every order (or parcel) of the batch, all ticked, any can be unticked,
// then "确定". While the batch runs the sheet shows how far it has come; it closes by itself when
// the last request is over. Closing it earlier (back, a tap outside, a pull down) stops the run
// after the request under way.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../core/navigator';
import { useTitleId } from '../../core/route';
import { Spinner } from '../../core/Spinner';
import type { BatchRun } from './BatchRun';
import './batch.css';

export interface BatchItem {
  key: string;
  /** The line the rider knows the item by: "#17", a pick-up code. */
  primary: string;
  secondary: string;
}

export interface BatchSheetProps {
  title: string;
  items: readonly BatchItem[];
  batch: BatchRun;
  /** Starts the run with the ticked items' keys, in the order shown. */
  onConfirm: (keys: string[]) => void;
}

export const BatchSheet = observer(function BatchSheet({ title, items, batch, onConfirm }: BatchSheetProps) {
  const [ticked, setTicked] = useState(() => new Set(items.map((item) => item.key)));
  const [started, setStarted] = useState(false);
  const titleId = useTitleId();
  const toggle = (key: string) => {
    const next = new Set(ticked);
    if (!next.delete(key)) next.add(key);
    setTicked(next);
  };
  const confirm = () => {
    if (started || ticked.size === 0) return;
    setStarted(true);
    onConfirm(items.filter((item) => ticked.has(item.key)).map((item) => item.key));
  };
  return (
    <div className="batch-sheet">
      <div className="sheet-header">
        <button type="button" className="batch-sheet-cancel" onClick={() => navigator.back()}>取消</button>
        <div className="batch-sheet-title" id={titleId}>{title}</div>
        <span className="batch-sheet-count">{`已选${ticked.size}/${items.length}`}</span>
      </div>
      <ul className="batch-sheet-items">
        {items.map((item) => (
          <li key={item.key}>
            <label className="batch-sheet-item">
              <input type="checkbox" checked={ticked.has(item.key)} disabled={started} onChange={() => toggle(item.key)} />
              <span className="batch-sheet-primary">{item.primary}</span>
              <span className="batch-sheet-secondary">{item.secondary}</span>
            </label>
          </li>
        ))}
      </ul>
      <div className="batch-sheet-footer">
        {started ? (
          <div className="batch-sheet-progress" aria-live="polite">
            <Spinner color="#00bcd4" size={22} />
            <span>{batch.running ? batch.progressText : `${batch.words.progress} ${batch.total}/${batch.total}`}</span>
          </div>
        ) : (
          <button type="button" className="batch-sheet-confirm" disabled={ticked.size === 0} onClick={confirm}>确定</button>
        )}
      </div>
    </div>
  );
});
