/** Where a request is held: before the service acts on it, or after, with its answer ready. */
export type HoldPoint = 'request' | 'answer';

/** How a held request ends: its answer is sent, or its connection is cut. */
export type HoldOutcome = 'answer' | 'drop';

/** Holds the next `times` requests whose path begins with `path` (and of `method`, when given). */
export interface HoldRule {
  readonly path: string;
  readonly method?: string;
  readonly at: HoldPoint;
  times: number;
}

/** A request waiting to be released, as the test control lists it. */
export interface HeldRequest {
  readonly id: number;
  readonly method: string;
  readonly path: string;
  readonly at: HoldPoint;
}

/**
 * Requests held until a test releases them, one by one in the order it chooses, so tests can
 * order races without waiting on time. A held request whose caller hangs up counts as dropped.
 */
export class HeldAnswers {
  private readonly _rules: HoldRule[] = [];
  private readonly _held = new Map<
    number,
    { request: HeldRequest; release: (outcome: HoldOutcome) => void }
  >();
  private _nextId = 1;
  // Bumped by each clear, so a request whose rule was taken before it is not held after it.
  private _generation = 0;
  private readonly _ruleGenerations = new WeakMap<HoldRule, number>();

  addRule(rule: HoldRule): void {
    const kept = { ...rule };
    this._ruleGenerations.set(kept, this._generation);
    this._rules.push(kept);
  }

  /** Takes one use of the first rule that applies to the request. */
  takeRule(method: string, path: string): HoldRule | undefined {
    const index = this._rules.findIndex(
      (r) => r.times > 0 && path.startsWith(r.path) && (r.method === undefined || r.method === method),
    );
    if (index < 0) return undefined;
    const rule = this._rules[index];
    rule.times -= 1;
    if (rule.times <= 0) this._rules.splice(index, 1);
    return rule;
  }

  /** Lists the request until it is released; resolves with how it is to end. */
  hold(
    rule: HoldRule,
    method: string,
    path: string,
    hangUp: { once(event: 'close', listener: () => void): unknown },
  ): Promise<HoldOutcome> {
    if (this._ruleGenerations.get(rule) !== this._generation) return Promise.resolve('answer');
    const id = this._nextId++;
    const at = rule.at;
    return new Promise((resolve) => {
      const release = (outcome: HoldOutcome) => {
        if (this._held.delete(id)) resolve(outcome);
      };
      this._held.set(id, { request: { id, method, path, at }, release });
      hangUp.once('close', () => release('drop'));
    });
  }

  /** The held requests in the order they arrived. */
  list(): HeldRequest[] {
    return [...this._held.values()].map((h) => h.request);
  }

  /** Releases one held request; false when no request of that id is held. */
  release(id: number, outcome: HoldOutcome): boolean {
    const held = this._held.get(id);
    if (held === undefined) return false;
    held.release(outcome);
    return true;
  }

  /** Forgets every rule and sends every held answer. */
  clear(): void {
    this._generation += 1;
    this._rules.splice(0);
    for (const held of [...this._held.values()]) held.release('answer');
  }
}
