import { TerraWrenException } from '../../exceptions/terrawren_exception';
import type { FetchFunction } from '../../webservice/platform_http_client';
import { MapPinImageWithThumb } from '../model/map_pin';

/** The text of a preview asked for a saved location that is not stored. */
export const NO_MAP_PIN_TEXT = 'No map pin with that id.';

/** A preview was asked for a saved location that is not stored. */
export class MapPinNotFoundException extends TerraWrenException {
  override name = 'MapPinNotFoundException';

  constructor(message = NO_MAP_PIN_TEXT) {
    super(message);
  }
}

/** Where the map picture services are and the key they are called with. */
export interface MapPreviewServices {
  /** The services' root, such as "https://maps.googleapis.com/maps/api". */
  readonly baseUrl: string;
  readonly apiKey: string;
  /** The network of the metadata question; the platform's fetch when absent. */
  readonly fetch?: FetchFunction;
}

/** The side of a list thumbnail in logical pixels. */
const THUMBNAIL_SIDE = 60;

/** The picture scale the services accept for a device pixel ratio: 1, 2 or 4. */
export function previewScale(pixelRatio: number): number {
  const f = Math.floor(pixelRatio);
  if (f === 1) return 1;
  if (f === 2 || f === 3) return 2;
  return 4;
}

/** The thumbnail's "size": a square of the thumbnail side in device pixels. */
export function thumbnailSize(pixelRatio: number): string {
  const n = Math.floor(pixelRatio * THUMBNAIL_SIDE);
  return `${n}x${n}`;
}

/** The full picture's "size": the given height first, then the width, in device pixels. */
export function fullSize(height: number, width: number, pixelRatio: number): string {
  return `${Math.floor(height * pixelRatio)}x${Math.floor(width * pixelRatio)}`;
}

// JavaScript's number text is the shortest one that reads back to the same double.
function _point(latitude: number, longitude: number): string {
  return `${latitude},${longitude}`;
}

/** Builds a saved location's preview URLs: Street View where it covers the point, else a map. */
export class MapPreviewUrlBuilder {
  private readonly _baseUrl: string;

  constructor(private readonly _services: MapPreviewServices) {
    this._baseUrl = _services.baseUrl.replace(/\/+$/, '');
  }

  /** Whether Street View has a picture of the point (status "OK" alone); only a network failure fails. */
  async isCovered(latitude: number, longitude: number): Promise<boolean> {
    const url = this._url('/streetview/metadata', [['location', _point(latitude, longitude)]]);
    const fetchFunction = this._services.fetch ?? ((u: string, init: RequestInit) => fetch(u, init));
    const answer = await fetchFunction(url, { method: 'GET' });
    if (answer.status !== 200) return false;
    try {
      const body = (await answer.json()) as { status?: unknown } | null;
      // "REQUEST_DENIED", "OVER_QUERY_LIMIT" and the like say nothing of coverage.
      return body?.status === 'OK';
    } catch {
      return false;
    }
  }

  /** The full-size and thumbnail pictures of the point, from one service. */
  async previewUrls(
    latitude: number,
    longitude: number,
    height: number,
    width: number,
    pixelRatio: number,
  ): Promise<MapPinImageWithThumb> {
    const covered = await this.isCovered(latitude, longitude);
    const picture = (size: string) =>
      covered
        ? this.streetViewUrl(size, pixelRatio, latitude, longitude)
        : this.staticMapUrl(size, pixelRatio, latitude, longitude);
    return new MapPinImageWithThumb(
      picture(fullSize(height, width, pixelRatio)),
      picture(thumbnailSize(pixelRatio)),
    );
  }

  streetViewUrl(size: string, pixelRatio: number, latitude: number, longitude: number): string {
    return this._url('/streetview', [
      ['source', 'outdoor'],
      ['size', size],
      ['scale', String(previewScale(pixelRatio))],
      ['location', _point(latitude, longitude)],
    ]);
  }

  staticMapUrl(size: string, pixelRatio: number, latitude: number, longitude: number): string {
    return this._url('/staticmap', [
      ['size', size],
      ['visible', _point(latitude, longitude)],
      ['zoom', '20'],
      ['scale', String(previewScale(pixelRatio))],
      ['maptype', 'hybrid'],
    ]);
  }

  // Picture elements cannot send headers, so the key travels in the query, as the services expect.
  private _url(path: string, query: Array<[string, string]>): string {
    const search = new URLSearchParams([...query, ['key', this._services.apiKey]]);
    return `${this._baseUrl}${path}?${search.toString()}`;
  }
}
