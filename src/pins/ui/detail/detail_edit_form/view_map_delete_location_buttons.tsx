/*
 * Draws the two buttons and gathers from the registry what viewMap and deletePin need, so those
 * functions touch neither React nor the registry. "View Map" hands the selected pin to viewMap,
 * which sets the map's centre and zoom, navigates and then selects the marker. "Delete Location"
 * runs deletePin, which awaits the dialog from useDeleteConfirmation before it changes anything.
 */
import { useMemo } from 'react';
import { Box, Button, useTheme } from '@mui/material';
import { AnalyticsService } from '../../../../analytics/analytics_service';
import type { MapPinData } from '../../../../db/schema';
import { useRegistry } from '../../../../di/registry_context';
import { MainParcelMapManager } from '../../../../map/manager/main_parcel_map_manager';
import { MapMarkerManager } from '../../../../map/manager/map_marker_manager';
import { GoogleMapControllerValueNotifier } from '../../../../map/notifier/map_state_notifiers';
import { SavedLocationsMapStackNotifier } from '../../../../map/notifier/saved_locations_map_stack_notifier';
import type { MapController } from '../../../../platform/map_view/map_view';
import { AppRouter } from '../../../../routes/app_router';
import { ListNotifier } from '../../../../util/list_notifier';
import { useClock } from '../../../../util/use_clock';
import { useValueNotifier } from '../../../../util/use_value_notifier';
import { SelectedMapPinNotifier } from '../../../manager/selected_map_pin_notifier';
import { useDeleteConfirmation } from '../detail_views';
import { deletePin, viewMap, type ViewMapDependencies } from './detail_edit_form_actions';
import { SavedLocationTextButton, useEditFormDependencies } from './detail_edit_form';

const _RED = '#C80000';

/** "View Map" and "Delete Location" for the selected saved location, in one of three looks. */
export function ViewMapDeleteLocationButtons({
  mapPins,
  isWidescreen,
  inAppBar,
}: {
  mapPins: MapPinData[];
  isWidescreen: boolean;
  /**
   * Matters only when isWidescreen is true; the narrow layout's text buttons ignore it.
   */
  inAppBar: boolean;
}) {
  const registry = useRegistry();
  const clock = useClock();
  const deps = useEditFormDependencies();
  // The page's own list object, so a deletion shortens the list every view of it counts.
  const mapPinsNotifier = useMemo(() => new ListNotifier(mapPins), [mapPins]);
  const pin = useValueNotifier(registry.get(SelectedMapPinNotifier));
  const [confirm, dialog] = useDeleteConfirmation();
  const dark = useTheme().palette.mode === 'dark';
  const router = registry.get(AppRouter);
  const onViewMap = () => {
    if (pin === null) return;
    // Built on each press, so the map controller and the registrations are those of that moment,
    // while the pin is the one last rendered. What is not registered becomes null or a no-op, and
    // viewMap skips the null ones.
    const viewMapDeps: ViewMapDependencies = {
      analytics: registry.get(AnalyticsService),
      closeStackedPanel: () => {
        if (registry.isRegistered(SavedLocationsMapStackNotifier)) {
          registry.get(SavedLocationsMapStackNotifier).value = false;
        }
      },
      mainMap: registry.get(MainParcelMapManager),
      mapController: registry.isRegistered(GoogleMapControllerValueNotifier)
        ? (registry.get(GoogleMapControllerValueNotifier).value as MapController | null)
        : null,
      goToMap: () => router.goNamed('map'),
      clock,
      selectMapPin: registry.isRegistered(MapMarkerManager)
        ? (target) => registry.get(MapMarkerManager).selectMapPin(target)
        : null,
    };
    // Not awaited: viewMap is still running after the navigation, since it waits a second before
    // it selects the marker.
    void viewMap(viewMapDeps, pin);
  };
  // With three entries and the third selected, deletePin removes index 2, finds the length is now
  // 2 and selects index 1. The callback runs only when the list held at most one entry.
  const onDelete = () =>
    void deletePin(deps, mapPinsNotifier, confirm, () => {
      // Without a page to pop back to, the router goes to the map instead.
      if (router.canPop()) router.pop();
      else void router.go('/map');
    });
  let buttons;
  if (!isWidescreen) {
    buttons = (
      <>
        <SavedLocationTextButton label="View Map" onPressed={onViewMap} />
        <SavedLocationTextButton label="Delete Location" onPressed={onDelete} isDestructive />
      </>
    );
  } else {
    const viewMapLook = inAppBar
      ? {
          variant: 'contained' as const,
          sx: { bgcolor: 'inherit', color: '#FFFFFF', border: '1px solid #FFFFFF' },
        }
      : {
          variant: 'outlined' as const,
          sx: {
            borderRadius: '4px',
            color: dark ? '#F3F4F6' : '#5173B6',
            borderColor: dark ? '#F3F4F6' : '#5173B6',
          },
        };
    // The delete button repeats its colour for hover because a contained Material UI button
    // otherwise changes its background under the pointer.
    buttons = (
      <>
        <Button variant={viewMapLook.variant} onClick={onViewMap} sx={{ m: 1, ...viewMapLook.sx }}>
          View Map
        </Button>
        <Button
          variant="contained"
          onClick={onDelete}
          sx={{ m: 1, bgcolor: _RED, color: '#FFFFFF', '&:hover': { bgcolor: _RED } }}
        >
          Delete Location
        </Button>
      </>
    );
  }
  // The dialog element has to be rendered along with the buttons, or the question that deletePin
  // awaits could not appear.
  return (
    <Box data-testid="view-map-delete-location" sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      {buttons}
      {dialog}
    </Box>
  );
}
