import type { Clock, TimerHandle } from '../../util/clock';

/** One child of a cross-fade: its key and how opaque it is now. */
export interface CrossFadeEntry {
  readonly key: string;
  readonly opacity: number;
  /** True while the child fades out and is on its way off the screen. */
  readonly leaving: boolean;
}

/**
 * The timing of a cross-fade between keyed children: a new key fades in while the ones before it
 * fade out over the duration, linearly; a key that comes back mid-fade turns round from where it is.
 */
export class CrossFade {
  private _entries: { key: string; opacity: number }[];
  private _current: string;
  private _children: readonly { key: string; leaving: boolean }[];
  private _frame: TimerHandle | null = null;
  private _lastFrameMs = 0;
  private readonly _structureListeners = new Set<() => void>();
  private readonly _frameListeners = new Set<() => void>();

  constructor(
    key: string,
    private readonly _durationMs: number,
    private readonly _clock: Clock,
  ) {
    this._current = key;
    this._entries = [{ key, opacity: 1 }];
    this._children = [{ key, leaving: false }];
  }

  /** The keys on screen, oldest first, as one value until a child comes or goes. */
  get children(): readonly { key: string; leaving: boolean }[] {
    return this._children;
  }

  /** How opaque a child is now; 0 for a key that is not on screen. */
  opacityOf(key: string): number {
    return this._entries.find((e) => e.key === key)?.opacity ?? 0;
  }

  /** The children to show, oldest first; the current one is last. */
  get entries(): readonly CrossFadeEntry[] {
    return this._entries.map((e) => ({ ...e, leaving: e.key !== this._current }));
  }

  get current(): string {
    return this._current;
  }

  /** Switches to a key; the same key again does nothing. */
  show(key: string): void {
    if (key === this._current) return;
    this._current = key;
    const existing = this._entries.find((e) => e.key === key);
    const entering = existing ?? { key, opacity: 0 };
    this._entries = [...this._entries.filter((e) => e !== existing), entering];
    this._structureChanged();
    if (this._frame === null) {
      this._lastFrameMs = this._clock.now();
      this._frame = this._clock.requestAnimationFrame(() => this._tick());
    }
  }

  /** Listens to children coming and going. */
  onStructure(listener: () => void): () => void {
    this._structureListeners.add(listener);
    return () => this._structureListeners.delete(listener);
  }

  /** Listens to every frame of the fade. */
  onFrame(listener: () => void): () => void {
    this._frameListeners.add(listener);
    return () => this._frameListeners.delete(listener);
  }

  dispose(): void {
    this._clock.cancelAnimationFrame(this._frame);
    this._frame = null;
    this._structureListeners.clear();
    this._frameListeners.clear();
  }

  private _tick(): void {
    const now = this._clock.now();
    const step = this._durationMs > 0 ? (now - this._lastFrameMs) / this._durationMs : 1;
    this._lastFrameMs = now;
    for (const entry of this._entries) {
      entry.opacity =
        entry.key === this._current ? Math.min(1, entry.opacity + step) : Math.max(0, entry.opacity - step);
    }
    this._emit(this._frameListeners);
    const gone = this._entries.filter((e) => e.key !== this._current && e.opacity === 0);
    if (gone.length > 0) {
      this._entries = this._entries.filter((e) => !gone.includes(e));
      this._structureChanged();
    }
    const settled = this._entries.length === 1 && this._entries[0].opacity === 1;
    this._frame = settled ? null : this._clock.requestAnimationFrame(() => this._tick());
  }

  private _structureChanged(): void {
    this._children = this._entries.map((e) => ({ key: e.key, leaving: e.key !== this._current }));
    this._emit(this._structureListeners);
  }

  private _emit(listeners: Set<() => void>): void {
    for (const listener of [...listeners]) listener();
  }
}
