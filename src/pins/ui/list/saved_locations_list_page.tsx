/*
 * Shows a fixed group of saved locations as live rows under an app bar. The pins passed in supply
 * just their ids; the rows come from a repository stream for those ids, so edits in the database
 * reach the list. Until the stream first emits, the state is null and the list draws an empty box
 * instead of the empty text. A tap hands the row to the detail opener.
 */
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { MapPinData } from '../../../db/schema';
import { useRegistry } from '../../../di/registry_context';
import { AppRouter } from '../../../routes/app_router';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { openSavedLocationDetail } from './saved_locations';
import { SavedLocationsList } from './saved_locations_list';
import { BackArrowButton } from '../../../style/views/back_arrow_button';

export const NO_SAVED_LOCATIONS_ON_PROPERTY_TEXT = 'You have no saved locations on this property.';

/** A given set of saved locations, kept current from the database. */
export function SavedLocationsListPage({
  mapPins,
  title,
}: {
  mapPins: readonly MapPinData[];
  title: string;
}) {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  const [pins, setPins] = useState<MapPinData[] | null>(null);
  // The array is compared by identity, so a caller should pass the same one between its renders; a
  // new array closes the subscription and opens another.
  useEffect(() => {
    // A pin without a local id has no database row to follow and is left out.
    const ids = mapPins.flatMap((p) => (p.localId === null ? [] : [p.localId]));
    const subscription = registry.get(MapPinRepository).getMapPinStreamWithIds(ids).subscribe(setPins);
    return () => subscription.unsubscribe();
  }, [mapPins, registry]);
  return (
    <Box
      data-testid="saved-locations-list-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <BackArrowButton />
          <Typography variant="h6" sx={{ flex: 1, ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <SavedLocationsList
          mapPins={pins}
          onTap={(pin) => openSavedLocationDetail(router, pin)}
          emptyText={NO_SAVED_LOCATIONS_ON_PROPERTY_TEXT}
          useColoredPin={false}
          scrollableTags
          showAddressAndNote={false}
        />
      </Box>
    </Box>
  );
}
