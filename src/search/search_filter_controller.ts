import { ValueNotifier } from '../util/value_notifier';
import type { SearchFilter } from './model/autocomplete_search_results_response';

/** The category whose full list is open; none shows all three categories. */
export class SearchFilterController extends ValueNotifier<SearchFilter | null> {
  constructor() {
    super(null);
  }
}
