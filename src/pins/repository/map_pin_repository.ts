import { filter, map, type Observable } from 'rxjs';
import type { MapPinData } from '../../db/schema';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import type { Parcel } from '../../map/model/parcel';
import { WebMercatorPoint } from '../../map/model/web_mercator_point';
import { LatLng } from '../../platform/map_view/map_view_types';

/** The saved locations as the views read them, over the local database. */
export class MapPinRepository {
  constructor(private readonly _db: Pick<TerraWrenDatabase, 'getMapPinsFromBoundingBox'>) {}

  /**
   * The saved locations inside a parcel, newest first: the box query of the parcel's bounds, then
   * the outline test, so a pin in a corner of the box outside the outline is left out.
   */
  getMapPinsStreamFromParcel(parcel: Parcel): Observable<MapPinData[]> {
    const { multipolygon } = parcel;
    return this._db.getMapPinsFromBoundingBox(multipolygon.bbox).pipe(
      filter((event) => event.kind === 'value'),
      map((event) =>
        event.value.filter((pin) =>
          // LatLng clamps the latitude and wraps the longitude.
          multipolygon.contains(WebMercatorPoint.fromLatLng(new LatLng(pin.latitude, pin.longitude))),
        ),
      ),
    );
  }
}
