import type { ErrorReporter } from '../../error_reporting/error_reporter';
import type { HttpServiceInterface } from '../../util/http_service';
import { ValueNotifier } from '../../util/value_notifier';

/** The saved location shown beside the stacked list; only its clearing is needed here. */
export interface SelectedMapPinHolder {
  value: unknown;
}

/** Whether the stacked saved-locations list is open over the widescreen map. */
export class SavedLocationsMapStackNotifier extends ValueNotifier<boolean> {
  constructor(
    private readonly _errorReporter: ErrorReporter,
    private readonly _httpService: HttpServiceInterface,
    selectedMapPin: SelectedMapPinHolder,
  ) {
    super(false);
    // Closing the list also closes the saved location shown beside it.
    this.addListener(() => {
      if (!this.value) selectedMapPin.value = null;
    });
  }

  pushStackedSavedLocations(): void {
    this.value = true;
    this._errorReporter.log('Navigating to /saved-locations');
    this._httpService.pushWindowUrl('Saved Locations', '/saved-locations');
  }

  closeStackedSavedLocations(): void {
    this.value = false;
    this._errorReporter.log('Navigating to /map');
    this._httpService.pushWindowUrl('Map', '/map');
  }
}
