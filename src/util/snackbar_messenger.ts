/** A snack bar request: one message and at most one upper-case action. */
export interface SnackBarRequest {
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** How long it stays, in milliseconds. */
  readonly durationMs?: number;
}

export interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
}

/** Shows snack bars from anywhere through the registry; the root view displays the current one. */
export class SnackbarMessenger {
  private _queue: ShownSnackBar[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get current(): ShownSnackBar | null {
    return this._queue[0] ?? null;
  }

  showSnackBar(request: SnackBarRequest): ShownSnackBar {
    const shown = { ...request, id: this._nextId++ };
    this._queue = [...this._queue, shown];
    this._notify();
    return shown;
  }

  /** Takes away the snack bar on screen; the next queued one follows. */
  hideCurrentSnackBar(): void {
    if (this._queue.length === 0) return;
    this._queue = this._queue.slice(1);
    this._notify();
  }

  /** Takes away every snack bar, shown and queued. */
  clearSnackBars(): void {
    if (this._queue.length === 0) return;
    this._queue = [];
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
