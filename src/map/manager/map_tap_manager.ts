import type { ParcelDetailsPanelController } from '../../parcel_details/manager/parcel_details_panel_controller';
import type { Command } from '../../util/command';
import type { MainParcelMapManager } from './main_parcel_map_manager';

/** Loads the record of the highlighted parcel into the details panel. */
export interface HighlightedParcelDetailsUpdater {
  readonly updateHighlightedParcelDetails: Pick<Command<void, void>, 'execute'>;
}

/** A tap on the map hides the crosshairs, refreshes open details and closes the search overlay. */
export class MapTapManager {
  constructor(
    main: Pick<MainParcelMapManager, 'tappedLatLng'>,
    panel: Pick<ParcelDetailsPanelController, 'isOpen'>,
    searchOverlay: { value: boolean },
    crosshairsVisible: { value: boolean },
    details: HighlightedParcelDetailsUpdater,
  ) {
    main.tappedLatLng.addListener(() => {
      if (main.tappedLatLng.value === null) return;
      crosshairsVisible.value = false;
      if (panel.isOpen) void details.updateHighlightedParcelDetails.execute();
      if (searchOverlay.value) searchOverlay.value = false;
    });
  }
}
