import type { Multipolygon } from '../../map/model/multipolygon';
import { WebMercatorPoint, latLngOfWorldPixel } from '../../map/model/web_mercator_point';
import type { LatLng } from '../../platform/map_view/map_view_types';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';
import type { ShareOrigin, ShareSheet } from '../../platform/share_sheet/share_sheet';
import type { ParcelAttrs } from '../../proto/tile_messages';

/** The shortest decimal text that reads back as the number; a whole number keeps ".0". */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The place a shared parcel's link opens at: the first of the given positions (the tap, the
 * pointer, the map centre) that lies inside the parcel, else a point inside it. The link's map
 * highlights the parcel under that place, so it must be the shared parcel's own.
 */
export function sharedParcelPoint(
  parcel: Multipolygon,
  candidates: readonly (LatLng | null)[],
): LatLng | null {
  for (const candidate of candidates) {
    if (candidate !== null && parcel.contains(WebMercatorPoint.fromLatLng(candidate))) return candidate;
  }
  const inside = parcel.interiorPoint();
  return inside === null
    ? (candidates.find((c) => c !== null) ?? null)
    : latLngOfWorldPixel(inside.x, inside.y);
}

/** What a share names besides the place. */
export interface ShareDetails {
  readonly address?: string | null;
  readonly owner?: string | null;
  readonly parcelId?: string | null;
  readonly parcelAttrs?: ParcelAttrs | null;
}

/** Shares a parcel as a short text with a link to the web application's map at that spot. */
export class ParcelDetailsShareService {
  constructor(
    private readonly _remoteConfig: Pick<RemoteConfig, 'getString'>,
    private readonly _sheet: ShareSheet,
    /** The web application's host (an authority). */
    private readonly _webAppHost: string,
  ) {}

  /** The link to the map at the location, with the robust id when given (empty included). */
  link(location: LatLng, robustId: string | null | undefined): URL {
    const url = new URL('https://placeholder/map');
    url.host = this._webAppHost;
    const query = new URLSearchParams({
      latitude: doubleText(location.latitude),
      longitude: doubleText(location.longitude),
    });
    if (robustId !== null && robustId !== undefined) query.set('robustId', robustId);
    url.search = query.toString();
    return url;
  }

  /** The message: headline, the non-empty texts, then the link, with empty lines between. */
  message(location: LatLng, robustId: string | null | undefined, details: ShareDetails = {}): string {
    const attrs = details.parcelAttrs ?? null;
    const owner = details.owner ?? attrs?.owner ?? null;
    const address = details.address ?? attrs?.addressConcise ?? null;
    const parcelId = details.parcelId ?? attrs?.parcelId ?? null;
    return this._buildMessage(this.link(location, robustId).toString(), [owner, address, parcelId]);
  }

  /** Opens the share sheet; does not wait for the user's choice. */
  share(
    location: LatLng,
    origin: ShareOrigin,
    robustId: string | null | undefined,
    details: ShareDetails = {},
  ): Promise<void> {
    const subject = this._remoteConfig.getString('parcel_send_subject');
    void this._sheet.share(this.message(location, robustId, details), subject, origin);
    return Promise.resolve();
  }

  private _buildMessage(link: string, texts: ReadonlyArray<string | null>): string {
    let message = this._remoteConfig.getString('parcel_send_headline') + '\n';
    const shown = texts.filter((t): t is string => t !== null && t !== '');
    for (const text of shown) message += '\n' + text;
    if (shown.length > 0) message += '\n';
    return message + '\n' + link;
  }
}
