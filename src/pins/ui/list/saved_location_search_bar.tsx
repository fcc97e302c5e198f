import type { FocusNode } from '../../../util/focus_node';

// TEMPORARY contract stub: replaced by the list work before it lands.
export interface SavedLocationSearchBarProps {
  readonly focusNode?: FocusNode | null;
  /** The clear button empties the field, then runs this. */
  readonly onClose: () => void;
  readonly onChanged: (text: string) => void;
}

export function SavedLocationSearchBar(_props: SavedLocationSearchBarProps) {
  return null;
}
