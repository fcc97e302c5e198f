/*
 * Drives the back-to-top listener through a series of scroll offsets and checks when the button's
 * value flips and how often an impression is reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScrollControllerHelper } from './scroll_controller_helper';

/**
 * Feeds every offset to the listener with one shared `shown` value, as successive scroll events
 * would, and records that value after each. `hide` of null means the preference is unset.
 */
function scrollThrough(offsets: number[], hide: boolean | null = null, startShown = false, attached = true) {
  const shown = { value: startShown };
  const history: boolean[] = [];
  const impression = vi.fn();
  const preferences = { getBool: (key: string) => (key === 'hide_back_to_top' ? hide : null) };
  for (const offset of offsets) {
    ScrollControllerHelper.backToTopListener(
      { hasClients: attached, offset },
      shown,
      impression,
      preferences,
    );
    history.push(shown.value);
  }
  return { history, impressions: impression.mock.calls.length };
}

describe('ScrollControllerHelper.backToTopListener', () => {
  it('shows the button past 170 once, with one impression, and hides it at 170', () => {
    // 170 itself counts as not past the limit in both directions, so only 171 shows the button;
    // 400 and 900 find it shown and add no impression.
    expect(scrollThrough([0, 170, 171, 400, 900, 170, 10])).toEqual({
      history: [false, false, true, true, true, false, false],
      impressions: 1,
    });
  });

  it('runs the impression again after the button was hidden and shown again', () => {
    expect(scrollThrough([171, 0, 171]).impressions).toBe(2);
  });

  it.each([
    ['a hidden button', false, [false, false]],
    ['a button already shown', true, [true, true]],
  ])('with "hide_back_to_top" set, changes nothing for %s', (_, startShown, history) => {
    // The preference stops the listener before it looks at the offset, so a button already shown
    // stays shown even at 0.
    expect(scrollThrough([500, 0], true, startShown)).toEqual({ history, impressions: 0 });
  });

  it('does nothing without an attached list', () => {
    expect(scrollThrough([500], null, false, false)).toEqual({ history: [false], impressions: 0 });
  });
});
