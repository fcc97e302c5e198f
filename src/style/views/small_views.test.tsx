// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { FakeClock } from '../../util/clock';
import { croppedType } from '../../platform/image_cropper/image_cropper';
import { DelayedLoadingIndicator } from './small_views';

// React checks this global before it accepts act; without it, state updates driven by the fake
// clock would log warnings about an unsupported test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('DelayedLoadingIndicator', () => {
  afterEach(cleanup);

  it('shows nothing for the first second, then the indicator', async () => {
    const clock = new FakeClock();
    render(<DelayedLoadingIndicator clock={clock} />);
    // The two advances pin the default delay from both sides: at 999 ms the timer is still
    // waiting, and the one further millisecond reaches 1000 and fires it.
    await act(() => clock.advance(999));
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(() => clock.advance(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('never shows the indicator when replaced within the first second', async () => {
    const clock = new FakeClock();
    const view = render(<DelayedLoadingIndicator clock={clock} />);
    await act(() => clock.advance(500));
    view.unmount();
    // Unmounting runs the effect's cleanup, which clears the timer; a count of 1 here would mean a
    // later state update on a component that is gone.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('croppedType', () => {
  it.each([
    ['image/png', 'image/png', 'png'],
    ['image/jpeg', 'image/jpeg', 'jpg'],
    ['image/heic', 'image/jpeg', 'jpg'],
    ['image/webp', 'image/jpeg', 'jpg'],
    ['', 'image/jpeg', 'jpg'],
  ])('a %s picture is cropped to %s with extension %s', (source, type, extension) => {
    expect(croppedType(source)).toEqual({ type, extension });
  });
});
