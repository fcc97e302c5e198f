import type { LabelValue } from '../model/label_value';

/** The rows shown: the first row of each label, then only those with a value. */
export function visibleRows<T extends Pick<LabelValue, 'label' | 'value'>>(rows: readonly T[]): T[] {
  const seen = new Set<string>();
  const firsts = rows.filter((row) => {
    if (seen.has(row.label)) return false;
    seen.add(row.label);
    return true;
  });
  return firsts.filter((row) => row.value !== '');
}

// A decimal number and nothing else, so "3 ac" or "0x10" is not one.
const _DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A land-cover item's chart weight: its acreage itself, 0 for text that is no number. */
export function landCoverWeight(acreage: string): number {
  if (!_DECIMAL.test(acreage)) return 0;
  // Unrounded, so a house lot's fractions of an acre keep their shares of the bar.
  const weight = Number(acreage);
  // Negative and infinite acreages take no width.
  return Number.isFinite(weight) && weight > 0 ? weight : 0;
}

/** "n SAVED LOCATION" or "n SAVED LOCATIONS". */
export function savedLocationsText(count: number): string {
  return `${count} SAVED ${count === 1 ? 'LOCATION' : 'LOCATIONS'}`;
}
