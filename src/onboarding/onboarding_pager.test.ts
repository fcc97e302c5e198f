/*
 * Checks the position arithmetic of the endless pager and the order of steps that finish
 * onboarding. The pager cases use four pages and positions around 5000, a multiple of four, so
 * wrapping in both directions shows up. The finishing cases record every call in one array, which
 * makes the order itself part of the expectation.
 */
import { describe, expect, it } from 'vitest';
import { completeOnboarding } from './onboarding_completion';
import {
  autoAdvancePageNumber,
  dotSelection,
  dotTarget,
  keyboardPageNumber,
  pageAt,
  transitionTimeMs,
} from './onboarding_pager';

describe('onboarding pager', () => {
  it('shows the first page at the start and the fourth one step back', () => {
    // 5000 % 4 is 0, the first page; 4999 % 4 is 3, the fourth.
    expect(pageAt(5000, 4)).toBe(0);
    expect(pageAt(4999, 4)).toBe(3);
  });

  it.each([
    // Between the last page and the first, the first dot grows as the last shrinks.
    [4999.5, [0.5, 0, 0, 0.5]],
    [5001, [0, 1, 0, 0]],
    [5001.25, [0, 0.75, 0.25, 0]],
  ])('dot selections at %d', (page, selections) => {
    // At 4999.5 the place in the cycle is 3.5: the last dot gets 1 - 0.5, and the first gets 1 -
    // (4 - 3.5), also 0.5.
    expect([0, 1, 2, 3].map((i) => dotSelection(page, 4, i))).toEqual(selections);
  });

  it('moves a tap on the third dot within the current cycle', () => {
    // The cycle starts at 4 * trunc(5001 / 4) = 5000, and dot index 2 is added to it.
    expect(dotTarget(5001, 4, 2)).toBe(5002);
  });

  it.each([
    [5000, -1, 4],
    [5003, 1, 1],
    [5001, 1, 3],
  ] as const)('arrow from %d in direction %d logs page %d', (position, direction, page) => {
    expect(keyboardPageNumber(position, 4, direction)).toBe(page);
  });

  it('logs page 1 for the advance from the start, and advances every 5 s without a usable interval', () => {
    // 5000 + 1 exceeds the count of 4, so 1 is logged.
    expect(autoAdvancePageNumber(5000, 4)).toBe(1);
    expect([0, -3, 2500].map(transitionTimeMs)).toEqual([5000, 5000, 2500]);
  });
});

describe('finishing onboarding', () => {
  it.each([
    [false, 'replace /login'],
    [true, 'go /'],
  ])('signed in %s: marks, reports, starts attribution, then %s', async (signedIn, last) => {
    const events: string[] = [];
    await completeOnboarding(
      {
        onboarding: { setOnboardingShown: () => events.push('shown') },
        analytics: {
          logOnboardingCompleted: (ms) => events.push(`completed ${ms}`),
          logOnboardingScreensViewed: (step) => events.push(`viewed ${step}`),
        },
        attribution: { requestAttAndStart: () => void events.push('attribution') },
        isSignedIn: () => signedIn,
        router: {
          replace: async (location) => void events.push(`replace ${location}`),
          go: async (location) => void events.push(`go ${location}`),
        },
      },
      2,
      1234.9,
      () => true,
    );
    // The duration 1234.9 is truncated, not rounded. Navigation comes last and happens only
    // because isShown answers true.
    expect(events).toEqual(['shown', 'completed 1234', 'viewed 2', 'attribution', last]);
  });
});
