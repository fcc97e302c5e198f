import type { Clock, TimerHandle } from './clock';
import { ChangeNotifier } from './value_notifier';

/** Where an animation stands. */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A value running linearly between 0.0 and 1.0 over a fixed duration, one step per frame of the
 * clock. Listeners hear every frame's value.
 */
export class AnimationController extends ChangeNotifier {
  private _value: number;
  private _status: AnimationStatus;
  private _frame: TimerHandle | null = null;
  private _run: { from: number; to: number; startMs: number; done: () => void } | null = null;

  constructor(
    private readonly _clock: Clock,
    readonly durationMs: number,
    initialValue = 0,
  ) {
    super();
    this._value = Math.min(1, Math.max(0, initialValue));
    this._status = this._value === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  /** Runs towards 1.0; resolves when it gets there or is stopped. */
  forward(): Promise<void> {
    return this._animateTo(1, 'forward');
  }

  /** Runs back towards 0.0 from wherever the value stands. */
  reverse(): Promise<void> {
    return this._animateTo(0, 'reverse');
  }

  /** Stops where the value stands. */
  stop(): void {
    this._clock.cancelAnimationFrame(this._frame);
    this._frame = null;
    const run = this._run;
    this._run = null;
    run?.done();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _animateTo(target: number, status: AnimationStatus): Promise<void> {
    this.stop();
    if (this._value === target) {
      this._status = target === 1 ? 'completed' : 'dismissed';
      return Promise.resolve();
    }
    this._status = status;
    return new Promise((resolve) => {
      this._run = { from: this._value, to: target, startMs: this._clock.now(), done: resolve };
      this._frame = this._clock.requestAnimationFrame(() => this._tick());
    });
  }

  private _tick(): void {
    const run = this._run;
    if (run === null) return;
    // The same speed whichever point it starts from: a half-way reverse takes half the time.
    const step = (this._clock.now() - run.startMs) / this.durationMs;
    const next = run.to > run.from ? Math.min(run.to, run.from + step) : Math.max(run.to, run.from - step);
    this._value = next;
    if (next === run.to) {
      this._frame = null;
      this._run = null;
      this._status = run.to === 1 ? 'completed' : 'dismissed';
      this.notifyListeners();
      run.done();
      return;
    }
    this._frame = this._clock.requestAnimationFrame(() => this._tick());
    this.notifyListeners();
  }
}
