import { filter, map, shareReplay, Subject, type Observable, type OperatorFunction } from 'rxjs';
import type { AnalyticsService } from '../../analytics/analytics_service';
import type { QueryEvent } from '../../db/query_event';
import { ExceededMaxMapPinsException } from '../../exceptions/terrawren_exception';
import { MapPinNotOnServerException } from '../../exceptions/map_pin_not_on_server_exception';
import { PlainException } from '../../exceptions/plain_exception';
import { TerraWrenServerException } from '../../exceptions/terrawren_server_exception';
import type { ObjectStorage } from '../../platform/object_storage/object_storage';
import type { IdentityService } from '../../platform/identity/identity_service';
import { MapPinDeleteData, MapPinImageWithThumb } from '../model/map_pin';
import { tables, type MapPinCompanion, type MapPinData } from '../../db/schema';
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
import { MapPinImage } from '../model/map_pin_image';
import { MapPinTag } from '../model/map_pin_tag';
import { MapPinNotFoundException, type MapPreviewUrlBuilder } from './map_preview_urls';

type MapPinDatabase = Pick<
  TerraWrenDatabase,
  'getMapPinsFromBoundingBox' | 'createMapPin' | 'getMapPin' | 'updateMapPin'
> &
  Partial<
    Pick<
      TerraWrenDatabase,
      | 'updateMapPinAndRemember'
      | 'deleteMapPinAndRemember'
      | 'rememberDeletedMapPin'
      | 'setMapPinServerId'
      | 'getMapPinUnsentChange'
      | 'getMapPinUnsentChanges'
      | 'clearMapPinEdit'
      | 'clearMapPinDelete'
      | 'confirmMapPinDelete'
      | 'restoreMapPin'
      | 'getMapPinOwner'
      | 'showMapPinsOf'
      | 'hideMapPinsOf'
    >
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
      | 'getNewestMapPins'
      | 'getMapPinIds'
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
  /** The signed-in user, whose own picture folder alone pictures are deleted from. */
  readonly identity?: Pick<IdentityService, 'currentUser'>;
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

