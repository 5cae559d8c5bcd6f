// A text input owned by a page's controller: its text and its focus handle.
import { makeAutoObservable } from 'mobx';

export class TextFieldController {
  text = '';
  /** The input element while it is on screen. */
  element: HTMLInputElement | null = null;

  constructor() {
    makeAutoObservable(this, { element: false });
  }

  setText(text: string): void {
    this.text = text;
  }

  attach(element: HTMLInputElement | null): void {
    this.element = element;
  }

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}
