import type { MapPinTag } from '../../model/map_pin_tag';

// TEMPORARY contract stub: replaced by the tags work before it lands.
export interface TagChipListProps {
  readonly tags: readonly MapPinTag[];
  readonly onPressed?: ((tag: MapPinTag) => void) | null;
  readonly onDeleted?: ((tag: MapPinTag) => void) | null;
  /** One line that scrolls sideways. */
  readonly scroll?: boolean;
  /** With it, a last "NEW TAG" chip. */
  readonly onNewTag?: (() => void) | null;
  /** Chips wrapped onto as many lines as needed (when not `scroll`). */
  readonly wrap?: boolean;
}

export function TagChipList({ tags }: TagChipListProps) {
  return tags.length === 0 ? null : <div>{tags.map((tag) => tag.tag).join(' ')}</div>;
}
