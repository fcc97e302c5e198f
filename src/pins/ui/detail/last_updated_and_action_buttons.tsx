/*
 * Shows when the selected pin's record was last updated, with three actions on it. The record and
 * the pin come from two hooks, and both must be there before anything is drawn. The county action
 * works from the record, while navigating and sharing use the pin's own point and fields.
 */
import { Box, useTheme } from '@mui/material';
import { AnalyticsService } from '../../../analytics/analytics_service';
import { useRegistry } from '../../../di/registry_context';
import { LatLng } from '../../../platform/map_view/map_view_types';
import { ParcelDetailsShareService } from '../../../parcel_details/share/parcel_details_share_service';
import { openCountyRecords } from '../../../parcel_details/ui/parcel_record_list';
import {
  LastUpdated,
  ParcelAttributesActionBar,
  shareSheetOrigin,
} from '../../../parcel_details/ui/record_actions';
import { navigateAction } from '../map_launcher_picker';
import { savedLocationAddressText } from './saved_location_detail_rules';
import { useSelectedMapPin, useSelectedPinRecord } from './selected_pin_record';

/** The record's last-updated line with "County", "Navigate" and "Send"; nothing without a record. */
export function LastUpdatedAndActionButtons() {
  const registry = useRegistry();
  const theme = useTheme();
  const record = useSelectedPinRecord();
  const pin = useSelectedMapPin();
  // Comes after the hooks, so their order stays the same whether or not a record is there.
  if (record === null || pin === null) return null;
  const analytics = registry.get(AnalyticsService);
  const point = new LatLng(pin.latitude, pin.longitude);
  // openCountyRecords runs first, as the argument, and its result is what gets logged.
  const onCounty = () => analytics.logCountyLinkSavedLocations(openCountyRecords(registry, record.robustId));
  const onNavigate = navigateAction(
    registry,
    theme,
    () => analytics.logNavigateToMapPinSavedLocations(),
    point,
  );
  // The origin is taken at the press, not at render. The address is always a text, "N/A" at worst,
  // whereas the owner and parcel id are passed on as stored.
  const onShare = () => {
    const origin = shareSheetOrigin();
    void registry.get(ParcelDetailsShareService).share(point, origin, pin.robustId, {
      owner: pin.ownerName,
      address: savedLocationAddressText(pin),
      parcelId: pin.parcelId,
    });
  };
  return (
    <Box data-testid="last-updated-and-actions" sx={{ pl: 2 }}>
      <LastUpdated record={record} />
      <Box sx={{ height: 8 }} />
      <ParcelAttributesActionBar onCounty={onCounty} onShare={onShare} onNavigate={onNavigate} />
      <Box sx={{ height: 8 }} />
    </Box>
  );
}
