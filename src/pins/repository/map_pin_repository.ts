import { filter, map, type Observable, type OperatorFunction } from 'rxjs';
import type { AnalyticsService } from '../../analytics/analytics_service';
import type { QueryEvent } from '../../db/query_event';
import { ExceededMaxMapPinsException } from '../../exceptions/terrawren_exception';
import type { ObjectStorage } from '../../platform/object_storage/object_storage';
import { MapPinDeleteData, MapPinImageWithThumb } from '../model/map_pin';
import type { MapPinCompanion, MapPinData } from '../../db/schema';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import type { Logger } from '../../error_reporting/logger';
import type { Parcel } from '../../map/model/parcel';
import { WebMercatorPoint } from '../../map/model/web_mercator_point';
import { LatLng, LatLngBounds } from '../../platform/map_view/map_view_types';
import type { ParcelAttrs } from '../../proto/tile_messages';
import { ValueNotifier } from '../../util/value_notifier';
import type { Webservice } from '../../webservice/webservice';
import type { DocumentFile } from '../../platform/files/documents_directory';
import type { MapPinImage as StoredMapPinImage, MapPinTag as StoredMapPinTag } from '../../db/record_types';
import type { MapPinImage } from '../model/map_pin_image';
import { MapPinTag } from '../model/map_pin_tag';
import { MapPinNotFoundException, type MapPreviewUrlBuilder } from './map_preview_urls';

type MapPinDatabase = Pick<
  TerraWrenDatabase,
  'getMapPinsFromBoundingBox' | 'createMapPin' | 'getMapPin' | 'updateMapPin'
> &
  Partial<
    Pick<
      TerraWrenDatabase,
      | 'createMapPins'
      | 'updateMapPinCompanion'
      | 'updateMapPinCompanions'
      | 'deleteMapPin'
      | 'deleteMapPins'
      | 'deleteAllMapPins'
      | 'getMapPins'
      | 'getMapPinsFromList'
      | 'getMapPinsStream'
      | 'getMapPinsStreamWithIds'
      | 'getSingleMapPinStream'
      | 'getMapPinsWithTags'
      | 'getMapPinsWithTag'
      | 'getMapPinTagCounts'
      | 'getUnsyncedMapPins'
      | 'searchMapPins'
    >
  >;

type MapPinWebservice = Pick<Webservice, 'createMapPin'> &
  Partial<
    Pick<
      Webservice,
      | 'fetchMapPins'
      | 'updateMapPin'
      | 'deleteMapPin'
      | 'deleteAllMapPins'
      | 'downloadMapPinCSV'
      | 'downloadCSVWeb'
    >
  >;

/** The analytics events of saved-location changes. */
export type MapPinAnalytics = Pick<
  AnalyticsService,
  'logAddMapPinImage' | 'logDeleteMapPinImage' | 'logAddMapPinTag' | 'logDeleteMapPinTag'
>;

/** The collaborators beside the database, the web service and the logger. */
export interface MapPinRepositoryServices {
  readonly analytics?: MapPinAnalytics;
  readonly objectStorage?: Pick<ObjectStorage, 'delete'>;
  /** The largest number of pictures of one saved location, read once. */
  readonly maxMapPinImages?: number;
  /** Builds the Street View or map previews, with the maps key. */
  readonly mapPreviews?: MapPreviewUrlBuilder;
}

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
// How long finished preview look-ups gather before they are written together.
const _PREVIEW_WRITE_DELAY_MS = 100;

export class MapPinRepository {
  /** The local id of the saved location created last; notifies only when it changes. */
  readonly lastCreatedMapPinId = new ValueNotifier<number | null>(null);

