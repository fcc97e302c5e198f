import { MapPinNotOnServerException } from '../exceptions/map_pin_not_on_server_exception';
import { PlainException } from '../exceptions/plain_exception';
import { TerraWrenServerException } from '../exceptions/terrawren_server_exception';
import { TimeoutException } from '../exceptions/fetch_exceptions';
import { UnimplementedError } from '../exceptions/unimplemented_error';
import type { Logger } from '../error_reporting/logger';
import { SystemClock, type Clock } from '../util/clock';
import type { BackgroundParser } from './body_parse';
import type { HttpResponse } from './http_response';
import { serviceOrigin } from './service_origin';
import { MissingTileException } from './missing_tile_exception';
import { NOT_FOUND } from './retry_client';
import type { TerraWrenHttpClient } from './terrawren_http_client';
import type { WebserviceAuthenticationHeaders } from './webservice_authentication_headers';
import { FormatException } from '../exceptions/format_exception';
import { FirebaseUserMigrationInformation } from '../account/firebase_user_migration_information';
import type { BaseMapType, MapLayerType, ParcelLabelType } from '../map/model/map_enums';
import { FirstAmericanParcelAttributes } from '../parcel_details/model/first_american_parcel_attributes';
import { InfoBubbles } from '../parcel_details/model/info_bubbles';
import { mapPinToJson, type MapPinData } from '../db/schema';
import { MapPin } from '../pins/model/map_pin';
import type { LatLngBounds } from '../platform/map_view/map_view_types';
import type { DocumentFile, DocumentsDirectory } from '../platform/files/documents_directory';
import type { FileSaver } from '../platform/files/file_saver';
import {
  AutocompleteSearchResultsResponse,
  type SearchFilter,
} from '../search/model/autocomplete_search_results_response';
import type {
  MapTile,
  NAIPTileData,
  ParcelTileData,
  RasterTileParameters,
  TileCorner,
} from './webservice_tiles';

const _AERIAL_AREA_TIMEOUT_MS = 300_000;

const _LAYER_PATHS: Record<Exclude<MapLayerType, 'dimensions'>, string> = {
  building: 'rest/terrawren/raster-tile/v1/Building-Footprints/512x512/',
  contours: 'rest/terrawren/raster-tile/v1/Contours/512x512/',
  floodZone: 'rest/terrawren/raster-tile/v1/Flood-Hazard-Zones-Opaque/512x512/',
};

const _LABEL_WORDS: Record<ParcelLabelType, string> = {
  ownerName: 'Owner',
  ownerLast: 'OwnerSurname',
  address: 'Address',
  addressNumber: 'AddressNumber',
  parcelId: 'ParcelId',
  none: 'None',
};

function _colourWord(baseMap: BaseMapType, brightness: RasterTileParameters['brightness']): string {
  switch (baseMap) {
    case 'map':
      return brightness === 'light' ? 'Light' : 'Dark';
    case 'topo':
      return 'Light';
    case 'satellite':
    case 'naip':
      return 'Yellow';
  }
}

/**
 * The path of a prefix and segments; every segment is URL-encoded, whatever it came from. A segment
 * "." or ".." would climb a level once the address is resolved, and a number must be a whole
 * decimal: either is refused before anything is sent.
 */
function _path(prefix: string, ...segments: Array<string | number>): string {
  const head = prefix.startsWith('/') ? prefix : '/' + prefix;
  return head + segments.map(_segment).join('/');
}

function _segment(segment: string | number): string {
  if (typeof segment === 'number') {
    if (!Number.isSafeInteger(segment)) throw new FormatException(`Not a whole number: ${segment}`);
    return String(segment);
  }
  if (segment === '.' || segment === '..') throw new FormatException(`Not an id: "${segment}"`);
  return encodeURIComponent(segment);
}

/** A failed look-up of an earlier account, with the answer's status (none for a failed exchange). */
export class MigrationInformationException extends PlainException {
  constructor(
    message: string,
    readonly statusCode: number | null,
  ) {
    super(message);
  }
}

/** The conterminous United States, sent when a search names no bounds. */
export const DEFAULT_SEARCH_BOUNDS = '24.7433195,-124.7844079,49.3457868,-66.9513812';

