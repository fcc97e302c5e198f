import type { ReactNode } from 'react';
import type { MapPinTag } from '../../model/map_pin_tag';

// TEMPORARY contract stub: replaced by the tags work before it lands.
export interface MapPinTagChipProps {
  readonly tag: MapPinTag;
  readonly onDeleted?: (() => void) | null;
  readonly onPressed?: (() => void) | null;
  readonly avatar?: ReactNode;
}

export function MapPinTagChip({ tag }: MapPinTagChipProps) {
  return <span>{tag.tag}</span>;
}
