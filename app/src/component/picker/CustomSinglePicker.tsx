// A bottom-sheet wheel for choosing exactly one item of a server-supplied list. The picker knows
// nothing about the items except how to draw and compare them. The wheel comes with its own chunk
// when a picker is first opened.
import { navigator } from '../../core/navigator';
import type { SinglePickerProps } from './PickerSheet';

export type { SinglePickerProps } from './PickerSheet';

/** Opens the picker as a modal bottom sheet; "取消", a tap outside or back close it and call nothing. */
export function showCustomSinglePicker<T>(props: SinglePickerProps<T>): Promise<unknown> {
  return navigator.sheet(() => import('./PickerSheet').then(({ PickerSheet }) => <PickerSheet {...props} />), { name: 'CustomSinglePicker' });
}
