import { Box, Radio, Typography } from '@mui/material';
import { useRegistry } from '../../../di/registry_context';
import { useValueNotifier } from '../../../util/use_value_notifier';
import { MapPinsManager } from '../../manager/map_pins_manager';
import type { MapPinTag } from '../../model/map_pin_tag';
import { MapPinTagChip } from './map_pin_tag_chip';
import { locationsTaggedText } from './tag_filter';

/**
 * One tag of the map's tag filter menu: whether it is the filter, its chip, and how many saved
 * locations carry it. A tap anywhere on it reaches the menu item, which toggles the filter.
 */
export function TagFilterListPopupRow({ tag }: { tag: MapPinTag }) {
  const manager = useRegistry().get(MapPinsManager);
  const mapPins = useValueNotifier(manager);
  const selected = useValueNotifier(manager.selectedTag);
  const count = mapPins.filter((pin) => pin.tags?.some((t) => t.tag === tag.tag) ?? false).length;
  return (
    <Box
      data-testid="tag-filter-popup-row"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}
    >
      <Radio
        checked={selected?.equals(tag) ?? false}
        value={tag.tag}
        slotProps={{ input: { readOnly: true, 'aria-label': tag.tag } }}
        sx={{ p: 0.5 }}
      />
      <MapPinTagChip tag={tag} />
      <Typography variant="body2" sx={{ whiteSpace: 'normal' }}>
        {locationsTaggedText(count)}
      </Typography>
    </Box>
  );
}
