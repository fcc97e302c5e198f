/** The handle through which code drives the portrait sliding details panel. */
export interface PanelController {
  /** True while a panel is attached and still mounted. Every other member needs one. */
  readonly isAttached: boolean;
  readonly isPanelOpen: boolean;
  /** The panel's visible flag. */
  readonly isPanelShown: boolean;
  /** The current position, 0.0 (closed) to 1.0 (open). */
  readonly panelPosition: number;
  open(): Promise<void>;
  close(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  animatePanelToPosition(position: number): Promise<void>;
}
