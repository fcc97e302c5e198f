import type { Clock, TimerHandle } from '../../util/clock';
import { ChangeNotifier } from '../../util/value_notifier';

/** Stiffness of the fling spring (unit mass, critically damped). */
const _STIFFNESS = 500;
const _OMEGA = Math.sqrt(_STIFFNESS);
/** Close enough to the target, and slow enough, to stop there. */
const _DISTANCE_TOLERANCE = 1e-3;
const _VELOCITY_TOLERANCE = 1e-2;

interface _Run {
  /** The position at a time in milliseconds since the run started. */
  at(elapsedMs: number): number;
  /** True once the run has reached its end at that time. */
  doneAt(elapsedMs: number): boolean;
  readonly target: number;
  readonly startMs: number;
  readonly settle: (completed: boolean) => void;
}

/**
 * The position of the sliding panel, 0.0 (closed) to 1.0 (open), moved by the finger, a spring
 * fling or a linear animation, one step per frame of the clock. Listeners hear every change.
 */
export class PanelAnimationController extends ChangeNotifier {
  private _value = 0;
  private _run: _Run | null = null;
  private _frame: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
    readonly durationMs = 300,
  ) {
    super();
  }

  get value(): number {
    return this._value;
  }

  /** Sets the position at once (kept within 0..1) and stops any running animation. */
  set value(next: number) {
    this.stop();
    this._set(next);
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  /**
   * A spring towards 1 for a positive velocity (positions per second), towards 0 otherwise, from
   * the current position. Resolves true when it gets there, false when something stops it.
   */
  fling(velocity: number): Promise<boolean> {
    const target = velocity > 0 ? 1 : 0;
    const c1 = this._value - target;
    const c2 = velocity + _OMEGA * c1;
    const position = (t: number) => target + (c1 + c2 * t) * Math.exp(-_OMEGA * t);
    const speed = (t: number) => (c2 - _OMEGA * (c1 + c2 * t)) * Math.exp(-_OMEGA * t);
    return this._start(target, {
      at: (ms) => position(ms / 1000),
      doneAt: (ms) => {
        const t = ms / 1000;
        const x = position(t);
        // Overshooting an end counts as arriving: the position is held within 0..1.
        const passed = target === 1 ? x >= 1 : x <= 0;
        return (
          passed || (Math.abs(x - target) < _DISTANCE_TOLERANCE && Math.abs(speed(t)) < _VELOCITY_TOLERANCE)
        );
      },
    });
  }

  /** Runs linearly to the position over the duration times the distance to travel. */
  animateTo(target: number, durationMs = this.durationMs * Math.abs(target - this._value)): Promise<boolean> {
    const from = this._value;
    const to = Math.min(1, Math.max(0, target));
    return this._start(to, {
      at: (ms) => (durationMs <= 0 ? to : from + (to - from) * Math.min(1, ms / durationMs)),
      doneAt: (ms) => ms >= durationMs,
    });
  }

  /** Stops where the position stands; the running animation's promise resolves false. */
  stop(): void {
    this._clock.cancelAnimationFrame(this._frame);
    this._frame = null;
    const run = this._run;
    this._run = null;
    run?.settle(false);
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _set(next: number): void {
    const clamped = Math.min(1, Math.max(0, next));
    if (clamped === this._value) return;
    this._value = clamped;
    this.notifyListeners();
  }

  private _start(target: number, run: Pick<_Run, 'at' | 'doneAt'>): Promise<boolean> {
    this.stop();
    return new Promise((resolve) => {
      this._run = { ...run, target, startMs: this._clock.now(), settle: resolve };
      this._frame = this._clock.requestAnimationFrame(() => this._tick());
    });
  }

  private _tick(): void {
    const run = this._run;
    if (run === null) return;
    const elapsed = this._clock.now() - run.startMs;
    if (run.doneAt(elapsed)) {
      this._frame = null;
      this._run = null;
      this._set(run.target);
      run.settle(true);
      return;
    }
    this._frame = this._clock.requestAnimationFrame(() => this._tick());
    this._set(run.at(elapsed));
  }
}