  /** The largest number of pictures one saved location may hold. */
  readonly maxMapPinImages: number;
  // Per running synchronisation, the server ids that uploads wrote after its fetch began.
  private readonly _lateUploads = new Set<Set<number>>();
  // One preview look-up per saved location and point, however often its row is drawn.
  private readonly _previewLookups = new Map<string, Promise<MapPinImageWithThumb>>();
  private _previewWrites: MapPinCompanion[] = [];
  private _previewFlush: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _db: MapPinDatabase,
    private readonly _webservice: MapPinWebservice | null = null,
    private readonly _logger: Logger | null = null,
    private readonly _services: MapPinRepositoryServices = {},
  ) {
    this.maxMapPinImages = _services.maxMapPinImages ?? 5;
  }

  private get _database(): Required<MapPinDatabase> {
    return this._db as Required<MapPinDatabase>;
  }

  private get _server(): Required<MapPinWebservice> | null {
    return this._webservice as Required<MapPinWebservice> | null;
  }

  /** Every saved location, newest first, again after each change. */
  getMapPinStream(): Observable<MapPinData[]> {
    return this._database.getMapPinsStream().pipe(_values());
  }

  /** The saved locations with those local ids, newest first, again after each change. */
  getMapPinStreamWithIds(localIds: Iterable<number>): Observable<MapPinData[]> {
    return this._database.getMapPinsStreamWithIds(localIds).pipe(_values());
  }

  /** The one saved location with that local id; a failure is reported while the row is missing. */
  getSingleMapPinStream(localId: number): Observable<QueryEvent<MapPinData>> {
    return this._database.getSingleMapPinStream(localId);
  }

  getMapPin(localId: number): Promise<MapPinData | null> {
    return this._db.getMapPin(localId);
  }

  /** The stored saved locations among those ids, newest first. */
  getMapPinList(localIds: Iterable<number>): Promise<MapPinData[]> {
    return this._database.getMapPinsFromList(localIds);
  }

  getMapPins(): Promise<MapPinData[]> {
    return this._database.getMapPins();
  }

  /** The database's text search over the saved locations and their tags, newest first. */
  searchMapPins(query: string): Promise<MapPinData[]> {
    return this._database.searchMapPins(query);
  }

  getMapPinsWithTag(tag: StoredMapPinTag): Promise<MapPinData[]> {
    return this._database.getMapPinsWithTag(tag);
  }

  /** How many saved locations carry each tag. */
  async getMapPinTags(): Promise<Map<MapPinTag, number>> {
    // Counted in the database: the rows themselves are never read for it.
    const counts = await this._database.getMapPinTagCounts();
    return new Map(counts.map(({ tag, count }) => [new MapPinTag(tag), count]));
  }

  /** The smallest box holding the records' points; all zero for none. */
  boundsForPins(pins: readonly MapPinData[]): LatLngBounds {
    if (pins.length === 0) return new LatLngBounds(new LatLng(0, 0), new LatLng(0, 0));
    const latitudes = pins.map((p) => p.latitude);
    const longitudes = pins.map((p) => p.longitude);
    return new LatLngBounds(
      new LatLng(Math.min(...latitudes), Math.min(...longitudes)),
      new LatLng(Math.max(...latitudes), Math.max(...longitudes)),
    );
  }

  /** What deleting everything takes away: the saved locations and their pictures. */
  async getMapPinDeleteData(): Promise<MapPinDeleteData> {
    const pins = await this._database.getMapPins();
    return new MapPinDeleteData(
      pins.length,
      pins.reduce((sum, pin) => sum + (pin.images?.length ?? 0), 0),
    );
  }

  /** The web service's CSV of every saved location, stored in the documents directory. */
  downloadMapPinCSV(): Promise<DocumentFile> {
    return this._csvServer().downloadMapPinCSV();
  }

  /** The web service's CSV of every saved location, handed to the file saver. */
  downloadMapPinCSVWeb(): Promise<void> {
    return this._csvServer().downloadCSVWeb();
  }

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

  /** Writes the whole record locally; the server's copy is replaced too, started first. */
  async updateMapPin(pin: MapPinData): Promise<MapPinData> {
    this._serverUpdate(pin);
    await this._db.updateMapPin(pin);
    return pin;
  }

  /** Puts a picture first, as thumbnail; fails once the record holds the most pictures allowed. */
  async addImage(pin: MapPinData, image: MapPinImage): Promise<MapPinData> {
    const images = pin.images ?? [];
    if (images.length >= this.maxMapPinImages) throw new ExceededMaxMapPinsException();
    const changed: MapPinData = { ...pin, images: [image, ...images], thumbnailUrl: image.url };
    await this._db.updateMapPin(changed);
    this._serverUpdate(changed);
    this._services.analytics?.logAddMapPinImage({ storagePath: image.path });
    return changed;
  }

  /** Takes a stored picture away, from the object storage too; the next one becomes the thumbnail. */
  async deleteImage(pin: MapPinData, image: StoredMapPinImage): Promise<MapPinData> {
    if (pin.images === null || image.path === null) return pin;
    const images = pin.images.filter((i) => !_sameImage(i, image));
    const thumbnailUrl = images.length > 0 ? images[0].url : null;
    try {
      await this._services.objectStorage?.delete(image.path);
    } catch (error) {
      this._logger?.error(`Could not delete the picture ${image.path}`, error);
    }
    await this._database.updateMapPinCompanion({ localId: pin.localId, images, thumbnailUrl });
    const changed: MapPinData = { ...pin, images, thumbnailUrl };
    this._serverUpdate(changed);
    this._services.analytics?.logDeleteMapPinImage({ storagePath: image.path });
    return changed;
  }

  /** Adds a tag the record does not carry yet. */
  async addMapPinTag(pin: MapPinData, tag: StoredMapPinTag): Promise<MapPinData> {
    const tags = pin.tags ?? [];
    if (tags.some((t) => t.tag === tag.tag)) return pin;
    this._services.analytics?.logAddMapPinTag({ text: tag.tag });
    const changed: MapPinData = { ...pin, tags: [...tags, tag] };
    await this._db.updateMapPin(changed);
    this._serverUpdate(changed);
    return changed;
  }

  /** Removes a tag; the record is written whether or not it carried it. */
  async deleteMapPinTag(pin: MapPinData, tag: StoredMapPinTag): Promise<MapPinData> {
    this._services.analytics?.logDeleteMapPinTag({ text: tag.tag });
    const changed: MapPinData = {
      ...pin,
      tags: pin.tags === null ? null : pin.tags.filter((t) => t.tag !== tag.tag),
    };
    await this._db.updateMapPin(changed);
    this._serverUpdate(changed);
    return changed;
  }

  /** Starts the deletion here and, for a synced record, on the server; waits for neither. */
  deleteMapPin(localId: number, serverId: number | null): Promise<void> {
    if (serverId !== null && this._server !== null) {
      this._background(this._server.deleteMapPin(serverId), 'delete a saved location');
    }
    this._background(this._database.deleteMapPin(localId), 'delete a saved location locally');
    return Promise.resolve();
  }

  /**
   * Deletes every picture, then every saved location on the server and here; the local rows go
   * even when the server fails, and then the server's failure is passed on.
   */
  async deleteAll(): Promise<void> {
    try {
      const pins = await this._database.getMapPins();
      const paths = pins.flatMap((p) => p.images ?? []).flatMap((i) => (i.path === null ? [] : [i.path]));
      await Promise.all(
        paths.map((path) =>
          (this._services.objectStorage?.delete(path) ?? Promise.resolve()).catch((error: unknown) =>
            this._logger?.error(`Could not delete the picture ${path}`, error),
          ),
        ),
      );
    } catch (error) {
      this._logger?.error('Could not delete the pictures of the saved locations', error);
    }
    const [server, local] = await Promise.allSettled([
      this._server?.deleteAllMapPins() ?? Promise.resolve(),
      this._database.deleteAllMapPins(),
    ]);
    if (local.status === 'rejected') throw local.reason;
    if (server.status === 'rejected') throw server.reason;
  }

  /** Deletes every local saved location; the server keeps its copy. */
  async deleteLocalMapPins(): Promise<void> {
    await this._database.deleteAllMapPins();
  }

  /**
   * Two-way synchronisation: uploads the unsynced records, then takes the server's list as the
   * truth for every synced record. Unsynced records are never deleted here.
   */
  async syncMapPins(): Promise<void> {
    const unsynced = await this._database.getUnsyncedMapPins();
    await Promise.all(unsynced.map((pin) => this._upload(pin)));
    const server = this._server;
    if (server === null) return;
    const late = new Set<number>();
    this._lateUploads.add(late);
    try {
      const fetched = await server.fetchMapPins();
      const rows = fetched.map((pin) =>
        pin.images !== null && pin.images.length > 0 ? { ...pin, thumbnailUrl: pin.images[0].url } : pin,
      );
      await this._database.createMapPins(rows);
      const kept = new Set(fetched.map((p) => p.id));
      const stored = await this._database.getMapPins();
      // A record uploaded by a creation after the fetch began is on the server though not listed.
      const gone = stored.filter((p) => p.id !== null && !kept.has(p.id) && !late.has(p.id));
      if (gone.length > 0) await this._database.deleteMapPins(gone);
    } finally {
      this._lateUploads.delete(late);
    }
  }

  private _csvServer(): Required<MapPinWebservice> {
    const server = this._server;
    if (server === null) throw new Error('No web service for the CSV export');
    return server;
  }

  /**
   * The preview URLs of a stored saved location: the stored ones, or Street View (else a map)
   * pictures of its point, which are then written to the row without waiting.
   */
  setMapPinImageUrls(
    pin: MapPinData,
    height: number,
    width: number,
    pixelRatio: number,
  ): Promise<MapPinImageWithThumb> {
    const key = `${pin.localId}:${pin.latitude},${pin.longitude}`;
    const known = this._previewLookups.get(key);
    if (known !== undefined) return known;
    const lookup = this._lookUpPreview(pin, height, width, pixelRatio);
    this._previewLookups.set(key, lookup);
    // A failed look-up is tried again at the next drawing.
    lookup.catch(() => this._previewLookups.delete(key));
    return lookup;
  }

  private async _lookUpPreview(
    pin: MapPinData,
    height: number,
    width: number,
    pixelRatio: number,
  ): Promise<MapPinImageWithThumb> {
    const stored = pin.localId === null ? null : await this._db.getMapPin(pin.localId);
    if (stored === null) throw new MapPinNotFoundException();
    const previews = this._services.mapPreviews;
    if (stored.imageUrl !== null && stored.thumbnailUrl !== null) {
      return new MapPinImageWithThumb(stored.imageUrl, stored.thumbnailUrl);
    }
    if (previews === undefined) throw new Error('No map preview service');
    const urls = await previews.previewUrls(stored.latitude, stored.longitude, height, width, pixelRatio);
    this._storePreview({ localId: stored.localId, imageUrl: urls.imageUrl, thumbnailUrl: urls.thumbnailUrl });
    return urls;
  }

  // The previews of the rows that came on screen together are written in one transaction.
  private _storePreview(companion: MapPinCompanion): void {
    this._previewWrites.push(companion);
    this._previewFlush ??= setTimeout(() => {
      this._previewFlush = null;
      const writes = this._previewWrites.splice(0);
      this._background(
        this._database.updateMapPinCompanions(writes),
        'store the preview of a saved location',
      );
    }, _PREVIEW_WRITE_DELAY_MS);
  }

  private _serverUpdate(pin: MapPinData): void {
    if (this._server === null) return;
    this._background(this._server.updateMapPin(pin), 'update a saved location');
  }

  // Work nobody waits for: its failure is logged and changes nothing local.
  private _background(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => this._logger?.error(`Could not ${what}`, error));
  }

  // The server's copy carries the server id; the row keeps its own local id. A failed upload
  // leaves the row unsynced for the next synchronisation.
  private async _upload(pin: MapPinData): Promise<void> {
    if (this._webservice === null) return;
    try {
      const answer = await this._webservice.createMapPin(pin);
      await this._db.updateMapPin({ ...answer, localId: pin.localId });
      if (answer.id !== null) for (const late of this._lateUploads) late.add(answer.id);
    } catch (error) {
      this._logger?.error('Could not upload a saved location', error);
    }
  }
}

// Lists of the watched queries; a failed run is skipped and the next change brings a new list.
function _values(): OperatorFunction<QueryEvent<MapPinData[]>, MapPinData[]> {
  return (source) =>
    source.pipe(
      filter((event) => event.kind === 'value'),
      map((event) => event.value),
    );
}

function _time(value: unknown): unknown {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string') return Date.parse(value);
  return value;
}

// Stored rows hold plain pictures, so equality is by URL, creation time and path.
function _sameImage(a: StoredMapPinImage, b: StoredMapPinImage): boolean {
  return a.url === b.url && a.path === b.path && _time(a.createdAt) === _time(b.createdAt);
}
