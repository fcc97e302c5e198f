/*
 * Assembles the body of an open parcel record and wires its county, share and navigate actions.
 * The record passed in supplies the robust id for the county link, the share call and the help
 * buttons, which read it from the provider wrapped around the sections. The share handler looks up
 * the map managers when it is tapped, so it works on the tap, pointer and centre of that moment
 * rather than on those of the last render.
 */
import { Box, useTheme } from '@mui/material';
import { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import { HighlightedParcelManager } from '../../map/manager/highlighted_parcel_manager';
import { MainParcelMapManager } from '../../map/manager/main_parcel_map_manager';
import type { Parcel } from '../../map/model/parcel';
import { WebCoordinatesNotifier } from '../../map/notifier/map_state_notifiers';
import { navigateAction } from '../../pins/ui/map_launcher_picker';
import { AppRouter } from '../../routes/app_router';
import { settings } from '../../settings/settings';
import { StackedParcelManager } from '../manager/stacked_parcel_manager';
import type { FirstAmericanParcelAttributes } from '../model/first_american_parcel_attributes';
import { ParcelDetailsRepository } from '../repository/parcel_details_repository';
import { ParcelDetailsShareService, sharedParcelPoint } from '../share/parcel_details_share_service';
import {
  LastUpdated,
  ParcelAttributesActionBar,
  SavedLocationFavoritesButton,
  shareSheetOrigin,
} from './record_actions';
import { FirstAmericanSliverBuilder, RobustIdProvider } from './record_sections';

export { StackedParcelListOrDetailsView } from './stacked_parcel_views';

/** The county records page of a robust id, on the county-records host. */
export function countyRecordsLink(robustId: string, host: string): string {
  // The URL class needs an absolute address to parse, so a placeholder host stands here until the
  // next statement replaces it. The https scheme and the path stay as written.
  const url = new URL('https://placeholder/cama_redir');
  url.host = host;
  // URLSearchParams escapes the parameter values, so characters such as & or spaces in an id
  // cannot break the query apart.
  url.search = new URLSearchParams(ParcelDetailsRepository.getCountyParameters(robustId)).toString();
  return url.toString();
}

/** Opens the county records of a robust id in the in-app web view; answers the link's parameters. */
export function openCountyRecords(
  registry: { get: ReturnType<typeof useRegistry>['get'] },
  robustId: string,
): Record<string, string> {
  // An empty setting falls back too, because || is used rather than ??; the link then points at
  // the host serving the page.
  const host = settings.countyRecordsHost || globalThis.location.host;
  // The push is not awaited, so the parameters are returned for logging while the web view is
  // still opening.
  void registry.get(AppRouter).pushNamed('county-link', { extra: countyRecordsLink(robustId, host) });
  return ParcelDetailsRepository.getCountyParameters(robustId);
}

/** The open record of a parcel: when it was updated, its actions and its sections. */
export function RecordList({ record, parcel }: { record: FirstAmericanParcelAttributes; parcel: Parcel }) {
  const registry = useRegistry();
  const theme = useTheme();
  const analytics = registry.get(AnalyticsService);
  const onCounty = () => analytics.logCountyLinkParcelDetails(openCountyRecords(registry, record.robustId));
  const onShare = () => {
    const main = registry.get(MainParcelMapManager);
    const centre = main.center.value;
    // A missing centre is an error, while a missing highlighted parcel below just ends the tap.
    // Both exits come before the analytics call, so neither is logged as a share.
    if (centre === null) throw new Error('No lat lng');
    const highlighted = registry.get(HighlightedParcelManager).value;
    if (highlighted === null) return;
    analytics.logShareFaPropertyParcelDetails(record);
    const origin = shareSheetOrigin();
    // The texts come from the parcel whose record is shown, so message and link name one record.
    const shownParcel = _shownParcel(registry, highlighted);
    // The pointer notifier is an optional registration, so it is checked before the lookup;
    // without it the pointer candidate is null.
    const pointer = registry.isRegistered(WebCoordinatesNotifier)
      ? (registry.get(WebCoordinatesNotifier).value?.target ?? null)
      : null;
    // Candidates are handed over in the order last tap, pointer, map centre. If no point comes
    // back, the centre is shared, which is known to be non-null here.
    const place =
      sharedParcelPoint(shownParcel.multipolygon, [main.tappedLatLng.value, pointer, centre]) ?? centre;
    void registry.get(ParcelDetailsShareService).share(place, origin, record.robustId, {
      parcelAttrs: shownParcel.attrs,
    });
  };
  // No destination: the map's centre is the parcel's place.
  const onNavigate = navigateAction(registry, theme, () => analytics.logNavigateToMapPinParcelDetails());
  return (
    <RobustIdProvider robustId={record.robustId}>
      <LastUpdated record={record} />
      <ParcelAttributesActionBar onCounty={onCounty} onShare={onShare} onNavigate={onNavigate} />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <SavedLocationFavoritesButton parcel={parcel} />
      </Box>
      <FirstAmericanSliverBuilder sections={record.categories} />
      <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
    </RobustIdProvider>
  );
}

function _shownParcel(registry: ReturnType<typeof useRegistry>, highlighted: Parcel): Parcel {
  // Without a stack manager, or with nothing selected in its stack, the highlighted parcel is the
  // one shown.
  if (!registry.isRegistered(StackedParcelManager)) return highlighted;
  return registry.get(StackedParcelManager).selected.value ?? highlighted;
}
