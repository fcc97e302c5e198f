import { TerraWrenException } from '../exceptions/terrawren_exception';

/** A query extends one that had no results, so the web service is not asked. */
export class EmptyPrefixException extends TerraWrenException {
  override name = 'EmptyPrefixException';

  constructor(readonly query: string) {
    super(`No results for any query beginning with the empty prefix: ${query}`);
  }
}

/** A page of a category was asked for while no query is set. */
export class EmptySearchQueryException extends TerraWrenException {
  override name = 'EmptySearchQueryException';

  constructor() {
    super('No search query');
  }
}

/** The place service holds no place for a selected prediction. */
export class PlaceNotFoundException extends TerraWrenException {
  override name = 'PlaceNotFoundException';

  constructor(readonly placeId: string) {
    super(`No place found for ${placeId}`);
  }
}
