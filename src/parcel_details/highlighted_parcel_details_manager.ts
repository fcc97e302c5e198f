import { Command } from '../util/command';

/** Loads the record of the highlighted parcel into the details panel. */
export interface HighlightedParcelDetailsUpdater {
  readonly updateHighlightedParcelDetails: Pick<Command<void, void>, 'execute'>;
}

/**
 * The details panel's loader of the highlighted parcel's record. Until the records repository is
 * in place its command loads nothing.
 */
export class HighlightedParcelDetailsManager implements HighlightedParcelDetailsUpdater {
  readonly updateHighlightedParcelDetails = new Command<void, void>(() => undefined, {
    initialValue: undefined,
    name: 'updateHighlightedParcelDetails',
  });
}
