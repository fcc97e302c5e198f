import type { Parcel } from '../../map/model/parcel';
import type { PanelController } from '../../map/ui/panel_controller';
import type { ObservedValue } from '../../util/observed_value';
import { ChangeNotifier } from '../../util/value_notifier';

/** What the controller reads of the objects registered after it, looked up when needed. */
export interface PanelControllerContext {
  /** The highlighted parcel, or none. */
  highlightedParcel(): Parcel | null;
  /** True while the revealer moves the camera to uncover a pinned parcel. */
  isRevealing(): boolean;
}

/**
 * The one state of the details panel, hidden, closed or open, for both layouts: in portrait it
 * drives the sliding panel; in widescreen it keeps the state for the hovering card itself.
 */
export class ParcelDetailsPanelController extends ChangeNotifier {
  private _hidden = true;
  private _opened = false;
  private _usePanelController = true;

  constructor(
    private readonly _panel: PanelController,
    cameraPosition: ObservedValue<unknown>,
    private readonly _context: PanelControllerContext,
  ) {
    super();
    // Any camera move closes an open panel (close itself spares the revealer's moves).
    cameraPosition.addListener(() => {
      if (this.isOpen) void this.close();
    });
  }

  private get _drivesPanel(): boolean {
    return this._panel.isAttached && this._usePanelController;
  }

  get isOpen(): boolean {
    return this._drivesPanel ? this._panel.isPanelOpen : this._opened;
  }

  get isHidden(): boolean {
    return this._drivesPanel ? !this._panel.isPanelShown : this._hidden;
  }

  get opened(): boolean {
    return this._opened;
  }

  /** Set by the portrait sliding panel when it has opened or closed. */
  set opened(value: boolean) {
    this._opened = value;
    this.notifyListeners();
  }

  get usePanelController(): boolean {
    return this._usePanelController;
  }

  /** Set by the map page: false in the widescreen layout, true in portrait. */
  set usePanelController(value: boolean) {
    this._usePanelController = value;
    this.notifyListeners();
  }

  /** Shows the closed panel, only for a highlighted parcel and only when hidden. */
  async show(): Promise<void> {
    if (this._context.highlightedParcel() === null || !this._hidden) return;
    this._hidden = false;
    this._opened = false;
    if (this._panel.isAttached) await this._panel.show();
    this.notifyListeners();
  }

  async hide(): Promise<void> {
    if (this._hidden) return;
    this._hidden = true;
    this._opened = false;
    if (this._panel.isAttached) await this._panel.hide();
    this.notifyListeners();
  }

  async open(): Promise<void> {
    this._opened = true;
    this._hidden = false;
    if (this._panel.isAttached) await this._panel.open();
    this.notifyListeners();
  }

  /** Closes the panel, unless the revealer is moving the camera. */
  async close(): Promise<void> {
    if (this._context.isRevealing()) return;
    this._opened = false;
    this._hidden = false;
    if (this._panel.isAttached) await this._panel.close();
    this.notifyListeners();
  }

  async animatePanelToPosition(position: number): Promise<void> {
    if (this._panel.isAttached) await this._panel.animatePanelToPosition(position);
  }

  /** The sliding panel's position 0.0 to 1.0, or none without one. */
  get panelPosition(): number | null {
    return this._panel.isAttached ? this._panel.panelPosition : null;
  }
}
