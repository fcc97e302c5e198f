import type { MapPinData } from '../../../db/schema';

// TEMPORARY contract stub: replaced by the list work before it lands.
export interface SavedLocationsListProps {
  /** Shown in the given order; none gives an empty box. */
  readonly mapPins: readonly MapPinData[] | null;
  readonly onTap: (mapPin: MapPinData) => void;
  readonly emptyText: string;
  readonly useColoredPin: boolean;
  readonly scrollableTags: boolean;
  readonly showAddressAndNote: boolean;
}

export function SavedLocationsList({ mapPins, emptyText }: SavedLocationsListProps) {
  if (mapPins === null) return null;
  return mapPins.length === 0 ? <div>{emptyText}</div> : null;
}
