import type { Clock } from '../../util/clock';
import { ValueNotifier } from '../../util/value_notifier';
import { PanelAnimationController } from './panel_animation_controller';
import type { AttachedSlidingPanel } from './sliding_panel_controller';
import { PanelListScroller } from './panel_list_scroller';
import { VelocityTracker } from './velocity_tracker';

/** A release at least this fast (pixels per second) flings instead of snapping to the nearer end. */
export const FLING_MIN_VELOCITY = 365;

/** The callbacks and heights a panel is built with; read afresh on each use. */
export interface SlidingUpPanelOptions {
  closedHeight: number;
  openHeight: number;
  parallaxOffset: number;
  onPanelOpening?: () => void;
  onPanelOpened?: () => void;
  onPanelClosed?: () => void;
}

/**
 * The animation and drag state of the sliding panel: its position, the scroll hand-over to the
 * list inside, the visible flag and the open, opening and closed callbacks.
 */
export class SlidingUpPanelState implements AttachedSlidingPanel {
  readonly animation: PanelAnimationController;
  readonly scroller: PanelListScroller;
  /** False while the panel is hidden and only the body shows. */
  readonly visible = new ValueNotifier(true);
  private _scrollingEnabled = false;
  private _previous = 0;
  private _mounted = true;
  private readonly _tracker = new VelocityTracker();
  private _lastY: number | null = null;

  constructor(
    private readonly _clock: Clock,
    public options: SlidingUpPanelOptions,
  ) {
    this.animation = new PanelAnimationController(_clock);
    this.scroller = new PanelListScroller(_clock);
    this.animation.addListener(() => this._onTick());
    // The list stays at its top while the panel, not the list, takes the drags.
    this.scroller.addListener(() => {
      if (!this._scrollingEnabled && this.scroller.offset !== 0) this.scroller.jumpTo(0);
    });
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get scrollingEnabled(): boolean {
    return this._scrollingEnabled;
  }

  get roundedPosition(): number {
    return Math.round(this.animation.value * 100000) / 100000;
  }

  get isPanelOpen(): boolean {
    return Math.abs(this.roundedPosition - 1) < 0.05;
  }

  get isPanelShown(): boolean {
    return this.visible.value;
  }

  /** The raw animated position. */
  get panelPosition(): number {
    return this.animation.value;
  }

  private get _range(): number {
    return this.options.openHeight - this.options.closedHeight;
  }

  /** Height of the panel at the current position. */
  get panelHeight(): number {
    return this.options.closedHeight + this.animation.value * this._range;
  }

  /** Vertical offset of the body. */
  get parallax(): number {
    return -this.animation.value * this._range * this.options.parallaxOffset;
  }

  pointerDown(timeMs: number, y: number): void {
    this._tracker.reset();
    this._tracker.addPosition(timeMs, y);
    this._lastY = y;
    this.scroller.stopFling();
  }

  pointerMove(timeMs: number, y: number): void {
    if (this._lastY === null) return;
    this._tracker.addPosition(timeMs, y);
    const dy = y - this._lastY;
    this._lastY = y;
    if (dy !== 0) this.slide(dy);
  }

  pointerUp(timeMs: number, y: number): void {
    if (this._lastY === null) return;
    this._tracker.addPosition(timeMs, y);
    this._lastY = null;
    this.end(this._tracker.velocityY());
  }

  /** One vertical pointer movement, positive downwards. */
  slide(dy: number): void {
    // With no travel between the heights there is no position to move to.
    if (this._range <= 0) return;
    if (!this._scrollingEnabled) {
      this.animation.value = this.animation.value - dy / this._range;
    } else {
      this.scroller.dragBy(dy);
    }
    if (this.isPanelOpen && this.scroller.hasClients && this.scroller.offset <= 0) {
      this._scrollingEnabled = dy < 0;
    }
  }

  /** The release, with the pointer's vertical velocity in pixels per second. */
  end(vy: number): void {
    if (this.animation.isAnimating) return;
    if (this.isPanelOpen && this._scrollingEnabled) {
      this.scroller.fling(vy);
      return;
    }
    if (this._range <= 0) return;
    if (Math.abs(vy) >= FLING_MIN_VELOCITY) {
      void this.animation.fling(-vy / this._range);
      return;
    }
    void this.animation.fling(this.animation.value <= 0.5 ? -1 : 1);
  }

  async open(): Promise<void> {
    await this.animation.fling(1);
  }

  async close(): Promise<void> {
    await this.animation.fling(-1);
  }

  /** Collapses, then shows the panel layer; an interrupted collapse leaves the flag as it was. */
  async show(): Promise<void> {
    if (await this.animation.fling(-1)) this.visible.value = true;
  }

  /** Collapses, then removes the panel layer. */
  async hide(): Promise<void> {
    if (await this.animation.fling(-1)) this.visible.value = false;
  }

  async animatePanelToPosition(position: number): Promise<void> {
    await this.animation.animateTo(position);
  }

  /** The view mounted it (again). */
  mount(): void {
    this._mounted = true;
  }

  /** The view went away: animations stop and the controller reports it detached. */
  dispose(): void {
    this._mounted = false;
    this.animation.stop();
    this.scroller.stopFling();
  }

  private _onTick(): void {
    if (this.isPanelOpen) this.options.onPanelOpened?.();
    const p = Math.round(this._previous * 100000) / 100000;
    const c = this.roundedPosition;
    if (p === 0 && c > 0) this.options.onPanelOpening?.();
    if (p > 0 && c === 0) this.options.onPanelClosed?.();
    this._previous = this.animation.value;
  }
}
