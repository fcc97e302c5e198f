/*
 * Runs an eased scroll from 1000 to 0 on a fake clock and checks its midway offset, its end and
 * that it does not turn back.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../util/clock';
import { animateScrollTo } from './details_scroll_controller';

describe('animateScrollTo', () => {
  it('eases out to the offset over the duration, one step per frame', async () => {
    const clock = new FakeClock();
    const offsets: number[] = [];
    const scroller = {
      hasClients: true,
      offset: 1000,
      jumpTo(offset: number) {
        this.offset = offset;
        offsets.push(Math.round(offset));
      },
    };
    let done = false;
    void animateScrollTo(scroller, 0, 250, clock).then(() => (done = true));
    // At t = 0.5 the curve gives 1 - 0.5³ = 0.875, which leaves an offset near 125.
    await clock.advance(125);
    // Half the time has gone, and an ease-out curve has covered most of the way.
    expect(scroller.offset).toBeLessThan(200);
    expect(scroller.offset).toBeGreaterThan(0);
    expect(done).toBe(false);
    await clock.advance(150);
    expect(done).toBe(true);
    expect(scroller.offset).toBe(0);
    expect(offsets.length).toBeGreaterThan(10);
    expect(offsets).toEqual([...offsets].sort((a, b) => b - a));
  });
});
