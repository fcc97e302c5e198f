import type { LatLngBounds } from '../platform/map_view/map_view_types';
import type { Place, PlacePredictionResponse } from '../platform/place_search/place_search_client';
import { LruMap } from '../util/lru_map';
import { searchBoundsText } from '../webservice/webservice';
import type { AutocompleteSearchResultsResponse } from './model/autocomplete_search_results_response';

/** How many entries each of the search caches keeps. */
export const SEARCH_CACHE_CAPACITY = 20;

/** What a search answer was asked for: the exact text and the area it was limited to. */
export interface SearchKey {
  readonly query: string;
  /** The area as the request sends it, so two equal boxes are one area. */
  readonly area: string;
}

/** The key of a text asked within a box (the service's default box when none). */
export function searchKey(query: string, bounds: LatLngBounds | null): SearchKey {
  return { query, area: searchBoundsText(bounds) };
}

/** Whether two keys name the same text in the same area. */
export function sameSearchKey(a: SearchKey | null, b: SearchKey | null): boolean {
  return a !== null && b !== null && a.query === b.query && a.area === b.area;
}

/** A cached type-ahead answer with the page size it was asked with, which its paging keeps. */
export interface CachedAutocompleteAnswer {
  readonly answer: AutocompleteSearchResultsResponse;
  readonly resultsPerPage: number;
}

const _keyText = (key: SearchKey) => JSON.stringify([key.query, key.area]);

/** Type-ahead answers and place predictions by text and area, place details by place id. */
export class AutocompleteSearchCache {
  readonly answers = new LruMap<SearchKey, CachedAutocompleteAnswer>(SEARCH_CACHE_CAPACITY, _keyText);
  readonly predictions = new LruMap<SearchKey, PlacePredictionResponse>(SEARCH_CACHE_CAPACITY, _keyText);
  readonly places = new LruMap<string, Place>(SEARCH_CACHE_CAPACITY);

  clearAll(): void {
    this.answers.clear();
    this.predictions.clear();
    this.places.clear();
  }
}
