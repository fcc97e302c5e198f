import { createContext, useContext } from 'react';

/** The id of the result list the search field controls. */
export const SEARCH_RESULTS_LIST_ID = 'search-results-list';

/** The element id of a hit in a category's list, by its place in that list. */
export function hitOptionId(category: string, index: number): string {
  return `search-option-${category}-${index}`;
}

/** The element id of a place prediction, by its place in the list. */
export function placeOptionId(index: number): string {
  return `search-option-place-${index}`;
}

/**
 * The option the arrow keys make active, given the options shown in order: Down from none is
 * the first, Up from none the last; both stop at the ends. An active option no longer shown
 * counts as none.
 */
export function nextActiveOption(
  options: readonly string[],
  active: string | null,
  key: 'ArrowDown' | 'ArrowUp',
): string | null {
  if (options.length === 0) return null;
  const at = active === null ? -1 : options.indexOf(active);
  if (at < 0) return key === 'ArrowDown' ? options[0] : options[options.length - 1];
  const next = key === 'ArrowDown' ? Math.min(at + 1, options.length - 1) : Math.max(at - 1, 0);
  return options[next];
}

/** The option the keyboard has made active, or none. */
export const ActiveSearchOptionContext = createContext<string | null>(null);

/** The props of one option of the result list: its id, and whether it is the active one. */
export function useSearchOption(id: string): {
  id: string;
  role: 'option';
  'aria-selected': boolean;
  'data-active': 'true' | undefined;
} {
  const active = useContext(ActiveSearchOptionContext) === id;
  return { id, role: 'option', 'aria-selected': active, 'data-active': active ? 'true' : undefined };
}
