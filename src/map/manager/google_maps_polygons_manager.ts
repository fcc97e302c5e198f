/*
 * Turns the highlighted parcel into the outline shapes the map draws, publishing an empty set when
 * there is no parcel, the zoom is too low or the outline has too many points.
 */
import type { PolygonOptions } from '../../platform/map_view/map_view_types';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';
import { ValueNotifier } from '../../util/value_notifier';
import type { BaseMapType } from '../model/map_enums';
import { PARCEL_ZOOM } from '../model/map_tile_index';
import type { Parcel } from '../model/parcel';

const _EMPTY: ReadonlySet<PolygonOptions> = new Set();

/** Points of an outline: each polygon's outer ring and holes. */
export function outlinePointCount(parcel: Parcel): number {
  let count = 0;
  for (const polygon of parcel.multipolygon.polygons) {
    // Coordinates lie flat, two numbers to a point, so ten numbers count as five points.
    count += polygon.points.length >> 1;
    for (const hole of polygon.holes) count += hole.points.length >> 1;
  }
  return count;
}

/** The highlighted parcel's outline shapes, none for an outline too large to draw. */
export class GoogleMapsPolygonsManager extends ValueNotifier<ReadonlySet<PolygonOptions>> {
  private readonly _maxHighlightedPolygonPoints: number;

  constructor(
    highlighted: { readonly value: Parcel | null; addListener(listener: () => void): void },
    zoom: { readonly value: number },
    baseMapType: { readonly value: BaseMapType },
    remoteConfig: Pick<RemoteConfig, 'getInt'>,
  ) {
    super(_EMPTY);
    this._maxHighlightedPolygonPoints = remoteConfig.getInt('max_highlighted_polygon_points');
    // Runs on highlight notifications alone; zoom and base map are read at that moment, and a
    // change of either does not redraw by itself.
    highlighted.addListener(() => {
      const parcel = highlighted.value;
      if (zoom.value < PARCEL_ZOOM || parcel === null) {
        this.value = _EMPTY;
        return;
      }
      const outline = parcel.getGoogleMapsPolygons(baseMapType.value);
      // The limit itself is excluded: with a limit of 10, 9 points are drawn and 10 are not.
      this.value = outlinePointCount(parcel) < this._maxHighlightedPolygonPoints ? outline : _EMPTY;
    });
  }
}
