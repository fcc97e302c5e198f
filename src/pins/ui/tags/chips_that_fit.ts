/**
 * How many of the chips, in order, fit on one line of the given width when the rest is replaced
 * by one overflow chip; chips and the overflow chip are `gap` apart.
 */
export function chipsThatFit(
  chipWidths: readonly number[],
  available: number,
  gap: number,
  overflowWidth: number,
): number {
  const lineWidth = (count: number) =>
    chipWidths.slice(0, count).reduce((sum, width) => sum + width, 0) + gap * Math.max(0, count - 1);
  if (lineWidth(chipWidths.length) <= available) return chipWidths.length;
  let count = chipWidths.length - 1;
  // The overflow chip needs its own room after the chips kept.
  while (count > 0 && lineWidth(count) + gap + overflowWidth > available) count--;
  return count;
}
