/*
 * Offers the tags in use as filters for the saved locations, both as chips in a line that is cut
 * off at its end and as rows of a menu. The two are built from the manager's `mapPinTags`, and a
 * choice in either goes through `toggleTagFilter`, so choosing the active tag again clears the
 * filter. The selection lives in the manager's `selectedTag`, where the menu rows read it back;
 * the only state kept here is whether and where the menu is open.
 */
import { useState } from 'react';
import { Box, Button, Menu, MenuItem, Typography } from '@mui/material';
import { useRegistry } from '../../../di/registry_context';
import { useValueNotifier } from '../../../util/use_value_notifier';
import { MapPinsManager } from '../../manager/map_pins_manager';
import type { MapPinTag } from '../../model/map_pin_tag';
import { MapPinTagChip } from './map_pin_tag_chip';
import { toggleTagFilter } from './tag_filter';
import { TagFilterListPopupRow } from './tag_filter_list_popup_row';

/** The tag filter of the map screen's saved-locations panel: a line of tags and an "All Tags" menu. */
export function TagFilterListShowMore() {
  const manager = useRegistry().get(MapPinsManager);
  const tags = useValueNotifier(manager.mapPinTags);
  // The button the menu hangs from, doubling as the open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Has to stay below the hooks, because React needs the same hooks in each render, also when the
  // tags go from none to some.
  if (tags.length === 0) return null;

  // A choice from the menu has to close it as well, which a chip in the line need not do.
  const choose = (tag: MapPinTag) => {
    toggleTagFilter(manager, tag);
    setMenuAnchor(null);
  };

  return (
    <Box data-testid="tag-filter-show-more" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', display: 'flex', flexWrap: 'nowrap' }}>
        {tags.map((tag) => (
          <Box key={tag.tag} sx={{ mr: '8px', display: 'flex', flexShrink: 0 }}>
            <MapPinTagChip tag={tag} onPressed={() => toggleTagFilter(manager, tag)} />
          </Box>
        ))}
      </Box>
      <Button
        aria-haspopup="menu"
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
      >
        All Tags
      </Button>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem disabled>
          <Typography variant="subtitle1">Filters</Typography>
        </MenuItem>
        {tags.map((tag) => (
          <MenuItem key={tag.tag} onClick={() => choose(tag)} sx={{ minHeight: 48, height: 48 }}>
            <TagFilterListPopupRow tag={tag} />
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
