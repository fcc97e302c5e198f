import type { MapPinTag } from '../../model/map_pin_tag';
import type { MapPinsManager } from '../../manager/map_pins_manager';

/** Filters the saved locations by the tag, or clears the filter when it is that tag already. */
export function toggleTagFilter(manager: Pick<MapPinsManager, 'selectedTag'>, tag: MapPinTag): void {
  manager.selectedTag.value = manager.selectedTag.value?.equals(tag) ? null : tag;
}

/** "1 location tagged", "2 locations tagged". */
export function locationsTaggedText(count: number): string {
  return `${count} ${count === 1 ? 'location' : 'locations'} tagged`;
}
