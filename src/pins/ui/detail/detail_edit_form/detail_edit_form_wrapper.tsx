/*
 * Renders the edit form with a pager through the list, the parcel summary and the coordinates of
 * the selected pin. The selection lives in the registry's SelectedMapPinNotifier: the pager's
 * handlers change it, and the subscription here renders the column again with the new pin. The
 * array handed in is wrapped in a ListNotifier, from which the pager takes its position and count.
 */
import { useMemo } from 'react';
import { Box, Divider } from '@mui/material';
import type { MapPinData } from '../../../../db/schema';
import { useRegistry } from '../../../../di/registry_context';
import { BottomLabeled, ParcelDetailInfo } from '../../../../parcel_details/ui/detail_components';
import { NextBackButtonPager } from '../../../../parcel_details/ui/record_actions';
import { ListNotifier } from '../../../../util/list_notifier';
import { LocationFormatter } from '../../../../util/location_formatter';
import { useValueNotifier } from '../../../../util/use_value_notifier';
import { SelectedMapPinNotifier } from '../../../manager/selected_map_pin_notifier';
import { mapPinPosition, nextMapPin, previousMapPin } from './detail_edit_form_actions';
import { DetailEditForm } from './detail_edit_form';

/** The edit form of the one-column detail with the pager, the parcel summary and the coordinates. */
export function DetailEditFormWrapper({
  mapPins,
  inSidePanel,
}: {
  mapPins: MapPinData[];
  inSidePanel: boolean;
}) {
  const registry = useRegistry();
  const selected = registry.get(SelectedMapPinNotifier);
  // The wrapper is kept while the same array is passed in; a new array gives a new notifier and so
  // a new subscription.
  const mapPinsNotifier = useMemo(() => new ListNotifier(mapPins), [mapPins]);
  const list = useValueNotifier(mapPinsNotifier);
  const pin = useValueNotifier(selected);
  // Stands after the hooks, which must run in the same order on each render. The selection becomes
  // null when deletePin removes the last entry.
  if (pin === null) return null;
  return (
    <Box sx={{ m: 2, display: 'flex', flexDirection: 'column' }}>
      <DetailEditForm mapPins={mapPins} isWidescreen={false} inSidePanel={inSidePanel} />
      <Box sx={{ height: 16 }} />
      {!inSidePanel && (
        <>
          <NextBackButtonPager
            index={mapPinPosition(list, pin)}
            count={list.length}
            onNext={() => nextMapPin(selected, list)}
            onPrevious={() => previousMapPin(selected, list)}
          />
          <Box sx={{ height: 16 }} />
        </>
      )}
      <Divider />
      <ParcelDetailInfo owner={pin.ownerName} address={pin.address} parcelId={pin.parcelId} />
      <Box sx={{ height: 4 }} />
      <SelectedCoordinates pin={pin} />
    </Box>
  );
}

/** The saved location's point as "Coordinates". */
export function SelectedCoordinates({ pin }: { pin: MapPinData }) {
  // The selector styles the first span inside a div that BottomLabeled renders, so it depends on
  // that component's markup.
  return (
    <Box sx={{ px: 2, '& > div > span:first-of-type': { fontSize: 15, fontWeight: 400 } }}>
      <BottomLabeled
        value={LocationFormatter.formatLatitudeLongitude(pin.latitude, pin.longitude)}
        label="Coordinates"
      />
    </Box>
  );
}
