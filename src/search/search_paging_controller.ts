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

/** Every hit of every loaded page, in order. */
export function pagingItems(state: SearchPagingState): AutocompleteMatchResult[] {
  return (state.pages ?? []).flat();
}

/** The key of the page after the loaded ones, or none when paging has ended. */
export type NextPageKey = (state: SearchPagingState, resultsPerPage: number) => number | null;

/** The first page is 1; a page shorter than a full page is the last one. */
export const nextSearchPageKey: NextPageKey = (state, resultsPerPage) => {
  const keys = state.keys;
  if (keys === null) return 1;
  const pages = state.pages;
  if (pages !== null && pages.length > 0 && pages[pages.length - 1].length < resultsPerPage) return null;
  return keys.length === 0 ? 1 : keys[keys.length - 1] + 1;
};

/** The paged hits of one search category. */
export class SearchPagingController extends ValueNotifier<SearchPagingState> {
  /**
   * @param _fetchPage loads one page by its key, of the given size
   * @param _resultsPerPage the page size a new listing starts with
   */
  constructor(
    private readonly _fetchPage: (
      key: number,
      resultsPerPage: number,
    ) => Promise<readonly AutocompleteMatchResult[]> = () => Promise.resolve([]),
    private readonly _resultsPerPage: () => number = () => 1,
  ) {
    super(EMPTY_PAGING_STATE);
  }

  // Counts resets and seeds, so a page that was out across one is dropped.
  private _generation = 0;
  // Fixed by the listing's first page: a later page of another size would repeat or skip hits.
  private _pageSize: number | null = null;

  /** The page size of the current listing; none before its first page is asked. */
  get pageSize(): number | null {
    return this._pageSize;
  }

  /** Back to the empty state, as every new query does. */
  reset(): void {
    this._generation++;
    this._pageSize = null;
    this.value = EMPTY_PAGING_STATE;
  }

  /** One page from a type-ahead answer asked with this page size; a full page means another may follow. */
  seed(results: readonly AutocompleteMatchResult[], resultsPerPage: number): void {
    this._generation++;
    this._pageSize = resultsPerPage;
    this.value = {
      pages: [results],
      keys: [1],
      hasNextPage: results.length >= resultsPerPage,
      isLoading: false,
      error: null,
    };
  }

  /** Loads the page after the loaded ones, unless one is loading or paging has ended. */
  async fetchNextPage(): Promise<void> {
    const start = this.value;
    if (start.isLoading) return;
    if (!start.hasNextPage) return;
    this._pageSize ??= this._resultsPerPage();
    const pageSize = this._pageSize;
    const key = nextSearchPageKey(start, pageSize);
    if (key === null) {
      this.value = { ...start, hasNextPage: false };
      return;
    }
    const generation = this._generation;
    this.value = { ...start, isLoading: true, error: null };
    try {
      const items = await this._fetchPage(key, pageSize);
      if (generation !== this._generation) return;
      this.value = {
        pages: [...(start.pages ?? []), items],
        keys: [...(start.keys ?? []), key],
        hasNextPage: true,
        isLoading: false,
        error: null,
      };
    } catch (error) {
      if (generation !== this._generation) return;
      this.value = { ...start, isLoading: false, error };
    }
  }

  /** Tries the failed page again. */
  retryLastFailedRequest(): Promise<void> {
    return this.fetchNextPage();
  }
}
