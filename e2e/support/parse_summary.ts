import type { Logger } from '../../src/error_reporting/logger';
import { ParsedParcelTile, type ParcelTileSource } from '../../src/map/model/parsed_parcel_tile';
import type { GzipReader } from '../../src/platform/gzip/gzip_reader';

/** What a parse of one payload gave, as plain data to compare across readers and threads. */
export interface ParseSummary {
  readonly intact: boolean;
  readonly parcelCount: number;
  /** Per decoded parcel: its index and its coordinate values, summed. */
  readonly parcels: readonly (readonly [number, number])[];
  readonly otherTiles: readonly string[];
  readonly attrsRecords: number;
  readonly dataLength: number;
  readonly infos: readonly string[];
  readonly warnings: readonly string[];
}

/** Parses a payload with the given gzip reader and sums up what came out. */
export async function parseSummary(source: ParcelTileSource, gzip: GzipReader): Promise<ParseSummary> {
  const infos: string[] = [];
  const warnings: string[] = [];
  const logger: Logger = {
    debug() {},
    info: (message) => void infos.push(String(message)),
    warning: (message) => void warnings.push(String(message)),
    error() {},
    fatal() {},
  };
  const tile = await ParsedParcelTile.parse(source, logger, undefined, gzip);
  return {
    intact: tile.intact,
    parcelCount: tile.parcelCount,
    parcels: tile.multipolygons.map((m) => [
      m.index,
      m.polygons.reduce((sum, p) => sum + Array.from(p.points).reduce((a, b) => a + b, 0), 0),
    ]),
    otherTiles: tile.otherTiles.map((t) => `${t.x}/${t.y}`),
    attrsRecords: tile.attrsOffsets.length,
    dataLength: tile.data.length,
    infos,
    warnings,
  };
}
