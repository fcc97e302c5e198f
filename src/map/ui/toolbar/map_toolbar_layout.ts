/** Screens taller than this stack the floating buttons in a column. */
export const TALL_MIN_HEIGHT = 500;
/** How far the chrome slides away at full distraction-free value. */
export const DISTRACTION_FREE_SLIDE = 800;

/** True when the floating buttons go in a column rather than a row. */
export function isTall(screenHeight: number): boolean {
  return screenHeight > TALL_MIN_HEIGHT;
}

/**
 * The floating buttons' distance from the bottom: 18 above the collapsed details panel in
 * portrait, 18 above the inset in widescreen, sliding off as the chrome hides.
 */
export function toolbarBottom(
  bottomInset: number,
  widescreen: boolean,
  closedPanelHeight: number,
  distractionFree: number,
): number {
  return bottomInset + (widescreen ? 0 : closedPanelHeight) + 18 - DISTRACTION_FREE_SLIDE * distractionFree;
}

/** The chip column's distance from the bottom in portrait: 12 above the collapsed panel. */
export function chipCardsBottom(closedPanelHeight: number, distractionFree: number): number {
  return closedPanelHeight + 12 - DISTRACTION_FREE_SLIDE * distractionFree;
}

/** Where tool i of n ends its scale-in within the slide-out animation: later tools end earlier. */
export function toolIntervalEnd(index: number, count: number): number {
  return 1 - index / count / 2;
}

/** Ease-out scale of tool i of n at slide-out value t. */
export function toolScale(t: number, index: number, count: number): number {
  const x = Math.min(1, Math.max(0, t / toolIntervalEnd(index, count)));
  return 1 - (1 - x) * (1 - x) * (1 - x);
}
