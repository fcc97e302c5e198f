const _turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Counts the calls still out, so a test waits for the network to answer rather than for time. */
export class InFlight {
  private readonly _pending = new Set<Promise<unknown>>();

  get count(): number {
    return this._pending.size;
  }

  /** Follows one call until it settles; the call's own outcome is passed on unchanged. */
  track<T>(call: Promise<T>): Promise<T> {
    const settled = call.then(
      () => undefined,
      () => undefined,
    );
    this._pending.add(settled);
    void settled.then(() => this._pending.delete(settled));
    return call;
  }

  /** Waits until no call is out, including calls started while waiting. */
  async idle(): Promise<void> {
    for (;;) {
      // A few turns let what an answer starts begin its own calls.
      for (let i = 0; i < 5; i++) await _turn();
      if (this._pending.size === 0) return;
      await Promise.all(this._pending);
    }
  }
}
