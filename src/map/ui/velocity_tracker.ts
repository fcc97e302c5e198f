/** Samples older than this play no part in the estimate. */
const _HORIZON_MS = 100;

/** Estimates a pointer's vertical speed from its recent positions. */
export class VelocityTracker {
  private _samples: { y: number; t: number }[] = [];

  /** Starts a new drag. */
  reset(): void {
    this._samples = [];
  }

  addPosition(timeMs: number, y: number): void {
    this._samples.push({ y, t: timeMs });
    this._samples = this._samples.filter((s) => timeMs - s.t <= _HORIZON_MS);
  }

  /** Pixels per second, positive downwards; 0 without two samples in the window. */
  velocityY(): number {
    const first = this._samples[0];
    const last = this._samples[this._samples.length - 1];
    if (first === undefined || last === undefined || last.t === first.t) return 0;
    return ((last.y - first.y) / (last.t - first.t)) * 1000;
  }
}
