// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { DistractionFreeController } from './distraction_free_controller';
import {
  DistractionFreeMode,
  useDistractionFreeMode,
  useMaybeDistractionFreeMode,
} from './distraction_free_mode';
import { FakeClock } from '../util/clock';

describe('DistractionFreeController', () => {
  // forward() itself leaves isActive false, because the flag is set by the controller's listener
  // and follows value > 0; the first frame that moves the value flips it.
  it('runs 0 to 1 in 300 ms and is active from the first frame', async () => {
    const clock = new FakeClock(0);
    const controller = new DistractionFreeController(clock);
    const done = controller.forward();
    expect(controller.isActive.value).toBe(false);
    await clock.advance(16);
    expect(controller.isActive.value).toBe(true);
    // 16 + 300 = 316 ms covers the whole 300 ms run, so done can settle.
    await clock.advance(300);
    await done;
    expect([controller.value, controller.status]).toEqual([1, 'completed']);
  });

  it('reversed half-way, comes back from where it stood and stays active until 0', async () => {
    const clock = new FakeClock(0);
    const controller = new DistractionFreeController(clock);
    void controller.forward();
    await clock.advance(150);
    const half = controller.value;
    // The bounds leave room around 150 / 300 = 0.5.
    expect(half).toBeGreaterThan(0.4);
    expect(half).toBeLessThan(0.6);
    void controller.reverse();
    await clock.advance(16);
    expect(controller.value).toBeLessThan(half);
    expect(controller.isActive.value).toBe(true);
    // 166 ms after reverse() the value is back at 0. The way back from about 0.5 takes about 150
    // ms; a full 300 ms run would still be under way here.
    await clock.advance(150);
    expect([controller.value, controller.isActive.value, controller.status]).toEqual([0, false, 'dismissed']);
  });
});

describe('DistractionFreeMode', () => {
  function Probe() {
    return <span data-testid="probe">{useMaybeDistractionFreeMode() === null ? 'none' : 'found'}</span>;
  }
  function Strict() {
    useDistractionFreeMode();
    return null;
  }

  it('hands the controller down, and a view outside it finds none', () => {
    const controller = new DistractionFreeController(new FakeClock());
    const { unmount } = render(
      <DistractionFreeMode controller={controller}>
        <Probe />
      </DistractionFreeMode>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('found');
    // Without this unmount the page would hold two probes, and getByTestId throws when it finds
    // more than one.
    unmount();
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe('none');
    // No error boundary surrounds Strict, so the hook's error comes out of render() itself.
    expect(() => render(<Strict />)).toThrow('No DistractionFreeMode found');
  });
});
