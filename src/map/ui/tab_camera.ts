import { CameraPosition, LatLng } from '../../platform/map_view/map_view_types';

/** Where the main map's camera was, kept for the browser tab's session so a reload comes back. */
export interface TabCamera {
  read(): CameraPosition | null;
  write(position: CameraPosition): void;
}

const _KEY = 'terrawren.map.camera';

/** The tab camera over a `Storage` (the tab's session storage in the browser). */
export function storageTabCamera(storage: Storage | undefined = globalThis.sessionStorage): TabCamera {
  return {
    read() {
      try {
        const text = storage?.getItem(_KEY);
        if (!text) return null;
        const value = JSON.parse(text) as Record<string, unknown>;
        const { latitude, longitude, zoom } = value;
        if (![latitude, longitude, zoom].every((v) => typeof v === 'number' && Number.isFinite(v)))
          return null;
        return new CameraPosition(new LatLng(latitude as number, longitude as number), zoom as number, 0, 0);
      } catch {
        return null;
      }
    },
    write(position) {
      try {
        storage?.setItem(
          _KEY,
          JSON.stringify({
            latitude: position.target.latitude,
            longitude: position.target.longitude,
            zoom: position.zoom,
          }),
        );
      } catch {
        // A full or refused storage only loses the place for the next reload.
      }
    },
  };
}
