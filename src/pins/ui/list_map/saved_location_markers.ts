import type { MapPinData } from '../../../db/schema';
import type { BitmapIconService } from '../../../map/service/bitmap_icon_service';
import { LatLng, type MarkerOptions } from '../../../platform/map_view/map_view_types';
import { ValueNotifier } from '../../../util/value_notifier';

// The pin picture's logical size (its asset is 48 x 64).
const _PIN_WIDTH = 36;
const _PIN_HEIGHT = 48;

/** One marker per saved location: its coloured pin, anchored at the bottom centre, taps taken and ignored. */
export async function savedLocationMarkers(
  pins: readonly MapPinData[],
  pixelRatio: number,
  icons: Pick<BitmapIconService, 'drawColoredIcon'>,
): Promise<Set<MarkerOptions>> {
  const markers = await Promise.all(
    pins.map(async (pin): Promise<MarkerOptions> => {
      const bitmap = await icons.drawColoredIcon(pin.color, pixelRatio);
      return {
        markerId: String(pin.localId),
        position: new LatLng(pin.latitude, pin.longitude),
        icon: { bytes: bitmap.bytes, width: _PIN_WIDTH, height: _PIN_HEIGHT },
        anchor: { x: 0.5, y: 1 },
        zIndex: 0,
        draggable: false,
        visible: true,
        onTap: () => {},
      };
    }),
  );
  return new Set(markers);
}

/** The marker set of a group of saved locations, redrawn by `update`; empty at first. */
export class SavedLocationMarkers extends ValueNotifier<ReadonlySet<MarkerOptions>> {
  private _updates = 0;

  constructor(
    private readonly _icons: Pick<BitmapIconService, 'drawColoredIcon'>,
    private readonly _pixelRatio: number,
  ) {
    super(new Set());
  }

  /** Replaces the set with the markers of the list; a later update wins over a slower earlier one. */
  async update(pins: readonly MapPinData[]): Promise<void> {
    const update = ++this._updates;
    const markers = await savedLocationMarkers(pins, this._pixelRatio, this._icons);
    if (update === this._updates) this.value = markers;
  }
}
