import type { MapController } from '../../platform/map_view/map_view';
import type {
  CameraPosition,
  LatLng,
  MarkerOptions,
  PolygonOptions,
  TileOverlay,
} from '../../platform/map_view/map_view_types';
import type { BaseMapType } from '../model/map_enums';

// TEMPORARY contract stub: replaced by the map-markers work before it lands.
/** The small parcel map of the saved-location pages. */
export interface ParcelMapProps {
  readonly initialCameraPosition: CameraPosition;
  readonly polygons: ReadonlySet<PolygonOptions>;
  readonly markers: ReadonlySet<MarkerOptions>;
  readonly onTap?: ((point: LatLng) => void) | null;
  readonly onMapCreated?: ((controller: MapController) => void) | null;
  /** `map` the normal map, `satellite` the hybrid map, `topo` and `naip` no base map. */
  readonly baseMapType: BaseMapType;
  readonly scrollGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
  readonly tileOverlays: ReadonlySet<TileOverlay>;
  /** Shown with the base set while the zoom is 15 or more. */
  readonly parcelTileOverlay: TileOverlay | null;
  /** Zoom limits in the application's zoom; none for no limits. */
  readonly minMaxZoom?: { readonly min: number; readonly max: number } | null;
}

export function ParcelMap(_props: ParcelMapProps) {
  return <div data-testid="parcel-map" style={{ width: '100%', height: '100%' }} />;
}
