import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Fab, Fade } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { AnalyticsService } from '../../analytics/analytics_service';
import { PreferenceStoreToken } from '../../di/tokens';
import { useRegistry } from '../../di/registry_context';
import { SocketException } from '../../exceptions/fetch_exceptions';
import { ClickedPolygonNotifier } from '../../map/manager/clicked_polygon_notifier';
import { DistractionFreeManager } from '../../map/manager/distraction_free_manager';
import { HighlightedParcelManager } from '../../map/manager/highlighted_parcel_manager';
import { MainParcelMapManager } from '../../map/manager/main_parcel_map_manager';
import type { Parcel } from '../../map/model/parcel';
import { PanelScrollController } from '../../map/notifier/map_state_notifiers';
import { SavedLocationsMapStackNotifier } from '../../map/notifier/saved_locations_map_stack_notifier';
import { AppRouter } from '../../routes/app_router';
import { settings } from '../../settings/settings';
import { ScrollControllerHelper } from '../../style/views/scroll_controller_helper';
import { DelayedLoadingIndicator } from '../../style/views/small_views';
import { useValueNotifier } from '../../util/use_value_notifier';
import { HighlightedParcelDetailsManager } from '../manager/highlighted_parcel_details_manager';
import { ParcelDetailsPanelController } from '../manager/parcel_details_panel_controller';
import { StackedParcelManager } from '../manager/stacked_parcel_manager';
import type { FirstAmericanParcelAttributes } from '../model/first_american_parcel_attributes';
import { ParcelDetailsRepository } from '../repository/parcel_details_repository';
import { ParcelDetailsShareService } from '../share/parcel_details_share_service';
import {
  BackToTopButton,
  DragResizeIndicator,
  LastUpdated,
  ParcelAttributesActionBar,
  ParcelDetailInfo,
  SavedLocationFavoritesButton,
  useOptionalValue,
} from './detail_components';
import { ArrowDownIcon, ArrowUpIcon, ErrorIcon } from './detail_icons';
import { DetailsScrollController } from './details_scroll_controller';
import { FirstAmericanSliverBuilder, RobustIdProvider, useNotifier } from './record_sections';

/** The county records page of a robust id, on the county-records host. */
export function countyRecordsLink(robustId: string, host: string): string {
  const url = new URL('https://placeholder/cama_redir');
  url.host = host;
  url.search = new URLSearchParams(ParcelDetailsRepository.getCountyParameters(robustId)).toString();
  return url.toString();
}

/** The panel body: nothing, the stacked view, or the single-parcel view of the highlighted parcel. */
export function ParcelInfoPanel({
  scrollController,
  headerAction,
  showDragHandle,
  stackedView,
}: {
  scrollController: DetailsScrollController;
  headerAction?: (() => void) | null;
  showDragHandle: boolean;
  /** The stacked parcels' view, where the application has one. */
  stackedView?: (parcel: Parcel) => ReactNode;
}) {
  const parcel = useValueNotifier(useRegistry().get(HighlightedParcelManager));
  if (parcel === null || parcel.attrs === null) return null;
  if (parcel.isStacked && stackedView) return <>{stackedView(parcel)}</>;
  return (
    <SingleParcelView
      key={parcel.attrs.robustId}
      parcel={parcel}
      scrollController={scrollController}
      headerAction={headerAction ?? null}
      showDragHandle={showDragHandle}
    />
  );
}

