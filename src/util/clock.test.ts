/*
 * Checks that FakeClock fires timers and frames only as advance moves its time; both tests start
 * at 0, so expected times read directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';

describe('FakeClock', () => {
  it('runs due callbacks in time order and chained delays within one advance', async () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 10);
    void (async () => {
      await clock.delay(5);
      seen.push(`d1@${clock.now()}`);
      await clock.delay(5);
      seen.push(`d2@${clock.now()}`);
    })();
    // Equal times run in creation order: a and the second delay both fall at 10, but that delay is
    // created only at 5, so a goes first.
    await clock.advance(15);
    expect(seen).toEqual(['d1@5', 'a@10', 'd2@10']);
    expect(clock.now()).toBe(15);
    await clock.advance(5);
    expect(seen.at(-1)).toBe('b@20');
  });

  it('cancels timers and delivers frames on 16 ms boundaries', async () => {
    const clock = new FakeClock(0);
    const frames: number[] = [];
    const cancelled = clock.setTimeout(() => frames.push(-1), 1);
    clock.clearTimeout(cancelled);
    clock.requestAnimationFrame((t) => frames.push(t));
    await clock.advance(40);
    // Asked for at 0, the frame comes at 16; the boundary at 32 adds nothing because a request
    // yields one call.
    expect(frames).toEqual([16]);
    expect(clock.pendingTimers).toBe(0);
  });
});
