// The common body of both single-choice pickers: header, optional keyword row, wheel or "暂无结果".
// The wheel is the UI kit's, so this module comes with its own chunk (see CustomSinglePicker).
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
// The component alone: the kit's index would bring its global styles, which restyle the page body.
import PickerView from 'antd-mobile/es/components/picker-view';
import { navigator } from '../../core/navigator';
import { useTitleId } from '../../core/route';
import { SinglePickerSelection, type SameItem } from './SinglePickerSelection';
import './picker.css';

export interface SinglePickerProps<T> {
  /** The items offered; an observable list, so the picker redraws when it changes. */
  options: readonly T[];
  title: string;
  onConfirm: (item: T) => void;
  initialValue: T;
  itemBuilder: (item: T) => ReactNode;
  isSameItem: SameItem<T>;
}

interface SheetProps<T> extends SinglePickerProps<T> {
  /** Drawn between the header and the wheel (the keyword field). */
  renderSearch?: (selection: SinglePickerSelection<T>) => ReactNode;
}

function PickerSheetView<T>({ options, title, onConfirm, initialValue, itemBuilder, isSameItem, renderSearch }: SheetProps<T>) {
  // Created once per opening: each opening starts from the caller's value.
  const [selection] = useState(() => new SinglePickerSelection(options, initialValue, isSameItem));
  const titleId = useTitleId();
  const confirm = () => {
    const chosen = selection.selected;
    navigator.back();
    onConfirm(chosen);
  };
  const columns = [options.map((item, i) => ({ label: itemBuilder(item), value: String(i) }))];
  return (
    <div className="picker-sheet">
      <div className="picker-sheet-header">
        <button type="button" className="picker-sheet-cancel" onClick={() => navigator.back()}>取消</button>
        <div className="picker-sheet-title" id={titleId}>{title}</div>
        <button type="button" className="picker-sheet-confirm" onClick={confirm}>确定</button>
      </div>
      {renderSearch?.(selection)}
      <div className="picker-sheet-wheel">
        {options.length > 0 ? (
          <PickerView
            // A drag on the wheel turns it; it does not pull the sheet down.
            data-own-drag
            columns={columns}
            value={[String(selection.index)]}
            onChange={([value]) => {
              if (value !== null && value !== undefined) selection.select(Number(value));
            }}
            style={{ '--height': '100%', '--item-height': 'calc(var(--unit) * 3)' }}
          />
        ) : (
          <div className="picker-sheet-empty">暂无结果</div>
        )}
      </div>
      <div className="picker-sheet-bottom" />
    </div>
  );
}

export const PickerSheet = observer(PickerSheetView) as <T>(props: SheetProps<T>) => ReactNode;
