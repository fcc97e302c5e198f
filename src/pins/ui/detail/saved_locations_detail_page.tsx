import { useEffect, useState, type ReactNode } from 'react';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { MapPinData } from '../../../db/schema';
import { useRegistry } from '../../../di/registry_context';
import { FirstAmericanSliverBuilder, RobustIdProvider } from '../../../parcel_details/ui/record_sections';
import { SelectedMapPinNotifier } from '../../manager/selected_map_pin_notifier';
import { DetailEditFormWrapper } from './detail_edit_form/detail_edit_form_wrapper';
import { ViewMapDeleteLocationButtons } from './detail_edit_form/view_map_delete_location_buttons';
import { useBackToTop } from './detail_views';
import { LastUpdatedAndActionButtons } from './last_updated_and_action_buttons';
import { SavedLocationPhotoCarousel } from './saved_location_photo_carousel';
import { detailAppBarTitle, firstSelection, WIDESCREEN_DETAIL_WIDTH } from './saved_location_detail_rules';
import { useSelectedMapPin, useSelectedPinRecord } from './selected_pin_record';
import { TabbedSavedLocationsDetail } from './widescreen/tabbed_saved_locations_detail';
import { BackArrowButton } from '../../../style/views/back_arrow_button';

export interface SavedLocationsDetailPageProps {
  /** Paged through; this one list object is shared with the edit form, and a deletion removes from it in place. */
  readonly mapPins: MapPinData[];
  readonly selectedMapPin?: MapPinData | null;
  readonly showAppBar: boolean;
  readonly inSidePanel: boolean;
}

/** One saved location out of a list: pictures, edit form, actions and the parcel record. */
export function SavedLocationsDetailPage({
  mapPins,
  selectedMapPin,
  showAppBar,
  inSidePanel,
}: SavedLocationsDetailPageProps) {
  const registry = useRegistry();
  const pin = useSelectedMapPin();
  const record = useSelectedPinRecord();
  const { controller, button } = useBackToTop();
  const [width, setWidth] = useState<number | null>(null);
  const [root, setRoot] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // After the first frame, as the selection may be shown by another view in the same frame.
    const frame = globalThis.requestAnimationFrame(() => {
      // Selected only: opening the page writes nothing, here or on the server.
      const first = firstSelection(mapPins, selectedMapPin);
      if (first !== null) registry.get(SelectedMapPinNotifier).value = first;
    });
    return () => globalThis.cancelAnimationFrame(frame);
    // The first selection is made once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (root === null) return;
    setWidth(root.clientWidth);
    const observer = new ResizeObserver(() => setWidth(root.clientWidth));
    observer.observe(root);
    return () => observer.disconnect();
  }, [root]);
  let content: ReactNode = null;
  if (pin === null || width === null) content = null;
  else if (width > WIDESCREEN_DETAIL_WIDTH) {
    content = <TabbedSavedLocationsDetail mapPins={mapPins} showAppBar={showAppBar} />;
  } else {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {(!inSidePanel || showAppBar) && (
          <SavedLocationsDetailAppBar mapPins={mapPins} isWidescreen={false} showBackButton={!inSidePanel} />
        )}
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <Box
            ref={(element: HTMLElement | null) => controller.attach(element)}
            data-testid="saved-location-detail-content"
            sx={{ height: '100%', overflowY: 'auto' }}
          >
            <RobustIdProvider robustId={record?.robustId ?? null}>
              <SavedLocationPhotoCarousel isWidescreen={inSidePanel} />
              <DetailEditFormWrapper mapPins={mapPins} inSidePanel={inSidePanel} />
              <LastUpdatedAndActionButtons />
              <Box sx={{ height: 8 }} />
              {record !== null && <FirstAmericanSliverBuilder sections={record.categories} />}
              <Box sx={{ height: 'calc(16px + env(safe-area-inset-bottom, 0px))' }} />
            </RobustIdProvider>
          </Box>
          {button}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      ref={setRoot}
      data-testid="saved-locations-detail-page"
      onClick={(event) => {
        // A tap that reaches no control takes the keyboard focus away, which saves the note.
        const target = event.target as HTMLElement;
        if (!target.closest('input, textarea, button, [role="button"], [role="combobox"], a')) {
          (document.activeElement as HTMLElement | null)?.blur?.();
        }
      }}
      sx={{ height: '100%', width: '100%', bgcolor: 'background.default' }}
    >
      {content}
    </Box>
  );
}

/** The detail's header: the owner (or the point), with "View Map" and "Delete Location" when wide. */
export function SavedLocationsDetailAppBar({
  mapPins,
  isWidescreen,
  showBackButton,
}: {
  mapPins: MapPinData[];
  isWidescreen: boolean;
  showBackButton: boolean;
}) {
  const pin = useSelectedMapPin();
  if (pin === null) return null;
  return (
    <AppBar position="static" data-testid="saved-locations-detail-app-bar">
      <Toolbar>
        {showBackButton && <BackArrowButton />}
        <Typography variant="h6" noWrap sx={{ minWidth: 0 }}>
          {detailAppBarTitle(pin)}
        </Typography>
        {isWidescreen && (
          <>
            <Box sx={{ flex: 1 }} />
            <ViewMapDeleteLocationButtons mapPins={mapPins} isWidescreen inAppBar />
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}
