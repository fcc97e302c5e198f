import type { MapPinData } from '../../../db/schema';

// TEMPORARY contract stub: replaced by the detail-page work before it lands.
export interface SavedLocationsDetailPageProps {
  /** Paged through; this one list object is shared with the edit form, and a deletion removes from it in place. */
  readonly mapPins: MapPinData[];
  readonly selectedMapPin?: MapPinData | null;
  readonly showAppBar: boolean;
  readonly inSidePanel: boolean;
}

export function SavedLocationsDetailPage(_props: SavedLocationsDetailPageProps) {
  return null;
}
