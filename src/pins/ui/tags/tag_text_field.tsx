import type { FocusNode } from '../../../util/focus_node';
import type { MapPinTag } from '../../model/map_pin_tag';

// TEMPORARY contract stub: replaced by the tags work before it lands.
export interface TagTextFieldProps {
  readonly onSubmitted: (text: string) => void;
  /** Owned by the caller; the field attaches its input to it. */
  readonly focusNode: FocusNode;
  readonly onEditingComplete?: (() => void) | null;
  /** The keyboard's action key; "done" drops the focus after a submit. */
  readonly textInputAction: 'next' | 'done';
  readonly getSuggestions: (query: string) => Promise<MapPinTag[] | null>;
  readonly initialSuggestions: Promise<MapPinTag[]>;
}

export function TagTextField(_props: TagTextFieldProps) {
  return <input placeholder="Add tags to this location" />;
}