// A synchronisation stops at its next step once another user is signed in here, or nobody.
class _UserChangedException extends Error {
  override name = 'UserChangedException';
}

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
  // Creation uploads in flight, by local id: one at a time per saved location.
  private readonly _uploads = new Map<number, Promise<void>>();
  // Per saved location, the last of its sends of an edit or a delete: they go one after another.
  private readonly _sends = new Map<number, Promise<void>>();
  private _syncing: Promise<void> | null = null;
  private _syncAgain = false;
  // The signed-in user whose saved locations are shown and synchronised; none before the first
  // sign-in is known, when every location is nobody's yet.
  private _user: string | null = null;
  // Set once a user was shown: from then on nobody signed in means nothing is synchronised.
  private _usersKnown = false;
  // The rows deleted here whose delete the web service has not confirmed, to put back when it
  // refuses; with whether each held an edit the server had not heard of.
  private readonly _deleted = new Map<number, { row: MapPinData; edited: boolean }>();
  private readonly _deleteRefusals = new Subject<void>();
  private _allPins: Observable<MapPinData[]> | null = null;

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

  /**
   * Every saved location, newest first, again after each change. Its watchers share one watched
   * query: a list of thousands is read once per change, however many views follow it; a new
   * watcher starts from the last list read.
   */
  getMapPinStream(): Observable<MapPinData[]> {
    this._allPins ??= this._database
      .getMapPinsStream()
      .pipe(_values(), shareReplay({ bufferSize: 1, refCount: true }));
    return this._allPins;
  }

  /** The first `limit` saved locations of `getMapPinStream`'s list, read without the others. */
  getNewestMapPins(limit: number): Promise<MapPinData[]> {
    return this._database.getNewestMapPins(limit);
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

  /** The user whose saved locations are shown and synchronised, or null. */
  get user(): string | null {
    return this._user;
  }

  /**
   * Shows the user's saved locations from now on: another user's are hidden, kept for that user
   * where the web service lacks them, and the ones of nobody yet become this user's.
   */
  async showMapPinsOf(userId: string): Promise<void> {
    this._user = userId;
    this._usersKnown = true;
    await this._database.showMapPinsOf(userId);
  }

  /**
   * The user signed out: what the web service holds is deleted here, and what it lacks stays,
   * hidden until the user signs in again. A synchronisation of the user stops at its next step.
   */
  async hideMapPinsOf(userId: string): Promise<void> {
    if (this._user === userId) this._user = null;
    this._usersKnown = true;
    await this._database.hideMapPinsOf(userId);
  }

  /**
   * Sends what the web service has not heard of yet, while the user is still signed in: a
   * synchronisation, when anything of the user is unsent.
   */
  async sendUnsent(): Promise<void> {
    const user = this._user;
    if (user === null) return;
    const unsynced = await this._database.getUnsyncedMapPins(user);
    const changes = await this._database.getMapPinUnsentChanges(user);
    if (unsynced.length === 0 && changes.every((change) => change.sent)) return;
    await this.syncMapPins();
  }

  /** Deletes every local saved location and unsent change of the user (their account is gone). */
  async deleteLocalMapPinsOf(userId: string): Promise<void> {
    await this._database.deleteAllMapPins(userId);
  }

  /** Once per delete the web service refused: the location is back in the list. */
  deleteRefusals(): Observable<void> {
    return this._deleteRefusals.asObservable();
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
    const localId = await this._db.createMapPin(companion, this._user);
    const stored = await this._db.getMapPin(localId);
    this.lastCreatedMapPinId.value = localId;
    if (stored !== null && options.syncWithServer !== false) void this._startUpload(localId);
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

  /** Writes the whole record locally; the server's copy is replaced too, without waiting. */
  async updateMapPin(pin: MapPinData): Promise<MapPinData> {
    await this._edit(pin);
    return pin;
  }

  /** Puts a picture first, as thumbnail; fails once the record holds the most pictures allowed. */
  async addImage(pin: MapPinData, image: MapPinImage): Promise<MapPinData> {
    const images = pin.images ?? [];
    if (images.length >= this.maxMapPinImages) throw new ExceededMaxMapPinsException();
    const changed: MapPinData = { ...pin, images: [image, ...images], thumbnailUrl: image.url };
    await this._edit(changed);
    this._services.analytics?.logAddMapPinImage({ storagePath: image.path });
    return changed;
  }

  /** Takes a stored picture away, from the object storage too; the next one becomes the thumbnail. */
  async deleteImage(pin: MapPinData, image: StoredMapPinImage): Promise<MapPinData> {
    if (pin.images === null || image.path === null) return pin;
    const images = pin.images.filter((i) => !_sameImage(i, image));
    const thumbnailUrl = images.length > 0 ? images[0].url : null;
    await this._deletePicture(image.path);
    const changed: MapPinData = { ...pin, images, thumbnailUrl };
    await this._edit(changed, { localId: pin.localId, images, thumbnailUrl });
    this._services.analytics?.logDeleteMapPinImage({ storagePath: image.path });
    return changed;
  }

  /** Adds a tag the record does not carry yet. */
  async addMapPinTag(pin: MapPinData, tag: StoredMapPinTag): Promise<MapPinData> {
    const tags = pin.tags ?? [];
    if (tags.some((t) => t.tag === tag.tag)) return pin;
    this._services.analytics?.logAddMapPinTag({ text: tag.tag });
    const changed: MapPinData = { ...pin, tags: [...tags, tag] };
    await this._edit(changed);
    return changed;
  }

  /** Removes a tag; the record is written whether or not it carried it. */
  async deleteMapPinTag(pin: MapPinData, tag: StoredMapPinTag): Promise<MapPinData> {
    this._services.analytics?.logDeleteMapPinTag({ text: tag.tag });
    const changed: MapPinData = {
      ...pin,
      tags: pin.tags === null ? null : pin.tags.filter((t) => t.tag !== tag.tag),
    };
    await this._edit(changed);
    return changed;
  }

  /**
   * Deletes the saved location here and remembers the delete until the web service has it: sent
   * now when the location is on the server, else when its upload answers or at the next sync. A
   * delete the web service refuses puts the location back (see `deleteRefusals`); one that cannot
   * reach it is sent again by the next sync.
   */
  async deleteMapPin(localId: number, serverId: number | null): Promise<void> {
    const row = await this._database.getMapPin(localId);
    if (row !== null) {
      const edited = (await this._database.getMapPinUnsentChange(localId))?.change === 'edited';
      this._deleted.set(localId, { row, edited });
    }
    await this._database.deleteMapPinAndRemember(localId);
    const known = (await this._database.getMapPinUnsentChange(localId))?.serverId ?? serverId;
    if (known !== null) this._background(this._sendDelete(localId, known), 'delete a saved location');
  }

  /**
   * Deletes every picture, then every saved location on the server and, once the server has
   * deleted them, here; a refusal of the server leaves the local rows and is passed on.
   */
  async deleteAll(): Promise<void> {
    try {
      const pins = await this._database.getMapPins();
      const paths = pins.flatMap((p) => p.images ?? []).flatMap((i) => (i.path === null ? [] : [i.path]));
      await Promise.all(paths.map((path) => this._deletePicture(path)));
    } catch (error) {
      this._logger?.error('Could not delete the pictures of the saved locations', error);
    }
    await this._server?.deleteAllMapPins(this._asUser(this._user));
    await this._database.deleteAllMapPins(this._user);
  }

  /** Deletes every local saved location of the user; the server keeps its copy. */
  async deleteLocalMapPins(): Promise<void> {
    await this._database.deleteAllMapPins(this._user);
  }

  /**
   * Two-way synchronisation, one at a time: a request while one runs is answered by one more run
   * after it. Waits for the creation uploads in flight, sends what is unsent (deletes, creations
   * not on the server, edits), then takes the server's list as the truth for every synced record
   * without an unsent change. A creation whose answer was lost is found in the list by its local id
   * and creation time and adopted, never sent twice.
   */
  syncMapPins(): Promise<void> {
    if (this._syncing !== null) {
      this._syncAgain = true;
      return this._syncing;
    }
    const running = (async () => {
      try {
        do {
          this._syncAgain = false;
          try {
            await this._syncOnce(this._user);
          } catch (error) {
            // The user who asked left; a run for whoever is signed in now may follow.
            if (!(error instanceof _UserChangedException)) throw error;
          }
        } while (this._syncAgain);
      } finally {
        this._syncing = null;
      }
    })();
    this._syncing = running;
    return running;
  }

  // Everything read and written is the user's; each step first checks the user is still here.
  private async _syncOnce(user: string | null): Promise<void> {
    const server = this._server;
    if (server === null || (user === null && this._usersKnown)) return;
    await Promise.allSettled([...this._uploads.values()]);
    const late = new Set<number>();
    this._lateUploads.add(late);
    const db = this._whileUser(user);
    const asUser = this._asUser(user);
    try {
      // What was known before the list was asked for: only that may be judged by the list, since
      // another page on this database may upload or delete while it travels.
      const idsBefore = new Map((await db.getMapPinIds(user)).map((p) => [p.localId, p.id]));
      const deletesBefore = new Map(
        (await db.getMapPinUnsentChanges(user))
          .filter((change) => change.change === 'deleted')
          .map((change) => [change.localId, change.serverId]),
      );
      const fetched = await server.fetchMapPins(asUser);
      this._checkUser(user);
      // Server records this run has dealt with: never copied into a row of their own.
      const handled = new Set<number>();
      const byId = new Map(fetched.map((record) => [record.id, record]));
      const byOrigin = new Map<string, MapPinData>();
      const ownIds = new Set((await db.getMapPinIds(user)).map((p) => p.id));
      for (const record of fetched) {
        if (record.localId === null || record.id === null) continue;
        const origin = _origin(record.localId, record.created);
        const other = byOrigin.get(origin);
        if (other === undefined) {
          byOrigin.set(origin, record);
          continue;
        }
        // A creation sent again after its answer was lost left a second record: the one this
        // device holds stays, the other goes. Without one held here (its row went at a sign-out),
        // the later stays: the device only ever heard of the last attempt, and sent its edits there.
        const held = ownIds.has(record.id) !== ownIds.has(other.id);
        const keepRecord = held ? ownIds.has(record.id) : record.id > other.id!;
        const [kept, extra] = keepRecord ? [record, other] : [other, record];
        byOrigin.set(origin, kept);
        byId.delete(extra.id);
        handled.add(extra.id!);
        await server
          .deleteMapPin(extra.id!, asUser)
          .catch((error: unknown) => this._logger?.error('Could not delete a saved location', error));
      }
      for (const change of await db.getMapPinUnsentChanges(user)) {
        if (change.change !== 'deleted') continue;
        // By its server id, or by its origin: a creation sent twice may have left the other record.
        const record =
          (change.serverId !== null ? byId.get(change.serverId) : undefined) ??
          byOrigin.get(_origin(change.localId, change.created));
        if (record === undefined || record.id === null) {
          // Without a server id the upload may still arrive (from a page since closed), so the
          // delete waits for it; with one known before the list was asked for, it is done.
          const before = deletesBefore.get(change.localId);
          if (change.serverId !== null && before === change.serverId) {
            await db.clearMapPinDelete(change.localId);
          }
          continue;
        }
        handled.add(record.id);
        if (change.sent && record.id === change.serverId) continue;
        await this._sendDelete(change.localId, record.id, record).catch((error: unknown) =>
          this._logger?.error('Could not delete a saved location', error),
        );
      }
      for (const row of await db.getUnsyncedMapPins(user)) {
        const record = byOrigin.get(_origin(row.localId!, row.created));
        if (record === undefined || record.id === null) {
          await this._startUpload(row.localId!);
          continue;
        }
        handled.add(record.id);
        late.add(record.id);
        // Adopted: its local copy may be newer than the one the server kept, so it is sent again.
        if (await db.setMapPinServerId(row.localId!, record.id)) {
          await db.updateMapPinAndRemember({ localId: row.localId });
        }
      }
      for (const change of await db.getMapPinUnsentChanges(user)) {
        if (change.change !== 'edited' || change.serverId === null) continue;
        // The fetched copy is older than the one sent here. A record missing from the list is
        // sent too: the web service's answer, not a list that may predate the record, tells
        // whether it was deleted elsewhere.
        handled.add(change.serverId);
        await this._sendEdit(change.localId).catch((error: unknown) =>
          this._logger?.error('Could not update a saved location', error),
        );
      }
      const rows = fetched
        .filter((record) => record.id === null || (!handled.has(record.id) && !late.has(record.id)))
        .map((pin) =>
          pin.images !== null && pin.images.length > 0 ? { ...pin, thumbnailUrl: pin.images[0].url } : pin,
        );
      await db.createMapPins(rows, user);
      const stored = await db.getMapPinIds(user);
      // A record uploaded after the fetch began is on the server though not listed.
      const gone = stored.filter(
        (p) => p.id !== null && idsBefore.get(p.localId) === p.id && !byId.has(p.id) && !late.has(p.id),
      );
      if (gone.length > 0) await db.deleteMapPins(gone, user);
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
    // The user's own first picture stays the thumbnail; the preview is only the large picture.
    const own = stored.images?.[0]?.url ?? null;
    if (own !== null) {
      this._storePreview({ localId: stored.localId, imageUrl: urls.imageUrl });
      return new MapPinImageWithThumb(urls.imageUrl, own);
    }
    this._storePreview({ localId: stored.localId, imageUrl: urls.imageUrl, thumbnailUrl: urls.thumbnailUrl });
    return urls;
  }

  // Only an object of the user's own saved-location folder is deleted: a path from a record
  // (the server's copy) never reaches another user's object or another folder. A failure is logged.
  private async _deletePicture(path: string): Promise<void> {
    const uid = this._services.identity?.currentUser?.uid ?? null;
    if (uid === null || !MapPinImage.isInUserFolder(path, uid)) {
      this._logger?.error(`Not deleting the picture ${path}: it is outside your saved-location folder`);
      return;
    }
    try {
      await this._services.objectStorage?.delete(path);
    } catch (error) {
      this._logger?.error(`Could not delete the picture ${path}`, error);
    }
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

  // Writes the change here and counts it as unsent; a synced location's copy is sent at once,
  // an unsynced one's goes with its upload.
  private async _edit(
    pin: MapPinData,
    companion: MapPinCompanion = tables.mapPin.withoutNulls(pin),
  ): Promise<void> {
    if (pin.localId === null) throw new Error('A saved location without a local id cannot be edited');
    await this._database.updateMapPinAndRemember(companion);
    const change = await this._database.getMapPinUnsentChange(pin.localId);
    if (change?.serverId != null && this._server !== null) {
      this._background(this._sendEdit(pin.localId), 'update a saved location');
    }
  }

  // Sends of one location go one after another, so an older copy never lands after a newer one.
  private _inTurn(localId: number, send: () => Promise<void>): Promise<void> {
    const previous = this._sends.get(localId) ?? Promise.resolve();
    const next = previous.catch(() => {}).then(send);
    this._sends.set(localId, next);
    void next
      .catch(() => {})
      .finally(() => {
        if (this._sends.get(localId) === next) this._sends.delete(localId);
      });
    return next;
  }

  // The count is read before the row, so an edit made meanwhile stays counted and is sent later.
  private _sendEdit(localId: number): Promise<void> {
    return this._inTurn(localId, async () => {
      const server = this._server;
      const change = await this._database.getMapPinUnsentChange(localId);
      if (server === null || change === null || change.change !== 'edited') return;
      const row = await this._database.getMapPin(localId);
      if (row === null || row.id === null) return;
      const owner = await this._database.getMapPinOwner(localId);
      try {
        await server.updateMapPin(row, this._asUser(owner));
      } catch (error) {
        if (!(error instanceof MapPinNotOnServerException)) throw error;
        // Deleted elsewhere: that delete wins over the edit here.
        await this._database.deleteMapPin(localId);
        await this._database.clearMapPinEdit(localId, Number.MAX_SAFE_INTEGER);
        return;
      }
      // A sync whose list was fetched before this copy arrived must not take the older one.
      for (const late of this._lateUploads) late.add(row.id);
      await this._database.clearMapPinEdit(localId, change.version);
    });
  }

  // A record the web service no longer has counts as deleted; a refusal puts the location back,
  // from the copy deleted here or else from the server's (`serverCopy`).
  private _sendDelete(
    localId: number,
    serverId: number,
    serverCopy: MapPinData | null = null,
  ): Promise<void> {
    return this._inTurn(localId, async () => {
      if (this._server === null) return;
      const owner = await this._database.getMapPinOwner(localId);
      try {
        await this._server.deleteMapPin(serverId, this._asUser(owner));
      } catch (error) {
        if (!(error instanceof MapPinNotOnServerException)) {
          if (!_refused(error)) throw error;
          this._logger?.error('The web service refused to delete a saved location', error);
          await this._restore(localId, serverId, serverCopy);
          return;
        }
      }
      this._deleted.delete(localId);
      // Kept until a list fetched later lacks the record: an older list must not bring it back.
      await this._database.confirmMapPinDelete(localId, serverId);
    });
  }

  private async _restore(localId: number, serverId: number, serverCopy: MapPinData | null): Promise<void> {
    const deleted = this._deleted.get(localId);
    this._deleted.delete(localId);
    const row =
      deleted !== undefined
        ? { ...deleted.row, id: serverId }
        : serverCopy !== null
          ? { ...serverCopy, localId }
          : null;
    // A copy deleted before its upload answered may hold edits the upload did not carry.
    const edited = deleted !== undefined && (deleted.edited || deleted.row.id === null);
    if (row !== null) await this._database.restoreMapPin(row, edited);
    // Without a copy the delete is forgotten and the next list brings the record back.
    else await this._database.clearMapPinDelete(localId);
    this._deleteRefusals.next();
  }

  private _startUpload(localId: number): Promise<void> {
    const running = this._uploads.get(localId);
    if (running !== undefined) return running;
    const upload = this._upload(localId).finally(() => this._uploads.delete(localId));
    this._uploads.set(localId, upload);
    return upload;
  }

  // The server's copy gives the row its server id. An edit made while the upload ran is sent
  // after it; a delete made meanwhile is sent to the new record. A failed upload leaves the row
  // unsynced for the next synchronisation.
  private async _upload(localId: number): Promise<void> {
    if (this._webservice === null) return;
    const db = this._database;
    try {
      const carried = (await db.getMapPinUnsentChange(localId))?.version ?? 0;
      const pin = await db.getMapPin(localId);
      if (pin === null || pin.id !== null) return;
      // Sent only as its owner: never into the account of whoever signed in since.
      const owner = await db.getMapPinOwner(localId);
      const answer = await this._webservice.createMapPin(pin, this._asUser(owner));
      if (answer.id === null) return;
      for (const late of this._lateUploads) late.add(answer.id);
      if (!(await db.setMapPinServerId(localId, answer.id))) {
        await db.rememberDeletedMapPin(localId, answer.id, pin.created, owner);
        await this._sendDelete(localId, answer.id);
        return;
      }
      await db.clearMapPinEdit(localId, carried);
      if ((await db.getMapPinUnsentChange(localId))?.change === 'edited') await this._sendEdit(localId);
    } catch (error) {
      this._logger?.error('Could not upload a saved location', error);
    }
  }

  // The database as one user's synchronisation uses it: a call made or answered after that user
  // left fails, so nothing read for one user is acted on for another.
  private _whileUser(user: string | null): Required<MapPinDatabase> {
    const db = this._database;
    return new Proxy(db, {
      get: (target, name, receiver) => {
        const member: unknown = Reflect.get(target, name, receiver);
        if (typeof member !== 'function') return member;
        return async (...args: unknown[]) => {
          this._checkUser(user);
          const result: unknown = await (member as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          this._checkUser(user);
          return result;
        };
      },
    });
  }

  private _checkUser(user: string | null): void {
    if (this._user !== user) throw new _UserChangedException('Another user signed in');
  }

  // A request made for a user's saved locations goes out only while that user is signed in.
  private _asUser(user: string | null): string | undefined {
    return user ?? undefined;
  }

  // Work nobody waits for: its failure is logged and changes nothing local.
  private _background(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => this._logger?.error(`Could not ${what}`, error));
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

// The web service answered and said no, as against a request that never reached it.
function _refused(error: unknown): boolean {
  return error instanceof PlainException || error instanceof TerraWrenServerException;
}

// A saved location's origin: the local id and creation second the server keeps with its record.
function _origin(localId: number, created: Date): string {
  return `${localId}@${Math.floor(created.getTime() / 1000)}`;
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
