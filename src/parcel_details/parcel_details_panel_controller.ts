/*
 * Keeps two independent flags and tells listeners only about real changes. It starts closed and
 * hidden; opening does not show the panel, and hiding does not close it. Each flag is set before
 * notifying, so listeners read the new state.
 */
import { ChangeNotifier } from '../util/value_notifier';

/** The shared open, closed and hidden state of the parcel details panel. */
export class ParcelDetailsPanelController extends ChangeNotifier {
  private _isOpen = false;
  private _isHidden = true;

  get isOpen(): boolean {
    return this._isOpen;
  }

  get isHidden(): boolean {
    return this._isHidden;
  }

  open(): void {
    if (this._isOpen) return;
    this._isOpen = true;
    this.notifyListeners();
  }

  close(): void {
    if (!this._isOpen) return;
    this._isOpen = false;
    this.notifyListeners();
  }

  hide(): void {
    if (this._isHidden) return;
    this._isHidden = true;
    this.notifyListeners();
  }

  show(): void {
    if (!this._isHidden) return;
    this._isHidden = false;
    this.notifyListeners();
  }
}