// The shortest text that reads back as the same double; a whole number keeps one decimal.
function _degrees(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** South, west, north and east of a box, as the search endpoints take them. */
export function searchBoundsText(bounds: LatLngBounds | null): string {
  if (bounds === null) return DEFAULT_SEARCH_BOUNDS;
  const { southwest: sw, northeast: ne } = bounds;
  return [sw.latitude, sw.longitude, ne.latitude, ne.longitude].map(_degrees).join(',');
}

/** The name of the saved-locations CSV, in the documents directory and as a download. */
export const MAP_PIN_CSV_NAME = 'terrawren-saved-locations';

/** Where the web-service client puts the files it downloads. */
export interface WebserviceFiles {
  readonly documents?: DocumentsDirectory;
  readonly fileSaver?: FileSaver;
}

const _JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** The only client of the TerraWren web service: one method per endpoint. */
export class Webservice {
  private readonly _origin: string;

  constructor(
    private readonly _client: TerraWrenHttpClient,
    baseUrl: string,
    private readonly _headers: WebserviceAuthenticationHeaders,
    private readonly _logger: Logger,
    private readonly _parser: BackgroundParser,
    private readonly _clock: Clock = new SystemClock(),
    private readonly _files: WebserviceFiles = {},
  ) {
    this._origin = serviceOrigin(baseUrl);
  }

  /** The terms of service page on the web-service host. */
  get termsOfServiceUrl(): string {
    return `${this._origin}/solutions/terrawren/terms_of_service.html`;
  }

  /** The privacy policy page on the web-service host. */
  get privacyPolicyUrl(): string {
    return `${this._origin}/solutions/terrawren/privacy_policy.html`;
  }

  /** One zoom-15 parcel tile payload. An error answer is never handed on as a payload. */
  async getParcelTile(x: number, y: number, z: number): Promise<ParcelTileData> {
    const response = await this._getTile(
      _path('rest/terrawren/map/v2/tile/', x, y, z),
      await this._authenticationHeaders({ json: false }),
      [x, y, z],
    );
    if (!response.isSuccess) throw new PlainException('Could not get parcel tile.');
    return { x, y, z, tile: response.bodyBytes, created: this._now() };
  }

  /** The parcel tiles of the area between two zoom-15 corners. */
  async getOfflineMapParcelTiles(a: TileCorner, b: TileCorner): Promise<ParcelTileData[]> {
    const response = await this._client.get(
      this._url(_path('rest/terrawren/map/v2/tiles/', a.x, a.y, b.x, b.y, 15)),
      await this._authenticationHeaders(),
    );
    if (!response.isSuccess) throw new PlainException('Could not get parcel tiles');
    const tiles = await this._parser.parse({ kind: 'parcelTiles', text: response.body });
    const created = this._now();
    return tiles.map((t) => ({ ...t, created }));
  }

  /** The aerial tiles of the area between two zoom-15 corners, given at most 300 s in all. */
  async getOfflineMapNAIPTiles(a: TileCorner, b: TileCorner): Promise<NAIPTileData[]> {
    const url = this._url(_path('rest/terrawren/map/v2/naip/tiles/', b.x, a.y, a.x, b.y, 4, 17));
    const request = (async () => {
      const response = await this._client.get(url, await this._authenticationHeaders());
      if (!response.isSuccess) throw new PlainException('Could not get NAIP tiles');
      return this._parser.parse({ kind: 'naipTiles', text: response.body });
    })();
    const tiles = await this._withinTime(request, _AERIAL_AREA_TIMEOUT_MS);
    const created = this._now();
    return tiles.map((t) => ({ ...t, created }));
  }

  /** One aerial image tile. */
  async getNAIPTile(x: number, y: number, z: number): Promise<NAIPTileData> {
    const response = await this._getTile(_path('rest/terrawren/map/v2/naip/', x, y, z), null, [x, y, z]);
    if (!response.isSuccess) throw new PlainException('Could not get NAIP tile.');
    return { x, y, z, tile: response.bodyBytes, created: this._now() };
  }

  /** One topographic tile image. */
  async getTopoTile(x: number, y: number, z: number): Promise<Uint8Array> {
    const response = await this._getTile(_path('rest/terrawren/map/v1/topo/', x, y, z), null, [x, y, z]);
    if (!response.isSuccess) throw new PlainException('Could not get topo tile.');
    return response.bodyBytes;
  }

  /** One server-rendered parcel tile in the style of the given drawing parameters. */
  async getRasterTile(
    x: number,
    y: number,
    z: number,
    parameters: RasterTileParameters,
  ): Promise<Uint8Array> {
    const style = `Parcel-${_colourWord(parameters.baseMapType, parameters.brightness)}-${_LABEL_WORDS[parameters.parcelLabelType]}`;
    const response = await this._getTile(
      _path(`rest/terrawren/raster-tile/v1/${style}/512x512/`, x, y, z),
      null,
      [x, y, z],
    );
    if (response.isSuccess) return response.bodyBytes;
    const detail = (JSON.parse(response.body) as { detail?: unknown } | null)?.detail;
    const line = `Error downloading raster tile ${String(detail)}`;
    for (let i = 0; i < line.length; i += 1000) console.warn(line.slice(i, i + 1000));
    throw new TerraWrenServerException('No raster tile');
  }

  /** One 512-pixel tile of an overlay layer. */
  async getLayersOverlay(layer: MapLayerType, x: number, y: number, z: number): Promise<MapTile> {
    if (layer === 'dimensions') throw new UnimplementedError('Dimensions does not have a tile layer.');
    const response = await this._getTile(_path(_LAYER_PATHS[layer], x, y, z), null, [x, y, z]);
    if (!response.isSuccess) throw new TerraWrenServerException(response.body);
    return { width: 512, height: 512, data: response.bodyBytes };
  }

  /** The detailed record of one parcel, read on a worker. */
  async getFirstAmericanParcelAttributes(robustId: string): Promise<FirstAmericanParcelAttributes> {
    const response = await this._client.get(
      this._url(_path('rest/terrawren/map/v5/details/', robustId)),
      await this._authenticationHeaders({ json: false }),
    );
    if (!response.isSuccess) {
      throw new PlainException(`(${response.statusCode}): Failed to get First American Parcel Attributes`);
    }
    const data = await this._parser.parse({ kind: 'parcelRecord', text: response.body });
    return FirstAmericanParcelAttributes.fromData(data);
  }

  /** The records of every parcel in the area between two zoom-15 corners, read on a worker. */
  async getOfflineMapFirstAmericanParcelAttributes(
    a: TileCorner,
    b: TileCorner,
  ): Promise<FirstAmericanParcelAttributes[]> {
    const response = await this._get(_path('rest/terrawren/map/v5/detailslist/', a.x, a.y, b.x, b.y, 15));
    if (!response.isSuccess) throw new PlainException('Could not get details list');
    const data = await this._parser.parse({ kind: 'parcelRecordList', text: response.body });
    return data.map(FirstAmericanParcelAttributes.fromData);
  }

  /** The help texts of the record views; the body is read whatever the status. */
  async fetchInfoBubbles(): Promise<InfoBubbles> {
    const response = await this._get(_path('rest/terrawren/map/v5/details_info_bubbles'));
    const body: unknown = JSON.parse(response.body);
    const answer = (body !== null && typeof body === 'object' ? body : {}) as {
      errors?: unknown;
      data?: unknown;
    };
    if (Array.isArray(answer.errors) && answer.errors.length > 0) {
      const first = answer.errors[0] as { message?: unknown } | null;
      throw new TerraWrenServerException(String(first?.message ?? ''));
    }
    return InfoBubbles.fromJson(answer.data ?? body);
  }

  /**
   * The type-ahead answer for a query within a box (the conterminous states without one); the
   * signal abandons the request.
   */
  autocomplete(
    query: string,
    bounds: LatLngBounds | null,
    resultsPerPage: number,
    signal?: AbortSignal,
  ): Promise<AutocompleteSearchResultsResponse> {
    return this._search(
      'rest/terrawren/map/v4/autocomplete',
      [
        ['query', query],
        ['bounds', searchBoundsText(bounds)],
        ['results_per_page', String(resultsPerPage)],
      ],
      signal,
    );
  }

  /** One page of one category's hits for a query within a box. */
  autocompleteSearch(
    query: string,
    bounds: LatLngBounds | null,
    filter: SearchFilter,
    page: number,
    resultsPerPage: number,
  ): Promise<AutocompleteSearchResultsResponse> {
    return this._search('rest/terrawren/map/v4/search', [
      ['query', query],
      ['bounds', searchBoundsText(bounds)],
      ['results_per_page', String(resultsPerPage)],
      ['restrict_match_type', filter],
      ['page', String(page)],
    ]);
  }

  /**
   * Stores a saved location on the web service; the answer is the server's copy of it. Each
   * saved-location call takes the user it is made for (`asUser`): it fails before anything is sent
   * while somebody else, or nobody, is signed in.
   */
  async createMapPin(pin: MapPinData, asUser?: string): Promise<MapPinData> {
    const response = await this._client.post(
      this._url(_path('rest/terrawren/map/v2/pin')),
      await this._authenticationHeaders({ asUser }),
      JSON.stringify(mapPinToJson(pin)),
    );
    if (!response.isSuccess) throw new PlainException('Failed to create map pin');
    return MapPin.fromJson(JSON.parse(response.body));
  }

  /** The signed-in user's saved locations, the list read on a worker. */
  async fetchMapPins(asUser?: string): Promise<MapPinData[]> {
    const response = await this._client.get(
      this._url(_path('rest/terrawren/map/v2/pin')),
      await this._authenticationHeaders({ asUser }),
    );
    if (!response.isSuccess) {
      throw new TerraWrenServerException(
        `(${response.statusCode}) Failed to load map pins: ${response.body}`,
      );
    }
    const elements = await this._parser.parse({ kind: 'mapPinList', text: response.body });
    const pins = elements.map((element) => MapPin.fromJson(element));
    this._logger.info(`Fetched ${pins.length} pins`);
    return pins;
  }

  /** Replaces the server's copy of a synced saved location; the answer is the new copy. */
  async updateMapPin(pin: MapPinData, asUser?: string): Promise<MapPinData> {
    if (pin.id === null) throw new PlainException('No map Pin ID given.');
    // A 404 is final: sending it again cannot bring the record back.
    const response = await this._client.patch(
      this._url(_path('rest/terrawren/map/v2/pin/', pin.id)),
      JSON.stringify(mapPinToJson(pin)),
      await this._authenticationHeaders({ asUser }),
      undefined,
      { notFoundIsAnswer: true },
    );
    if (response.statusCode === NOT_FOUND) throw new MapPinNotOnServerException('Failed to update map pin.');
    if (!response.isSuccess) throw new PlainException('Failed to update map pin.');
    return MapPin.fromJson(JSON.parse(response.body));
  }

  /** Deletes one saved location on the server by its server id. */
  async deleteMapPin(id: number, asUser?: string): Promise<void> {
    const response = await this._client.delete(
      this._url(_path('rest/terrawren/map/v2/pin/', id)),
      await this._authenticationHeaders({ asUser }),
      undefined,
      { notFoundIsAnswer: true },
    );
    if (response.statusCode === NOT_FOUND) throw new MapPinNotOnServerException('Failed to delete map pin');
    if (!response.isSuccess) throw new PlainException('Failed to delete map pin');
  }

  /** Deletes every saved location of the user on the server, in one plain request. */
  async deleteAllMapPins(asUser?: string): Promise<void> {
    // One attempt without the client's retries or user agent.
    const response = await globalThis.fetch(this._url(_path('rest/terrawren/map/v2/pin')), {
      method: 'DELETE',
      headers: await this._authenticationHeaders({ asUser }),
    });
    if (response.status < 200 || response.status > 299) throw new PlainException('Failed to delete map pin');
  }

  /** The server-made CSV of the user's saved locations, written over the one in the documents directory. */
  async downloadMapPinCSV(): Promise<DocumentFile> {
    const bytes = await this._mapPinCSV();
    const documents = this._files.documents;
    if (!documents) throw new PlainException('No documents directory');
    return documents.writeFile(`${MAP_PIN_CSV_NAME}.csv`, bytes);
  }

  /** The same CSV, handed to the file saver; the saver's answer is not used. */
  async downloadCSVWeb(): Promise<void> {
    const bytes = await this._mapPinCSV();
    const saver = this._files.fileSaver;
    if (!saver) throw new PlainException('No file saver');
    await saver.saveFile(MAP_PIN_CSV_NAME, bytes, '.csv', 'text/csv');
  }

  /** Hands the push messaging token to the web service. */
  async sendCloudMessagingToken(token: string): Promise<string> {
    const response = await this._client.post(
      this._url(_path('rest/terrawren/firebase/v1/token')),
      await this._authenticationHeaders(),
      JSON.stringify({ token }),
    );
    if (!response.isSuccess) throw new PlainException('Could not send messaging token');
    return response.body;
  }

  /** What the web service knows of an account of the earlier Android application. */
  getAndroidMigrationInformation(id: string): Promise<FirebaseUserMigrationInformation> {
    return this._migrationInformation('android', id, 'Failed to get Android Account migration information');
  }

  /** What the web service knows of an account of the earlier iOS application. */
  getIOSMigrationInformation(id: string): Promise<FirebaseUserMigrationInformation> {
    return this._migrationInformation('ios', id, 'Failed to get iOS Account migration information');
  }

  /** Moves the earlier Android account onto the signed-in user; the answer's text. */
  async migrateAndroidAccount(id: string): Promise<string> {
    const response = await this._client.get(
      this._url(_path('rest/terrawren/firebase/v1/migrate/android/', id)),
      await this._authenticationHeaders(),
    );
    if (response.isSuccess) return response.body;
    throw new PlainException(this._serverMessage(response) ?? `Error ${response.statusCode}`);
  }

  /** Deletes the signed-in user's account; the service answers 204. */
  async deleteAccount(): Promise<void> {
    const response = await this._client.delete(
      this._url(_path('rest/terrawren/firebase/v1/auth')),
      await this._authenticationHeaders(),
    );
    if (response.statusCode === 204) return;
    const message = this._serverMessage(response);
    throw new TerraWrenServerException(
      message ?? `Error ${response.statusCode}: Couldn't parse response from server.`,
    );
  }

  // An error answer keeps its status, so callers can tell a refusal from a passing fault.
  private async _migrationInformation(
    platform: 'android' | 'ios',
    id: string,
    failure: string,
  ): Promise<FirebaseUserMigrationInformation> {
    let response: HttpResponse;
    try {
      response = await this._client.get(
        this._url(_path(`rest/terrawren/firebase/v1/migrate/${platform}/`, id) + '/info'),
        { ..._JSON_HEADERS },
      );
    } catch (error) {
      if (error instanceof TerraWrenServerException) {
        throw new MigrationInformationException(failure, error.statusCode);
      }
      throw error;
    }
    if (!response.isSuccess) throw new MigrationInformationException(failure, response.statusCode);
    try {
      return FirebaseUserMigrationInformation.fromJson(JSON.parse(response.body));
    } catch (error) {
      throw new FormatException(`Unreadable migration information: ${String(error)}`);
    }
  }

  private async _mapPinCSV(): Promise<Uint8Array> {
    const response = await this._get(_path('rest/terrawren/map/v2/pin/export/csv'));
    if (response.isSuccess) return response.bodyBytes;
    // A server message was already raised by the client; any other failure, whatever its body
    // (an HTML error page included), is told the same way.
    throw new PlainException('Could not download CSV file.');
  }

  private async _search(
    path: string,
    parameters: Array<[string, string]>,
    signal?: AbortSignal,
  ): Promise<AutocompleteSearchResultsResponse> {
    const url = this._url(_path(path));
    for (const [key, value] of parameters) url.searchParams.append(key, value);
    const response = await this._client.get(url, await this._authenticationHeaders(), signal);
    if (!response.isSuccess) {
      throw new TerraWrenServerException(`(${response.statusCode}) Search error: ${response.body}`);
    }
    return AutocompleteSearchResultsResponse.fromJson(JSON.parse(response.body));
  }

  /** The Bearer header (of that user alone, when named), and by default the JSON headers too. */
  private async _authenticationHeaders({
    json = true,
    asUser,
  }: { json?: boolean; asUser?: string } = {}): Promise<Record<string, string>> {
    const headers = await this._headers.getAuthenticationHeaders(asUser);
    if (json) {
      headers['Content-Type'] = 'application/json';
      headers['Accept'] = 'application/json';
    }
    return headers;
  }

  // A 404 of a tile endpoint means no data there: it comes back at once, as its own failure.
  private async _getTile(
    path: string,
    headers: Record<string, string> | null,
    [x, y, z]: readonly [number, number, number],
  ): Promise<HttpResponse> {
    const response = await this._client.get(
      this._url(path),
      headers ?? (await this._authenticationHeaders()),
      undefined,
      { notFoundIsAnswer: true },
    );
    if (response.statusCode === NOT_FOUND) throw new MissingTileException(x, y, z);
    return response;
  }

  private async _get(path: string): Promise<HttpResponse> {
    return this._client.get(this._url(path), await this._authenticationHeaders());
  }

  private _url(path: string): URL {
    return new URL(path, this._origin);
  }

  private _now(): Date {
    return new Date(this._clock.now());
  }

  private _serverMessage(response: HttpResponse): string | null {
    try {
      const message = (JSON.parse(response.body) as { message?: unknown } | null)?.message;
      if (typeof message === 'string') return message;
      this._logger.error(`Answer ${response.statusCode} holds no message`);
    } catch (error) {
      this._logger.error(`Could not read answer ${response.statusCode}`, error);
    }
    return null;
  }

  // The request goes on when time is up; only the caller stops waiting.
  private _withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._clock.setTimeout(
        () => reject(new TimeoutException(`No answer within ${ms / 1000} s`, ms)),
        ms,
      );
      work.then(
        (value) => {
          this._clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this._clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
