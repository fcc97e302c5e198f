import type { MapPinData } from '../../db/schema';
import { LatLng, type MarkerOptions } from '../../platform/map_view/map_view_types';
import { ValueNotifier } from '../../util/value_notifier';
import { pinIcon, type PinIcons } from '../manager/map_marker_manager';

/** The pin markers of a given list of saved locations, for one small list map. */
export class MarkerIconNotifier extends ValueNotifier<Set<MarkerOptions>> {
  private _generation = 0;

  constructor(
    mapPins: readonly MapPinData[],
    private readonly _iconScale: number,
    private readonly _icons: PinIcons,
  ) {
    super(new Set());
    void this.update(mapPins);
  }

  /** Draws one marker per location, then replaces the set and notifies, even when it is equal. */
  async update(mapPins: readonly MapPinData[]): Promise<void> {
    const generation = ++this._generation;
    const markers = await Promise.all(
      mapPins.map(async (pin): Promise<MarkerOptions> => {
        const bitmap = await this._icons.drawColoredIcon(pin.color, this._iconScale);
        return {
          markerId: pin.localId === null ? '' : String(pin.localId),
          position: new LatLng(pin.latitude, pin.longitude),
          icon: pinIcon(bitmap),
          anchor: { x: 0.5, y: 1 },
          infoWindow: {},
          // The list map handles taps itself.
          onTap: () => {},
          alpha: 1,
          draggable: false,
          visible: true,
          zIndex: 0,
        };
      }),
    );
    // Only the latest list is shown.
    if (generation !== this._generation) return;
    this._value = new Set(markers);
    this.notifyListeners();
  }
}
