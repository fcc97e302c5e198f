/** Rules of the onboarding carousel's endless pager and its dots. */

/** The carousel's pages, in order. */
export const ONBOARDING_PAGES: ReadonlyArray<{ readonly image: string; readonly text: string }> = [
  {
    image: 'assets/images/onboarding_green.jpg',
    text: 'See your location in real-time next to key parcel data.',
  },
  { image: 'assets/images/onboarding_red.jpg', text: 'Search by address, owner, or parcel number.' },
  { image: 'assets/images/onboarding_yellow.jpg', text: 'Drop pins to save your favorite locations.' },
  { image: 'assets/images/onboarding_blue.jpg', text: 'Download maps for easy offline access.' },
];

export const START_POSITION = 5000;

/** The page a pager position shows. */
export function pageAt(position: number, count: number): number {
  return ((Math.trunc(position) % count) + count) % count;
}

/** The 1-based page number of a position. */
export function pageNumber(position: number, count: number): number {
  return pageAt(Math.floor(position), count) + 1;
}

/** The page number logged by the automatic advance. */
export function autoAdvancePageNumber(position: number, count: number): number {
  const next = Math.trunc(position) + 1;
  return next > count ? 1 : next;
}

/** The page number logged by an arrow key, wrapping around. */
export function keyboardPageNumber(position: number, count: number, direction: -1 | 1): number {
  const current = pageNumber(position, count);
  if (direction < 0) return current === 1 ? count : current - 1;
  return current === count ? 1 : current + 1;
}

/** Selection of dot i, 0 to 1, before the ease-out curve. */
export function dotSelection(page: number, count: number, i: number): number {
  const m = ((page % count) + count) % count;
  if (i === 0 && m > count - 1) return Math.max(0, 1 - (count - Math.abs(m - i)));
  return Math.max(0, 1 - Math.abs(m - i));
}

/** The position a tap on dot i moves to: the same cycle as the current page. */
export function dotTarget(page: number, count: number, i: number): number {
  return count * Math.trunc(page / count) + i;
}

/** The interval of the automatic advance; a value below 1 gives 5000 ms. */
export function transitionTimeMs(configured: number): number {
  return configured < 1 ? 5000 : configured;
}
