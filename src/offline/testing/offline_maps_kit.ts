/*
 * Builds a working offline maps repository for tests and turns zoom-15 tile indexes into map
 * areas. The collaborators are wired once per set-up and handed back with a factory, so
 * repositories made from the same set-up share rows, caches, clock and recorded events. Building a
 * repository starts its downloads at once, so rows that it should refresh must be stored before
 * the factory is called.
 */
import { BehaviorSubject } from 'rxjs';
import { offlineMapCompanionInsert } from '../../db/schema';
import { openTestDatabase } from '../../db/test_database';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import type { RecordingLogger } from '../../error_reporting/logger';
import { NAIPTileRepository } from '../../map/repository/naip_tile_repository';
import { ParcelCache } from '../../map/repository/parcel_cache';
import { ParcelTileRepository } from '../../map/repository/parcel_tile_repository';
import { TileCache } from '../../map/repository/tile_cache';
import { TileLocker } from '../../map/repository/tile_locker';
import type { TileEnlarger } from '../../map/repository/tile_enlarger';
import { ParcelGlyphLabelCache } from '../../map/overlay/parcel_glyph_label_cache';
import { ParcelAttributesLocker } from '../../parcel_details/repository/parcel_attributes_locker';
import { ParcelDetailsCache } from '../../parcel_details/repository/parcel_details_cache';
import { ParcelDetailsRepository } from '../../parcel_details/repository/parcel_details_repository';
import type { IdentityService, IdentityUser } from '../../platform/identity/identity_service';
import type { OfflineMapsChannel } from '../../platform/offline_maps/offline_maps_channel';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';
import type { FakeClock } from '../../util/clock';
import type { Webservice } from '../../webservice/webservice';
import { OfflineMapsRepository } from '../offline_maps_repository';

/** The latitude/longitude of a point inside a zoom-15 tile, `f` of the way across it. */
export function inTile(x: number, y: number, f = 0.5) {
  // At zoom 15 the world is 32768 tiles wide and high.
  const n = 2 ** 15;
  // For x = 16384 and f = 0.5 this is 16384.5 / 32768 * 360 - 180, about 0.0055 degrees east.
  const longitude = ((x + f) / n) * 360 - 180;
  // Inverse Web Mercator: y counts from the north, so the factor of pi runs from 1 at the top edge
  // to -1 at the bottom.
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + f)) / n))) * 180) / Math.PI;
  return { latitude, longitude };
}

/** The insert form of the area of the zoom-15 tiles from (x0, y0) to (x1, y1), east and south. */
export function tileArea(name: string, x0: number, x1: number, y0: number, y1 = y0) {
  // The corners sit at 0.2 and 0.8 of a tile, off its edges, so rounding cannot push them into a
  // neighbour. Columns 10 to 12 give longitudes at 10.2 and 12.8 tiles.
  const sw = inTile(x0, y1, 0.2);
  const ne = inTile(x1, y0, 0.8);
  return offlineMapCompanionInsert({
    name,
    neLatitude: ne.latitude,
    neLongitude: ne.longitude,
    swLatitude: sw.latitude,
    swLongitude: sw.longitude,
  });
}

/**
 * Answers 10000 for whichever key is asked; the cast hides that other members are absent.
 */
const _remoteConfig = { getInt: () => 10000 } as unknown as RemoteConfig;
/**
 * Has no methods, so a test that reaches the enlarging of a tile fails with a TypeError.
 */
const _noEnlarger = {} as TileEnlarger;

/** The parts of an offline maps set-up that tests read. */
export interface OfflineMapsSetUp {
  db: TerraWrenDatabase;
  logger: RecordingLogger;
  clock: FakeClock;
  /**
   * Analytics event names in the order they were logged.
   */
  events: string[];
  /**
   * Starts signed out; a non-null user makes each repository already built migrate the channel's
   * maps, and a later one does so on construction.
   */
  user: BehaviorSubject<IdentityUser | null>;
  make(channel?: OfflineMapsChannel): OfflineMapsRepository;
}

/**
 * An offline maps repository over a new test database and the real repositories of records, parcel
 * tiles and aerial tiles, talking to the local web service through `webservice`.
 */
export async function setUpOfflineMaps(
  webservice: Webservice,
  image?: Uint8Array,
): Promise<OfflineMapsSetUp> {
  const { db, logger, clock } = await openTestDatabase(image);
  const events: string[] = [];
  const user = new BehaviorSubject<IdentityUser | null>(null);
  // Re-downloading two maps at once records redownload_all_offline_maps, then update_offline_map
  // twice.
  const analytics = {
    logCreateOfflineMap: () => void events.push('create_offline_map'),
    logUpdateOfflineMap: () => void events.push('update_offline_map'),
    logRenameOfflineMap: () => void events.push('rename_offline_map'),
    logDeleteOfflineMap: () => void events.push('delete_offline_map'),
    logRedownloadAllOfflineMaps: () => void events.push('redownload_all_offline_maps'),
  };
  const reporter = { recordError() {}, updateErrorUser() {}, setEnabled() {}, setCustomKey() {}, log() {} };
  const details = new ParcelDetailsRepository(
    webservice,
    db,
    new ParcelDetailsCache(),
    new ParcelAttributesLocker(),
    logger,
    reporter,
    clock,
  );
  const tiles = new ParcelTileRepository(
    db,
    webservice,
    new TileLocker(),
    new TileCache(),
    new ParcelCache(),
    new ParcelGlyphLabelCache(),
    new ParcelGlyphLabelCache(),
    _remoteConfig,
    logger,
    clock,
  );
  const aerial = new NAIPTileRepository(webservice, db, logger, _noEnlarger, clock);
  const identity = { authStateChanges: () => user } as unknown as IdentityService;
  // An empty JSON list, so signing in migrates nothing unless the test passes its own channel.
  const emptyChannel: OfflineMapsChannel = {
    getOfflineMaps: async () => '[]',
    deleteOfflineMaps: async () => {},
  };
  return {
    db,
    logger,
    clock,
    events,
    user,
    make: (channel = emptyChannel) =>
      new OfflineMapsRepository(db, details, tiles, aerial, analytics, logger, identity, channel, clock),
  };
}
