// The day and month pickers of the statistics page, as bottom-sheet routes of the navigator: the
// back button closes an open picker like "取消" instead of leaving the page under it.
import { navigator } from '../../core/navigator';
import type { Kind } from './DatePickerSheet';
import type { OrderTotalLogic } from './OrderTotalLogic';

/** The calendar icon's tap: the mode switches at once; however the sheet closes, the picker is shut. */
export function openDatePicker(logic: OrderTotalLogic, kind: Kind): Promise<void> {
  logic.openPicker(kind);
  return navigator.sheet(
    () => import('./DatePickerSheet').then(({ DatePickerSheet }) => <DatePickerSheet logic={logic} kind={kind} />),
    { name: 'DatePickerSheet', label: kind === 'day' ? '选择日期' : '选择月份' },
  ).then(() => logic.closePicker());
}
