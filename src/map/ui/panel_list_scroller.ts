import type { Clock, TimerHandle } from '../../util/clock';
import type { PanelScroller } from '../notifier/map_state_notifiers';
import { ChangeNotifier } from '../../util/value_notifier';

/** How fast a list fling loses speed: the share of velocity kept per second. */
const _FRICTION_PER_SECOND = 0.135;
const _STOP_SPEED = 20;

/**
 * The scroll position of the sliding panel's list. The panel moves it itself from the pointer,
 * since native scrolling would cancel the pointer stream the panel listens to; the view mirrors
 * the offset into the list element.
 */
export class PanelListScroller extends ChangeNotifier implements PanelScroller {
  private _offset = 0;
  private _maxOffset = 0;
  private _attached = false;
  private _frame: TimerHandle | null = null;
  /** Reads the list's scroll range afresh, for a list whose content changes size. */
  extent: (() => number) | null = null;

  constructor(private readonly _clock: Clock) {
    super();
  }

  get offset(): number {
    return this._offset;
  }

  /** True while a list element is attached. */
  get hasClients(): boolean {
    return this._attached;
  }

  /** Called by the view when its list mounts, unmounts or changes size. */
  attach(maxOffset: number): void {
    this._attached = true;
    this._maxOffset = Math.max(0, maxOffset);
    if (this._offset > this._maxOffset) this._moveTo(this._maxOffset);
  }

  detach(): void {
    this._attached = false;
    this.stopFling();
  }

  jumpTo(offset: number): void {
    this.stopFling();
    this._moveTo(offset);
  }

  /** Scrolls by a pointer movement (positive downwards moves the content down). */
  dragBy(dy: number): void {
    this.stopFling();
    this._moveTo(this._offset - dy);
  }

  /** A decaying fling from a pointer velocity in pixels per second (positive downwards). */
  fling(velocity: number): void {
    this.stopFling();
    let speed = -velocity;
    let last = this._clock.now();
    const step = () => {
      const now = this._clock.now();
      const seconds = (now - last) / 1000;
      last = now;
      const kept = Math.pow(_FRICTION_PER_SECOND, seconds);
      // Distance over the step of an exponentially decaying speed.
      const distance = seconds === 0 ? 0 : (speed * (kept - 1)) / Math.log(_FRICTION_PER_SECOND);
      speed *= kept;
      const before = this._offset;
      this._moveTo(this._offset + distance);
      const stuck = this._offset === before && seconds > 0;
      this._frame = Math.abs(speed) < _STOP_SPEED || stuck ? null : this._clock.requestAnimationFrame(step);
    };
    this._frame = this._clock.requestAnimationFrame(step);
  }

  stopFling(): void {
    this._clock.cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  private _moveTo(offset: number): void {
    const max = this.extent === null ? this._maxOffset : Math.max(0, this.extent());
    const next = Math.min(max, Math.max(0, offset));
    if (next === this._offset) return;
    this._offset = next;
    this.notifyListeners();
  }
}
