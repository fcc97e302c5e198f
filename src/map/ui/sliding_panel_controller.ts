import type { PanelController } from './panel_controller';

/** What a sliding panel view offers its controller while it is on screen. */
export interface AttachedSlidingPanel {
  /** False once the view has left the screen. */
  readonly mounted: boolean;
  readonly isPanelOpen: boolean;
  readonly isPanelShown: boolean;
  readonly panelPosition: number;
  open(): Promise<void>;
  close(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  animatePanelToPosition(position: number): Promise<void>;
}

/** Thrown by every member but `isAttached` while no panel view is attached. */
export class PanelNotAttachedException extends Error {
  constructor() {
    super('No sliding panel is attached to the panel controller');
    this.name = 'PanelNotAttachedException';
  }
}

/**
 * The handle to the portrait sliding panel. It is unattached until a panel view attaches itself;
 * the panel it last attached is kept, and counts as attached only while it is mounted.
 */
export class SlidingPanelController implements PanelController {
  private _panel: AttachedSlidingPanel | null = null;

  /** Called by the panel view when it is created. */
  attach(panel: AttachedSlidingPanel): void {
    this._panel = panel;
  }

  get isAttached(): boolean {
    return this._panel?.mounted ?? false;
  }

  get isPanelOpen(): boolean {
    return this._attached().isPanelOpen;
  }

  get isPanelShown(): boolean {
    return this._attached().isPanelShown;
  }

  get panelPosition(): number {
    return this._attached().panelPosition;
  }

  open(): Promise<void> {
    return this._attached().open();
  }

  close(): Promise<void> {
    return this._attached().close();
  }

  show(): Promise<void> {
    return this._attached().show();
  }

  hide(): Promise<void> {
    return this._attached().hide();
  }

  animatePanelToPosition(position: number): Promise<void> {
    return this._attached().animatePanelToPosition(position);
  }

  private _attached(): AttachedSlidingPanel {
    if (this._panel === null || !this._panel.mounted) throw new PanelNotAttachedException();
    return this._panel;
  }
}
