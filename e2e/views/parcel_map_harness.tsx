/*
 * Shows the parcel map alone in a fixed 360 by 240 box with scrolling and zooming by gesture
 * turned off, its camera coming from the page's query.
 */
import { useState } from 'react';
import { registry } from '../../src/di/registry';
import { MapStyleOverlayManager } from '../../src/map/manager/map_style_overlay_manager';
import { ParcelMap } from '../../src/map/ui/parcel_map';
import { CameraPosition, LatLng } from '../../src/platform/map_view/map_view_types';

/** The small parcel map at the query's point and zoom, over the road map with the parcel overlay. */
export function ParcelMapHarness() {
  const query = new URLSearchParams(location.search);
  const style = registry.get(MapStyleOverlayManager);
  // The initialiser runs once, so re-renders keep the same camera object. A missing zoom becomes
  // 17, while a missing latitude or longitude becomes 0, since Number(null) is 0.
  const [camera] = useState(
    () =>
      new CameraPosition(
        new LatLng(Number(query.get('latitude')), Number(query.get('longitude'))),
        Number(query.get('zoom') ?? 17),
      ),
  );
  // One empty set kept across renders, so polygons and markers do not look changed to the map.
  const [none] = useState(() => new Set<never>());
  return (
    <div style={{ position: 'fixed', left: 20, top: 20, width: 360, height: 240 }}>
      <ParcelMap
        initialCameraPosition={camera}
        polygons={none}
        markers={none}
        baseMapType="map"
        scrollGesturesEnabled={false}
        zoomGesturesEnabled={false}
        tileOverlays={style.overlays.value}
        parcelTileOverlay={style.parcelTileOverlay.value}
        minMaxZoom={{ min: 15, max: 20 }}
      />
    </div>
  );
}
