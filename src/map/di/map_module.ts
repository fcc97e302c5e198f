import { SearchFocusNode, SearchTextController } from '../notifier/map_state_notifiers';

/** Providers of the map screen's named registry values. */
export const MapModule = {
  /** The search field's focus, made once and empty. */
  searchFocusNode(): SearchFocusNode {
    return new SearchFocusNode();
  },

  /** The search field's text, made once and empty. */
  searchTextController(): SearchTextController {
    return new SearchTextController();
  },
};
