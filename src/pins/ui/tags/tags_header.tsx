/*
 * Draws the tag chips from the pins manager's notifier in a wrapping row, beside a button that
 * leads to the full list. Pressing a chip pushes the filter route with the tag object itself as
 * the second argument, while the button pushes its route without one. The chips are keyed by tag
 * text, so two entries with the same text would clash.
 */
import { Box, Button } from '@mui/material';
import { useRegistry } from '../../../di/registry_context';
import { AppRouter } from '../../../routes/app_router';
import { useValueNotifier } from '../../../util/use_value_notifier';
import { MapPinsManager } from '../../manager/map_pins_manager';
import { MapPinTagChip } from './map_pin_tag_chip';

/** The tags in use above the saved-locations list, each leading to its locations, with "ALL TAGS". */
export function TagsHeader() {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  // A hook, so it has to stay ahead of any condition or early return.
  const tags = useValueNotifier(registry.get(MapPinsManager).mapPinTags);
  return (
    <Box data-testid="tags-header" sx={{ display: 'flex', alignItems: 'center', px: '18px', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {tags.map((tag) => (
          <MapPinTagChip
            key={tag.tag}
            tag={tag}
            onPressed={() => void router.push('/saved-locations/tags-filter', tag)}
          />
        ))}
      </Box>
      <Button onClick={() => void router.push('/saved-locations/tags')} sx={{ flexShrink: 0 }}>
        ALL TAGS
      </Button>
    </Box>
  );
}
