import { filter, map, type Observable } from 'rxjs';
import type { MapPinCompanion, MapPinData } from '../../db/schema';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import type { Logger } from '../../error_reporting/logger';
import type { Parcel } from '../../map/model/parcel';
import { WebMercatorPoint } from '../../map/model/web_mercator_point';
import { LatLng } from '../../platform/map_view/map_view_types';
import type { ParcelAttrs } from '../../proto/tile_messages';
import { ValueNotifier } from '../../util/value_notifier';
import type { Webservice } from '../../webservice/webservice';
import type { MapPinImage } from '../model/map_pin_image';
import type { MapPinTag } from '../model/map_pin_tag';

type MapPinDatabase = Pick<
  TerraWrenDatabase,
  'getMapPinsFromBoundingBox' | 'createMapPin' | 'getMapPin' | 'updateMapPin'
>;

/** The optional parts of a new saved location. */
export interface CreateMapPinOptions {
  readonly color?: string | null;
  /** The server id, when the record is already on the server. */
  readonly id?: number | null;
  readonly images?: readonly MapPinImage[];
  readonly localId?: number | null;
  readonly note?: string | null;
  /** Whether the new record is uploaded; true when absent. */
  readonly syncWithServer?: boolean;
  readonly tags?: readonly MapPinTag[];
}

/**
 * The one owner of saved locations. Writes go to the local database first and are awaited; the
 * web service hears of them afterwards, without the caller waiting.
 */
export class MapPinRepository {
  /** The local id of the saved location created last; notifies only when it changes. */
  readonly lastCreatedMapPinId = new ValueNotifier<number | null>(null);

  constructor(
    private readonly _db: MapPinDatabase,
    private readonly _webservice: Pick<Webservice, 'createMapPin'> | null = null,
    private readonly _logger: Logger | null = null,
  ) {}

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

  /** Stores a new saved location and answers its local id; the upload is started, not awaited. */
  async createMapPin(
    address: string | null,
    owner: string | null,
    parcelId: string | null,
    latitude: number,
    longitude: number,
    options: CreateMapPinOptions = {},
  ): Promise<number> {
    const images = options.images ?? [];
    const companion: MapPinCompanion = {
      address,
      ownerName: owner,
      parcelId,
      latitude,
      longitude,
      note: options.note ?? null,
      color: options.color ?? 'red',
      images,
      tags: options.tags ?? [],
      thumbnailUrl: images.length > 0 ? images[0].url : null,
      ...(options.id !== undefined && options.id !== null ? { id: options.id } : {}),
      ...(options.localId !== undefined && options.localId !== null ? { localId: options.localId } : {}),
    };
    const localId = await this._db.createMapPin(companion);
    const stored = await this._db.getMapPin(localId);
    this.lastCreatedMapPinId.value = localId;
    if (stored !== null && options.syncWithServer !== false) void this._upload(stored);
    return localId;
  }

  /** A saved location at the point, with the facts of the parcel there when there is one. */
  createFastMapPin(point: LatLng, parcelAttrs: ParcelAttrs | null): Promise<number> {
    return this.createMapPin(
      parcelAttrs === null ? null : parcelAttrs.addressConcise,
      parcelAttrs === null ? null : parcelAttrs.owner,
      parcelAttrs === null ? null : parcelAttrs.parcelId,
      point.latitude,
      point.longitude,
    );
  }

  // The server's copy carries the server id; the row keeps its own local id. A failed upload
  // leaves the row unsynced for the next synchronisation.
  private async _upload(pin: MapPinData): Promise<void> {
    if (this._webservice === null) return;
    try {
      const answer = await this._webservice.createMapPin(pin);
      await this._db.updateMapPin({ ...answer, localId: pin.localId });
    } catch (error) {
      this._logger?.error('Could not upload a saved location', error);
    }
  }
}
