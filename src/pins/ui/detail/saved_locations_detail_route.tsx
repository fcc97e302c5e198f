import { useEffect, useState } from 'react';
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { useRegistry } from '../../../di/registry_context';
import { LoggerToken } from '../../../di/tokens';
import { AppRouter } from '../../../routes/app_router';
import { BackArrowButton } from '../../../style/views/back_arrow_button';
import { EmptyList } from '../../../style/views/small_views';
import { MapPinRepository } from '../../repository/map_pin_repository';
import {
  loadDetailRouteArgs,
  MISSING_SAVED_LOCATION_TEXT,
  type DetailRouteArgs,
} from './saved_location_detail_rules';
import { SavedLocationsDetailPage } from './saved_locations_detail_page';

/**
 * "/saved-locations-detail": nothing while the saved locations load, then the detail page, or a
 * message with the way back to the list when the asked one is not stored.
 */
export function SavedLocationsDetailRoute({ query }: { query: Readonly<Record<string, string>> }) {
  const registry = useRegistry();
  // Undefined while loading; null when the asked saved location is not stored.
  const [args, setArgs] = useState<DetailRouteArgs | null | undefined>(undefined);
  const key = JSON.stringify(query);
  useEffect(() => {
    let alive = true;
    const logger = registry.get(LoggerToken);
    void loadDetailRouteArgs(registry.get(MapPinRepository), query, (message) => logger.debug(message)).then(
      (loaded) => {
        if (alive) setArgs(loaded);
      },
    );
    return () => {
      alive = false;
    };
    // The query's text, not its object, decides when to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry, key]);
  if (args === undefined) return null;
  if (args === null) return <MissingSavedLocation />;
  return (
    <SavedLocationsDetailPage
      mapPins={args.mapPins}
      selectedMapPin={args.selectedMapPin}
      showAppBar
      inSidePanel={false}
    />
  );
}

function MissingSavedLocation() {
  const router = useRegistry().get(AppRouter);
  return (
    <Box
      data-testid="missing-saved-location"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <BackArrowButton />
          <Typography variant="h6">Saved Locations</Typography>
        </Toolbar>
      </AppBar>
      <EmptyList
        icon={null}
        text={
          <>
            <Typography>{MISSING_SAVED_LOCATION_TEXT}</Typography>
            <Button variant="contained" onClick={() => void router.go('/saved-locations')}>
              Back to saved locations
            </Button>
          </>
        }
      />
    </Box>
  );
}
