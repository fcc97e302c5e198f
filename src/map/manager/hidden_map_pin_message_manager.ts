import type { MapPinsManager } from '../../pins/manager/map_pins_manager';
import type { MapPinRepository } from '../../pins/repository/map_pin_repository';
import { ValueNotifier } from '../../util/value_notifier';

/** The message the main map shows when a location is saved while the pins are switched off. */
export const HIDDEN_PIN_MESSAGE =
  '✅ Pin dropped. Activate the Saved Locations Pins switch to see it on the map.';

/**
 * True once a location is saved while the saved-location pins are switched off, until the main
 * map has said so and set it back to false.
 */
export class HiddenMapPinMessageManager extends ValueNotifier<boolean> {
  constructor(
    mapPins: Pick<MapPinRepository, 'lastCreatedMapPinId'>,
    manager: Pick<MapPinsManager, 'showSavedLocationsPins'>,
  ) {
    super(false);
    mapPins.lastCreatedMapPinId.addListener(() => {
      if (mapPins.lastCreatedMapPinId.value !== null && !manager.showSavedLocationsPins.value)
        this.value = true;
    });
  }
}
