/*
 * Reads the saved locations that carry one tag from the repository and lists them under a title
 * with the tag's chip. The read runs on mount, when the tag or registry changes, and again once
 * the push to a location's detail route has resolved, so changes made there can show up. The list
 * itself is held only in local state, which each successful read replaces as a whole.
 */
import { useCallback, useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import type { MapPinData } from '../../../db/schema';
import { useRegistry } from '../../../di/registry_context';
import { LoggerToken } from '../../../di/tokens';
import { AppRouter } from '../../../routes/app_router';
import type { MapPinTag } from '../../model/map_pin_tag';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { SavedLocationsList } from '../list/saved_locations_list';
import { MapPinTagChip } from './map_pin_tag_chip';
import { TagsScaffold } from './tags_scaffold';

/** The saved locations that carry one tag. */
export function TagFilterList({ tag }: { tag: MapPinTag }) {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  const [mapPins, setMapPins] = useState<readonly MapPinData[]>([]);

  // Rebuilt only for another registry or tag object, which is what makes the effect below read
  // again; an equal tag in a new object counts as another one. A failed read is logged and leaves
  // the list as it was, empty if nothing was read before.
  const load = useCallback(() => {
    registry
      .get(MapPinRepository)
      .getMapPinsWithTag(tag)
      .then(setMapPins, (error: unknown) =>
        registry.get(LoggerToken).error('Could not read the saved locations with a tag', error),
      );
  }, [registry, tag]);

  useEffect(load, [load]);

  const open = async (mapPin: MapPinData) => {
    await router.pushNamed('saved-locations-detail', { queryParameters: { id: String(mapPin.localId) } });
    load();
  };

  return (
    <TagsScaffold
      testId="tag-filter-list"
      title={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography variant="h6" sx={{ whiteSpace: 'nowrap' }}>
            Locations Tagged{' '}
          </Typography>
          <MapPinTagChip tag={tag} />
        </Box>
      }
    >
      <SavedLocationsList
        mapPins={mapPins}
        onTap={(mapPin) => void open(mapPin)}
        emptyText={`You have no saved locations with the tag ${tag.tag}.`}
        useColoredPin={false}
        scrollableTags
        showAddressAndNote={false}
      />
    </TagsScaffold>
  );
}
