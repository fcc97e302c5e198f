/*
 * Lays out the detail for wide windows: a header with the actions, two tabs, and the page of the
 * chosen tab. The tab index lives in the outer component, which also passes a function through
 * DetailTabsContext so that a carousel picture deep inside the first tab can switch to the second.
 * The pages take no pin from their parent; each reads the shared selection itself and is redrawn
 * when it changes. The list of pins is only handed down, to the action buttons and the edit form.
 */
import { useMemo, useState } from 'react';
import { Box, Tab, Tabs, useTheme } from '@mui/material';
import type { MapPinData } from '../../../../db/schema';
import { useRegistry } from '../../../../di/registry_context';
import { ParcelDetailInfo } from '../../../../parcel_details/ui/detail_components';
import { FirstAmericanSliverBuilder, RobustIdProvider } from '../../../../parcel_details/ui/record_sections';
import { SelectedMapPinNotifier } from '../../../manager/selected_map_pin_notifier';
import { MapPinImagesGallery } from '../../images/map_pin_images_gallery';
import { DetailEditForm } from '../detail_edit_form/detail_edit_form';
import { SelectedCoordinates } from '../detail_edit_form/detail_edit_form_wrapper';
import { ViewMapDeleteLocationButtons } from '../detail_edit_form/view_map_delete_location_buttons';
import { useBackToTop } from '../detail_views';
import { LastUpdatedAndActionButtons } from '../last_updated_and_action_buttons';
import { DetailTabsContext, SavedLocationPhotoCarousel } from '../saved_location_photo_carousel';
import { SavedLocationsDetailAppBar } from '../saved_locations_detail_page';
import { useSelectedMapPin, useSelectedPinRecord } from '../selected_pin_record';

/** The wide detail: "Overview" and "Photos" tabs under a header with the location's actions. */
export function TabbedSavedLocationsDetail({
  mapPins,
  showAppBar,
}: {
  mapPins: MapPinData[];
  showAppBar: boolean;
}) {
  // 0 is "Overview" and 1 is "Photos", following the order of the Tab elements below.
  const [tab, setTab] = useState(0);
  const dark = useTheme().palette.mode === 'dark';
  // The state setter never changes, so the empty dependency list is correct. A stable object also
  // keeps the context's readers from being redrawn with every render here.
  const tabs = useMemo(() => ({ showPhotos: () => setTab(1) }), []);
  // The action buttons have two possible places: the app bar when it is shown, otherwise the row
  // beside the tabs, so they do not appear twice. Only the chosen tab's page is mounted. Coming
  // back to "Overview" therefore builds it anew, with the carousel on its first page and the
  // parcel record loaded again.
  return (
    <DetailTabsContext.Provider value={tabs}>
      <Box
        data-testid="tabbed-saved-locations-detail"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          bgcolor: dark ? '#374151' : '#F3F4F6',
        }}
      >
        {showAppBar && <SavedLocationsDetailAppBar mapPins={mapPins} isWidescreen showBackButton />}
        <Box
          sx={{
            height: 60,
            px: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            flex: '0 0 auto',
          }}
        >
          <Tabs
            value={tab}
            onChange={(_, value: number) => setTab(value)}
            variant="fullWidth"
            slotProps={{ indicator: { style: { height: 2 } } }}
            sx={{ width: 200, borderBottom: '1px solid #E5E7EB' }}
          >
            <Tab label="Overview" />
            <Tab label="Photos" />
          </Tabs>
          {!showAppBar && <ViewMapDeleteLocationButtons mapPins={mapPins} isWidescreen inAppBar={false} />}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {tab === 0 ? <SavedLocationOverviewPage mapPins={mapPins} /> : <TabbedPhotosPage />}
        </Box>
      </Box>
    </DetailTabsContext.Provider>
  );
}

/** Carousel and edit form on the left; summary, actions and the parcel record on the right. */
export function SavedLocationOverviewPage({ mapPins }: { mapPins: MapPinData[] }) {
  const pin = useSelectedMapPin();
  // Null until the record arrives, and for a location without one. The summary on the right comes
  // from the pin itself, so it can be shown meanwhile.
  const record = useSelectedPinRecord();
  // The controller is attached to the right column's scrolling box, so scrolling the left column
  // has no effect on it. The button is placed beside that box, not in it, and so does not scroll
  // away with the record.
  const { controller, button } = useBackToTop();
  const dark = useTheme().palette.mode === 'dark';
  // Comes after the hooks so that their order is the same with and without a selection.
  if (pin === null) return null;
  // Both columns have full height and their own scrolling, so the edit form can stay in view while
  // the record is read. A minWidth of 0 lets each shrink below its content's width, which keeps
  // the halves equal.
  return (
    <RobustIdProvider robustId={record?.robustId ?? null}>
      <Box
        data-testid="saved-location-overview"
        sx={{ display: 'flex', alignItems: 'flex-start', height: '100%' }}
      >
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            overflowY: 'auto',
            pl: 1,
            pt: 4,
            boxSizing: 'border-box',
          }}
        >
          <SavedLocationPhotoCarousel isWidescreen />
          <Box sx={{ px: '26px', py: 3 }}>
            <DetailEditForm mapPins={mapPins} isWidescreen inSidePanel={false} />
          </Box>
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            position: 'relative',
            pl: 1,
            pt: 4,
            pr: 4,
            boxSizing: 'border-box',
          }}
        >
          <Box
            ref={(element: HTMLElement | null) => controller.attach(element)}
            data-testid="saved-location-overview-record"
            sx={{ height: '100%', overflowY: 'auto', bgcolor: dark ? '#000000' : '#FFFFFF' }}
          >
            <Box sx={{ height: 16 }} />
            <ParcelDetailInfo owner={pin.ownerName} address={pin.address} parcelId={pin.parcelId} />
            <Box sx={{ height: 4 }} />
            <SelectedCoordinates pin={pin} />
            <Box sx={{ height: 8 }} />
            <LastUpdatedAndActionButtons />
            {record !== null && <FirstAmericanSliverBuilder sections={record.categories} />}
          </Box>
          {button}
        </Box>
      </Box>
    </RobustIdProvider>
  );
}

/** The selected saved location's gallery, without its own app bar. */
export function TabbedPhotosPage() {
  const registry = useRegistry();
  const selected = registry.get(SelectedMapPinNotifier);
  const pin = useSelectedMapPin();
  // New pictures go to the selection notifier instead of a local list, so the carousel and this
  // gallery share one source. The pin is passed on even when nothing is selected, so it can be
  // null here.
  return (
    <MapPinImagesGallery
      embedded
      args={{ images: null, onAdd: (image) => selected.addImage(image), mapPin: pin, inSidePanel: false }}
    />
  );
}
