import type { SearchFilter } from '../model/autocomplete_search_results_response';

/** What the page size is computed from: the body font size, the screen height and insets. */
export interface PageSizeInputs {
  readonly bodyFontSize: number | null;
  readonly screenHeight: number;
  readonly topInset: number;
  readonly bottomInset: number;
}

/** How many hits fill one screen of a category's list, between 10 and 40. */
export function resultsPerPageFor({
  bodyFontSize: f,
  screenHeight,
  topInset,
  bottomInset,
}: PageSizeInputs): number {
  if (f === null) return 10;
  const row = f + 10;
  const n = Math.ceil((screenHeight - row * 3 - 30 - bottomInset - topInset - 56) / row);
  return Math.min(Math.max(n, 10), 40);
}

/** Each category's box height: the open one takes all; otherwise shares by total, a quarter at least. */
export function categoryHeights(
  totals: Readonly<Record<SearchFilter, number>> | null,
  open: SearchFilter | null,
  available: number,
): Record<SearchFilter, number> {
  const none = { owner: 0, address: 0, parcel: 0 };
  if (totals === null) return none;
  if (open !== null) return { ...none, [open]: available };
  const sum = totals.owner + totals.address + totals.parcel;
  const raw = (t: number) =>
    sum === 0 || t / sum === 0 ? 0 : Math.max((available * t) / sum, available / 4);
  const shares = { owner: raw(totals.owner), address: raw(totals.address), parcel: raw(totals.parcel) };
  const rawSum = shares.owner + shares.address + shares.parcel;
  if (rawSum === 0) return none;
  return {
    owner: (available * shares.owner) / rawSum,
    address: (available * shares.address) / rawSum,
    parcel: (available * shares.parcel) / rawSum,
  };
}
