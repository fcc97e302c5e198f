import type { Clock } from '../util/clock';
import { ValueNotifier } from '../util/value_notifier';

export type Curve = (t: number) => number;

/** CSS "ease" as a cubic Bézier (0.25, 0.1, 0.25, 1), solved for the progress. */
export const ease: Curve = _bezier(0.25, 0.1, 0.25, 1);
export const easeIn: Curve = _bezier(0.42, 0, 1, 1);
/** Ease-out of the dots' growth. */
export const easeOut: Curve = _bezier(0, 0, 0.58, 1);

/** The position of an endless pager: a real number while it moves, whole at rest. */
export class PageController extends ValueNotifier<number> {
  private _frame: unknown = null;

  constructor(
    readonly initialPage: number,
    private readonly _clock: Clock,
  ) {
    super(initialPage);
  }

  get page(): number {
    return this.value;
  }

  jumpTo(page: number): void {
    this._stop();
    this.value = page;
  }

  /** Moves to the position over the duration along the curve. */
  animateTo(target: number, durationMs: number, curve: Curve): Promise<void> {
    this._stop();
    const from = this.value;
    const start = this._clock.now();
    return new Promise((resolve) => {
      const step = () => {
        const t = Math.min(1, (this._clock.now() - start) / durationMs);
        this.value = from + (target - from) * curve(t);
        if (t < 1) this._frame = this._clock.requestAnimationFrame(step);
        else {
          this._frame = null;
          resolve();
        }
      };
      this._frame = this._clock.requestAnimationFrame(step);
    });
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }

  private _stop(): void {
    if (this._frame !== null) this._clock.cancelAnimationFrame(this._frame as never);
    this._frame = null;
  }
}

function _bezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}
