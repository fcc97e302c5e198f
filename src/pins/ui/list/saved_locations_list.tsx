import { Box, Divider, Typography } from '@mui/material';
import { Fragment } from 'react';
import type { MapPinData } from '../../../db/schema';
import { useRegistry } from '../../../di/registry_context';
import { PinDropIcon } from '../../../style/icons';
import { EmptyList } from '../../../style/views/small_views';
import { SelectedMapPinNotifier } from '../../manager/selected_map_pin_notifier';
import { ColoredMapPin } from '../create/colored_map_pin';
import { MapPinImageThumbnail } from '../images/map_pin_image_thumbnail';
import { SavedLocationTile } from './saved_location_tile';

export interface SavedLocationsListProps {
  /** Shown in the given order; none gives an empty box. */
  readonly mapPins: readonly MapPinData[] | null;
  readonly onTap: (mapPin: MapPinData) => void;
  readonly emptyText: string;
  /** The coloured pin picture before each row; otherwise the round picture thumbnail. */
  readonly useColoredPin: boolean;
  /** Tags in one line that scrolls sideways; otherwise one line ending in a count of the rest. */
  readonly scrollableTags: boolean;
  /** Dividers, and the address and the note on two lines; otherwise one line, note else address. */
  readonly showAddressAndNote: boolean;
}

/** Saved locations as rows, in the order given; an empty view when there are none. */
export function SavedLocationsList({
  mapPins,
  onTap,
  emptyText,
  useColoredPin,
  scrollableTags,
  showAddressAndNote,
}: SavedLocationsListProps) {
  const registry = useRegistry();
  if (mapPins === null) return <Box />;
  if (mapPins.length === 0) {
    return (
      <Box sx={{ flex: 1, minHeight: 240, display: 'flex' }} data-testid="saved-locations-empty">
        <EmptyList
          icon={<PinDropIcon sx={{ fontSize: 48 }} />}
          text={<Typography sx={{ textAlign: 'center' }}>{emptyText}</Typography>}
        />
      </Box>
    );
  }
  // Read once per build: the page that shows the list redraws it when the selection changes.
  const selected = registry.isRegistered(SelectedMapPinNotifier)
    ? registry.get(SelectedMapPinNotifier).value
    : null;
  return (
    <Box data-testid="saved-locations-list">
      {mapPins.map((pin, i) => (
        <Fragment key={pin.localId ?? `row-${i}`}>
          {showAddressAndNote && i > 0 && <Divider sx={{ height: 1 }} />}
          {/* Rows out of view are not laid out until they scroll in. */}
          <Box sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 88px' }}>
            <SavedLocationTile
              mapPin={pin}
              onTap={() => onTap(pin)}
              leading={
                useColoredPin ? (
                  <ColoredMapPin color={pin.color} height={32} />
                ) : (
                  <Box sx={{ width: 60, height: 60, borderRadius: '50%', overflow: 'hidden' }}>
                    <MapPinImageThumbnail key={pin.thumbnailUrl ?? ''} mapPin={pin} />
                  </Box>
                )
              }
              centerLeading={!useColoredPin}
              scrollableTags={scrollableTags}
              showAddressAndNote={showAddressAndNote}
              selected={selected}
            />
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}
