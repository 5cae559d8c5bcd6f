// The day and month wheels of the statistics page. They are the UI kit's, so this module comes
// with its own chunk when a picker is first opened (see datePicker.tsx).
import { useState } from 'react';
// The component alone: the kit's index would bring its global styles, which restyle the page body.
import DatePickerView from 'antd-mobile/es/components/date-picker-view';
import { navigator } from '../../core/navigator';
import { earliestPickable, parseDay } from './dates';
import type { OrderTotalLogic } from './OrderTotalLogic';
import '../../component/picker/picker.css';

export type Kind = 'day' | 'month';

// The wheels read 2024年, 5月, 15日, as a rider expects.
const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };
const withUnit = (type: string, value: number) => `${value}${UNITS[type] ?? ''}`;

export function DatePickerSheet({ logic, kind }: { logic: OrderTotalLogic; kind: Kind }) {
  const { state } = logic;
  const [now] = useState(() => new Date());
  const [value, setValue] = useState(() => parseDay(kind === 'day' ? state.selectDate : state.selectMonth));
  const confirm = () => {
    navigator.back();
    if (kind === 'day') logic.confirmDay(value);
    else logic.confirmMonth(value);
  };
  return (
    <div className="picker-sheet">
      <div className="picker-sheet-header">
        <button type="button" className="picker-sheet-cancel" onClick={() => navigator.back()}>取消</button>
        <button type="button" className="picker-sheet-confirm" onClick={confirm}>确定</button>
      </div>
      {/* Both pickers offer six months back up to now. */}
      {/* A drag on the wheels turns them; it does not pull the sheet down. */}
      <DatePickerView data-own-drag precision={kind} renderLabel={withUnit} min={earliestPickable(now)} max={now} value={value}
        onChange={setValue} style={{ '--height': 'calc(var(--unit) * 10)', '--item-height': 'calc(var(--unit) * 3)' }} />
      <div className="picker-sheet-bottom" />
    </div>
  );
}
