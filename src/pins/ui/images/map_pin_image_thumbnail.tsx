/*
 * Draws a saved location's small square picture from the first URL available, and asks the
 * repository to make a preview when there is none. The effect stores the new URL in local state,
 * and an empty box of the same size holds the place until then.
 */
import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import type { MapPinData } from '../../../db/schema';
import { useRegistry } from '../../../di/registry_context';
import { LoggerToken } from '../../../di/tokens';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { NetworkImage } from './network_image';

const SIDE = 60;

/**
 * A saved location's 60 x 60 picture: the user's own first picture, else its preview; a location
 * without either gets its preview made first.
 */
export function MapPinImageThumbnail({ mapPin }: { mapPin: MapPinData }) {
  const registry = useRegistry();
  const own = mapPin.images?.[0]?.url ?? null;
  const ready = own !== null || (mapPin.thumbnailUrl !== null && mapPin.imageUrl !== null);
  // Kept with its saved location, so a preview made for one is not drawn for the next.
  const [made, setMade] = useState<{ pin: MapPinData; url: string } | null>(null);

  useEffect(() => {
    if (ready) return;
    let live = true;
    registry
      .get(MapPinRepository)
      .setMapPinImageUrls(
        mapPin,
        Math.floor(window.innerHeight),
        Math.floor(window.innerWidth),
        window.devicePixelRatio,
      )
      .then(
        (urls) => live && setMade({ pin: mapPin, url: urls.thumbnailUrl }),
        // The box stays empty; the next drawing tries again.
        (error: unknown) => registry.get(LoggerToken).warning('Could not make the preview', error),
      );
    // Stops the state update alone; the request runs on, and its failure is still logged.
    return () => {
      live = false;
    };
  }, [registry, mapPin, ready]);

  // Compared by object identity: a new record object needs its own result.
  const url = own ?? (ready ? mapPin.thumbnailUrl : made?.pin === mapPin ? made.url : null);
  if (url === null)
    return <Box sx={{ width: SIDE, height: SIDE, flexShrink: 0 }} data-testid="map-pin-thumbnail" />;
  return (
    <Box sx={{ width: SIDE, height: SIDE, flexShrink: 0 }} data-testid="map-pin-thumbnail">
      <NetworkImage url={url} alt="Saved location" width={SIDE} height={SIDE} />
    </Box>
  );
}
