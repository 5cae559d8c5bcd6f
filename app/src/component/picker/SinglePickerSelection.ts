// What "确定" of a single-choice picker hands over, and where its wheel stands. Kept apart from
// the view so that the rules (start on the caller's value, fall back to the first item, jump to
// the first result after a search) are plain code.
import { action, makeObservable, observable, observableRef } from 'mobx';

export type SameItem<T> = (a: T, b: T) => boolean;

export class SinglePickerSelection<T> {
  /** The item that "确定" will hand over. */
  selected: T;
  /** The wheel entry shown in the middle. */
  index: number;

  constructor(private readonly options: readonly T[], initialValue: T, private readonly isSameItem: SameItem<T>) {
    // Nothing chosen yet (or a value no longer offered): the wheel starts on the first item, and
    // that is what "确定" hands over without scrolling.
    const offered = options.some((item) => isSameItem(item, initialValue));
    this.selected = options.length > 0 && !offered ? options[0] : initialValue;
    const at = options.findIndex((item) => isSameItem(item, this.selected));
    this.index = at < 0 ? 0 : at;
    makeObservable(this, {
      selected: observableRef,
      index: observable,
      select: action,
      afterSearch: action,
    });
  }

  /** The wheel settled on entry `i`; positions outside the current options are ignored. */
  select(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= this.options.length) return;
    this.index = i;
    this.selected = this.options[i];
  }

  /** A search replaced the options: highlight the first result; no results keep the last choice. */
  afterSearch(): void {
    if (this.options.length === 0) return;
    this.index = 0;
    this.selected = this.options[0];
  }
}
