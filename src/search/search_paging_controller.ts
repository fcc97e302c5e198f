import { ValueNotifier } from '../util/value_notifier';
import type { AutocompleteMatchResult } from './model/autocomplete_search_results_response';

/** What a category's paged list holds: pages keyed by page number from 1. */
export interface SearchPagingState {
  readonly pages: ReadonlyArray<readonly AutocompleteMatchResult[]> | null;
  readonly keys: readonly number[] | null;
  readonly hasNextPage: boolean;
  readonly isLoading: boolean;
  readonly error: unknown;
}

/** No pages, no keys, a next page expected. */
export const EMPTY_PAGING_STATE: SearchPagingState = {
  pages: null,
  keys: null,
  hasNextPage: true,
  isLoading: false,
  error: null,
};

/** The paged hits of one search category. */
export class SearchPagingController extends ValueNotifier<SearchPagingState> {
  constructor() {
    super(EMPTY_PAGING_STATE);
  }

  /** Back to the empty state, as every new query does. */
  reset(): void {
    this.value = EMPTY_PAGING_STATE;
  }

  /** One page from a type-ahead answer; a full page means another may follow. */
  seed(results: readonly AutocompleteMatchResult[], resultsPerPage: number): void {
    this.value = {
      pages: [results],
      keys: [1],
      hasNextPage: results.length >= resultsPerPage,
      isLoading: false,
      error: null,
    };
  }
}
