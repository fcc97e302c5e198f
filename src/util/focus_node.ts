import { ValueNotifier } from './value_notifier';

/** A keyboard-focus handle owned by a page and handed to one text field, which attaches its element. */
export class FocusNode {
  /** True while the attached element has the focus. */
  readonly hasFocus = new ValueNotifier(false);
  private _element: HTMLElement | null = null;

  /** Called by the field with its input element, and with none when it goes away. */
  attach(element: HTMLElement | null): void {
    this._element = element;
    if (element === null) this.hasFocus.value = false;
  }

  requestFocus(): void {
    this._element?.focus();
  }

  unfocus(): void {
    this._element?.blur();
  }

  /** For the field's focus and blur handlers. */
  reportFocus(focused: boolean): void {
    this.hasFocus.value = focused;
  }

  dispose(): void {
    this._element = null;
    this.hasFocus.dispose();
  }
}
