/** A handle of a scheduled callback. */
export type TimerHandle = { readonly id: number };

/**
 * Time and timers. Everything that waits or compares times takes a clock, so tests can run on
 * fake time.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  /** Resolves after the delay. */
  delay(delayMs: number): Promise<void>;
  /** Calls back before the next frame is drawn, with the frame time in milliseconds. */
  requestAnimationFrame(callback: (timeMs: number) => void): TimerHandle;
  cancelAnimationFrame(handle: TimerHandle | null | undefined): void;
}

/** The real clock. */
export class SystemClock implements Clock {
  private readonly _timers = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  private readonly _frames = new Map<number, number>();
  private _nextId = 1;

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this._nextId++;
    this._timers.set(
      id,
      globalThis.setTimeout(() => {
        this._timers.delete(id);
        callback();
      }, delayMs),
    );
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const timer = this._timers.get(handle.id);
    if (timer !== undefined) globalThis.clearTimeout(timer);
    this._timers.delete(handle.id);
  }

  delay(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, delayMs));
  }

  requestAnimationFrame(callback: (timeMs: number) => void): TimerHandle {
    const id = this._nextId++;
    if (typeof globalThis.requestAnimationFrame === 'function') {
      this._frames.set(
        id,
        globalThis.requestAnimationFrame((time) => {
          this._frames.delete(id);
          callback(time);
        }),
      );
      return { id };
    }
    // Without a display (Node) a frame is a 16 ms timer.
    const timer = this.setTimeout(() => callback(this.now()), 16);
    return { id: -timer.id };
  }

  cancelAnimationFrame(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    if (handle.id < 0) return this.clearTimeout({ id: -handle.id });
    const frame = this._frames.get(handle.id);
    if (frame !== undefined) globalThis.cancelAnimationFrame(frame);
    this._frames.delete(handle.id);
  }
}

interface _FakeTimer {
  id: number;
  at: number;
  callback: () => void;
}

/** Time that moves only when a test moves it. Frames come every 16 ms of fake time. */
export class FakeClock implements Clock {
  private _now: number;
  private _timers: _FakeTimer[] = [];
  private _nextId = 1;

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const timer = { id: this._nextId++, at: this._now + Math.max(0, delayMs), callback };
    this._timers.push(timer);
    return { id: timer.id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    this._timers = this._timers.filter((t) => t.id !== handle.id);
  }

  delay(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, delayMs));
  }

  requestAnimationFrame(callback: (timeMs: number) => void): TimerHandle {
    const next = (Math.floor(this._now / 16) + 1) * 16;
    return this.setTimeout(() => callback(this._now), next - this._now);
  }

  cancelAnimationFrame(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Number of callbacks waiting. */
  get pendingTimers(): number {
    return this._timers.length;
  }

  /**
   * Moves time forward, running due callbacks in time order and letting promise callbacks settle
   * after each, so awaited delays inside them proceed too.
   */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    await _settle();
    for (;;) {
      const due = this._timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this._timers = this._timers.filter((t) => t !== due);
      this._now = Math.max(this._now, due.at);
      due.callback();
      await _settle();
    }
    this._now = end;
    await _settle();
  }

  /** Sets the time without running callbacks, as a change of the device clock would. */
  setNow(ms: number): void {
    this._now = ms;
  }
}

async function _settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
