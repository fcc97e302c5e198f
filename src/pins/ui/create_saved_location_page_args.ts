import type { BaseMapType } from '../../map/model/map_enums';
import type { Parcel } from '../../map/model/parcel';
import type { LatLng } from '../../platform/map_view/map_view_types';

/** What the map hands the page that creates a saved location. */
export interface CreateSavedLocationPageArgs {
  readonly overlays: ReadonlySet<unknown>;
  readonly point: LatLng;
  readonly baseMapType: BaseMapType;
  readonly parcel: Parcel | null;
  readonly parcelTileOverlay: unknown;
}

/** What that page returns once it has saved: the new local id and the point. */
export type CreateSavedLocationResult = readonly [localId: number, point: LatLng];
