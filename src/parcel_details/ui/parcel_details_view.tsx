import { createContext, useContext, type ReactNode } from 'react';
import { Box, Button, Fade, useTheme } from '@mui/material';
import { NavigationMapRepository } from '../../pins/repository/navigation_map_repository';
import { navigationContext } from '../../pins/ui/map_launcher_picker';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import { SocketException } from '../../exceptions/fetch_exceptions';
import { HighlightedParcelManager } from '../../map/manager/highlighted_parcel_manager';
import { MainParcelMapManager } from '../../map/manager/main_parcel_map_manager';
import type { Parcel } from '../../map/model/parcel';
import { AppRouter } from '../../routes/app_router';
import { settings } from '../../settings/settings';
import { DelayedLoadingIndicator } from '../../style/views/small_views';
import { useValueNotifier } from '../../util/use_value_notifier';
import { HighlightedParcelDetailsManager } from '../manager/highlighted_parcel_details_manager';
import { ParcelDetailsPanelController } from '../manager/parcel_details_panel_controller';
import { StackedParcelManager } from '../manager/stacked_parcel_manager';
import type { FirstAmericanParcelAttributes } from '../model/first_american_parcel_attributes';
import { ParcelDetailsRepository } from '../repository/parcel_details_repository';
import { ParcelDetailsShareService, sharedParcelPoint } from '../share/parcel_details_share_service';
import { WebCoordinatesNotifier } from '../../map/notifier/map_state_notifiers';
import {
  LastUpdated,
  ParcelAttributesActionBar,
  SavedLocationFavoritesButton,
  useOptionalValue,
} from './detail_components';
import { ErrorIcon } from './detail_icons';
import { FirstAmericanSliverBuilder, RobustIdProvider, useNotifier } from './record_sections';

/** The county records page of a robust id, on the county-records host. */
export function countyRecordsLink(robustId: string, host: string): string {
  const url = new URL('https://placeholder/cama_redir');
  url.host = host;
  url.search = new URLSearchParams(ParcelDetailsRepository.getCountyParameters(robustId)).toString();
  return url.toString();
}

/** Opens the county records of a robust id in the in-app web view; answers the link's parameters. */
export function openCountyRecords(
  registry: { get: ReturnType<typeof useRegistry>['get'] },
  robustId: string,
): Record<string, string> {
  const host = settings.countyRecordsHost || globalThis.location.host;
  void registry.get(AppRouter).pushNamed('county-link', { extra: countyRecordsLink(robustId, host) });
  return ParcelDetailsRepository.getCountyParameters(robustId);
}

/** The record of a parcel with its actions, or a loading indicator or the error view. */
export function ParcelDetailsView({ parcel }: { parcel: Parcel }) {
  const registry = useRegistry();
  const manager = registry.get(HighlightedParcelDetailsManager);
  const record = useValueNotifier(manager);
  const error = useValueNotifier(manager.error);
  const running = useValueNotifier(manager.updateHighlightedParcelDetails.isExecuting);
  const loading = useValueNotifier(manager.loading);
  const panel = registry.get(ParcelDetailsPanelController);
  useNotifier(panel);
  const stacked = registry.isRegistered(StackedParcelManager) ? registry.get(StackedParcelManager) : null;
  const selected = useOptionalValue(stacked?.selectedDetails ?? null);
  const shown = selected ?? record;
  let content: ReactNode = null;
  let key = 'none';
  if (error !== null) [content, key] = [<ParcelAttributesErrorView failure={error} />, 'error'];
  else if (running || loading) [content, key] = [<DelayedLoadingIndicator />, 'loading'];
  else if (shown !== null && panel.isOpen)
    [content, key] = [<RecordList record={shown} parcel={parcel} />, 'record'];
  return (
    <Fade key={key} in timeout={200}>
      <div>{content}</div>
    </Fade>
  );
}

function RecordList({ record, parcel }: { record: FirstAmericanParcelAttributes; parcel: Parcel }) {
  const registry = useRegistry();
  const theme = useTheme();
  const analytics = registry.get(AnalyticsService);
  const onCounty = () => analytics.logCountyLinkParcelDetails(openCountyRecords(registry, record.robustId));
  const onShare = () => {
    const main = registry.get(MainParcelMapManager);
    const centre = main.center.value;
    if (centre === null) throw new Error('No lat lng');
    const highlighted = registry.get(HighlightedParcelManager).value;
    if (highlighted === null) return;
    analytics.logShareFaPropertyParcelDetails(record);
    const origin = { left: 0, top: 0, width: globalThis.innerWidth, height: globalThis.innerHeight / 2 };
    // The texts come from the parcel whose record is shown, so message and link name one record.
    const shownParcel = _shownParcel(registry, highlighted);
    const pointer = registry.isRegistered(WebCoordinatesNotifier)
      ? (registry.get(WebCoordinatesNotifier).value?.target ?? null)
      : null;
    const place =
      sharedParcelPoint(shownParcel.multipolygon, [main.tappedLatLng.value, pointer, centre]) ?? centre;
    void registry.get(ParcelDetailsShareService).share(place, origin, record.robustId, {
      parcelAttrs: shownParcel.attrs,
    });
  };
  const navigation = registry.isRegistered(NavigationMapRepository)
    ? registry.get(NavigationMapRepository)
    : null;
  const onNavigate =
    navigation === null
      ? null
      : () => {
          analytics.logNavigateToMapPinParcelDetails();
          // No destination: the map's centre is the parcel's place. A failure is not caught here.
          void navigation.navigate(navigationContext(theme, registry.get(SnackbarMessenger), navigation));
        };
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
  if (!registry.isRegistered(StackedParcelManager)) return highlighted;
  return registry.get(StackedParcelManager).selected.value ?? highlighted;
}

/**
 * Told the error view's element while it shows (and null after), by a holder that must make room
 * for all of it: the closed widescreen card.
 */
export const ErrorViewPlacement = createContext<((element: HTMLElement | null) => void) | null>(null);

/** The failure of a record load, with a retry. */
export function ParcelAttributesErrorView({
  failure,
  onRetry,
}: {
  failure: unknown;
  /** What "RETRY" does; the highlighted parcel is looked up again when absent. */
  onRetry?: () => void;
}) {
  const registry = useRegistry();
  const placed = useContext(ErrorViewPlacement);
  const message =
    failure instanceof SocketException
      ? 'Please check your network connection.'
      : 'There was an error loading the details for this parcel.';
  return (
    <Box
      ref={placed ?? undefined}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2 }}
    >
      <ErrorIcon color="error" />
      <span>{message}</span>
      <Button
        onClick={() =>
          onRetry !== undefined ? onRetry() : void registry.get(HighlightedParcelManager).forceUpdateCamera()
        }
      >
        RETRY
      </Button>
    </Box>
  );
}