function SingleParcelView({
  parcel,
  scrollController,
  headerAction,
  showDragHandle,
}: {
  parcel: Parcel;
  scrollController: DetailsScrollController;
  headerAction: (() => void) | null;
  showDragHandle: boolean;
}) {
  const registry = useRegistry();
  const panel = registry.get(ParcelDetailsPanelController);
  useNotifier(panel);
  const [backToTop, setBackToTop] = useState(false);
  const robustId = parcel.attrs?.robustId ?? '';
  useEffect(() => {
    const flag = { value: false };
    const listener = () => {
      ScrollControllerHelper.backToTopListener(
        scrollController,
        flag,
        () => registry.get(AnalyticsService).logBackToTopImpression(robustId),
        registry.get(PreferenceStoreToken),
      );
      setBackToTop(flag.value);
    };
    scrollController.addListener(listener);
    return () => scrollController.removeListener(listener);
  }, [registry, scrollController, robustId]);
  const a = parcel.attrs;
  return (
    <Box
      ref={(el: HTMLElement | null) => scrollController.attach(el)}
      data-testid="parcel-info-panel"
      sx={{ height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      <Box
        onClick={() => headerAction?.()}
        sx={{ position: 'relative', cursor: headerAction ? 'pointer' : undefined }}
      >
        {showDragHandle && (
          <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
            <DragResizeIndicator />
          </Box>
        )}
        <ParcelDetailInfo owner={a?.owner} address={a?.addressConcise} parcelId={a?.parcelId} />
      </Box>
      <ParcelDetailsView parcel={parcel} />
      {backToTop && panel.isOpen && (
        <Box sx={{ position: 'sticky', bottom: '16px', display: 'flex', justifyContent: 'center' }}>
          <BackToTopButton
            onTap={async () => {
              const scroller = registry.get(PanelScrollController).value;
              if (scroller instanceof DetailsScrollController) await scroller.animateTo(0, 250);
              else scroller?.jumpTo(0);
              registry.get(AnalyticsService).logBackToTopTap(robustId);
            }}
          />
        </Box>
      )}
    </Box>
  );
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
  const analytics = registry.get(AnalyticsService);
  const onCounty = () => {
    const parameters = ParcelDetailsRepository.getCountyParameters(record.robustId);
    const host = settings.countyRecordsHost || globalThis.location.host;
    void registry
      .get(AppRouter)
      .pushNamed('county-link', { extra: countyRecordsLink(record.robustId, host) });
    analytics.logCountyLinkParcelDetails(parameters);
  };
  const onShare = () => {
    const centre = registry.get(MainParcelMapManager).center.value;
    if (centre === null) throw new Error('No lat lng');
    const highlighted = registry.get(HighlightedParcelManager).value;
    if (highlighted === null) return;
    analytics.logShareFaPropertyParcelDetails(record);
    const origin = { left: 0, top: 0, width: globalThis.innerWidth, height: globalThis.innerHeight / 2 };
    // The texts come from the parcel whose record is shown, so message and link name one record.
    const shownParcel = _shownParcel(registry, highlighted);
    void registry.get(ParcelDetailsShareService).share(centre, origin, record.robustId, {
      parcelAttrs: shownParcel.attrs,
    });
  };
  return (
    <RobustIdProvider robustId={record.robustId}>
      <LastUpdated record={record} />
      <ParcelAttributesActionBar onCounty={onCounty} onShare={onShare} />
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

/** The failure of a record load, with a retry. */
export function ParcelAttributesErrorView({ failure }: { failure: unknown }) {
  const registry = useRegistry();
  const message =
    failure instanceof SocketException
      ? 'Please check your network connection.'
      : 'There was an error loading the details for this parcel.';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2 }}>
      <ErrorIcon color="error" />
      <span>{message}</span>
      <Button onClick={() => void registry.get(HighlightedParcelManager).forceUpdateCamera()}>RETRY</Button>
    </Box>
  );
}

/** The widescreen details card: 206 px closed, the full height open, hidden with the panel. */
export function HoveringParcelDetailsCard() {
  const registry = useRegistry();
  const [scrollController] = useState(() => new DetailsScrollController());
  useEffect(() => {
    registry.get(PanelScrollController).value = scrollController;
  }, [registry, scrollController]);
  const panel = registry.get(ParcelDetailsPanelController);
  useNotifier(panel);
  const stackShown = useOptionalValue(
    registry.isRegistered(SavedLocationsMapStackNotifier)
      ? registry.get(SavedLocationsMapStackNotifier)
      : null,
  );
  const distractionFree = useOptionalValue(
    registry.isRegistered(DistractionFreeManager) ? registry.get(DistractionFreeManager) : null,
  );
  const theme = useTheme();
  const height = panel.isHidden ? '0px' : panel.isOpen ? 'calc(100vh - 18px)' : '206px';
  const visible = !panel.isHidden && !distractionFree && !stackShown;
  const open = async () => {
    const highlighted = registry.get(HighlightedParcelManager);
    if (highlighted.value === null) await highlighted.updateCamera.execute(null);
    if (highlighted.value !== null) {
      registry.get(ClickedPolygonNotifier).value = highlighted.value;
      await panel.open();
    }
  };
  const close = async () => {
    scrollController.jumpTo(0);
    registry.get(ClickedPolygonNotifier).clear();
    await panel.close();
  };
  return (
    <Box
      data-testid="hovering-parcel-details-card"
      sx={{
        height,
        opacity: visible ? 1 : 0,
        transition: 'height 200ms, opacity 200ms',
        pb: '18px',
        boxSizing: 'content-box',
        position: 'relative',
        pointerEvents: visible ? undefined : 'none',
      }}
    >
      <Box
        sx={{ height: '100%', bgcolor: theme.palette.background.paper, borderRadius: 2, overflow: 'hidden' }}
      >
        <ParcelInfoPanel scrollController={scrollController} headerAction={null} showDragHandle={false} />
      </Box>
      <HoveringParcelDetailsOpenClose isOpen={panel.isOpen} onOpen={open} onClose={close} />
    </Box>
  );
}

export function HoveringParcelDetailsOpenClose({
  isOpen,
  onOpen,
  onClose,
}: {
  isOpen: boolean;
  onOpen: () => void;
  onClose: () => void;
}) {
  return (
    <Box
      sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}
    >
      <Fab
        size="small"
        aria-label={isOpen ? 'Close details' : 'Open details'}
        data-hero-tag={isOpen ? 'hovering_parcel_details_close' : 'hovering_parcel_details_open'}
        onClick={isOpen ? onClose : onOpen}
      >
        {isOpen ? <ArrowUpIcon /> : <ArrowDownIcon />}
      </Fab>
    </Box>
  );
}
