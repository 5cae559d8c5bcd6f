// A bottom-sheet wheel for choosing exactly one item of a server-supplied list. The picker knows
// nothing about the items except how to draw and compare them.
import type { ReactNode } from 'react';
import { navigator } from '../../core/navigator';
import { PickerSheet, type SinglePickerProps } from './PickerSheet';

export type { SinglePickerProps } from './PickerSheet';

export function CustomSinglePicker<T>(props: SinglePickerProps<T>): ReactNode {
  return <PickerSheet {...props} />;
}

/** Opens the picker as a modal bottom sheet; "取消", a tap outside or back close it and call nothing. */
export function showCustomSinglePicker<T>(props: SinglePickerProps<T>): Promise<unknown> {
  return navigator.sheet(<CustomSinglePicker {...props} />, { name: 'CustomSinglePicker' });
}
