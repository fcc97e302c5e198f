import { LruMap } from '../util/lru_map';
import type { Place, PlacePredictionResponse } from '../platform/place_search/place_search_client';
import type { AutocompleteSearchResultsResponse } from './model/autocomplete_search_results_response';

/** How many entries each of the search caches keeps. */
export const SEARCH_CACHE_CAPACITY = 20;

/** Type-ahead answers and place predictions by exact query, place details by place id. */
export class AutocompleteSearchCache {
  readonly answers = new LruMap<string, AutocompleteSearchResultsResponse>(SEARCH_CACHE_CAPACITY);
  readonly predictions = new LruMap<string, PlacePredictionResponse>(SEARCH_CACHE_CAPACITY);
  readonly places = new LruMap<string, Place>(SEARCH_CACHE_CAPACITY);

  clearAll(): void {
    this.answers.clear();
    this.predictions.clear();
    this.places.clear();
  }
}
