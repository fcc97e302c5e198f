import type { Logger } from '../../error_reporting/logger';
import { scriptGzipReader, type GzipReader } from '../../platform/gzip/gzip_reader';
import { ParsedParcelTile, transferablesOfDecoded } from '../model/parsed_parcel_tile';
import type { DecodeLogLine, DecodeReply, DecodeRequest } from './parcel_tile_decode_protocol';

/**
 * Decodes parcel tiles for the page on whatever thread runs it (the decoding worker, or a test's
 * own) and hands each back as its arrays, with the lines its decode logged. It keeps nothing: the
 * arrays it hands over are the decoded tile's own.
 */
export class ParcelTileDecodeService {
  constructor(
    private readonly _reply: (reply: DecodeReply, transfer: Transferable[]) => void,
    private readonly _gzip: GzipReader = scriptGzipReader,
  ) {}

  async handle(request: DecodeRequest): Promise<void> {
    const log: DecodeLogLine[] = [];
    const line = (level: DecodeLogLine['level']) => (message: unknown) =>
      log.push({ level, text: String(message) });
    const logger: Logger = {
      debug() {},
      info: line('info'),
      warning: line('warning'),
      error: line('error'),
      fatal: line('error'),
    };
    try {
      const tile = await ParsedParcelTile.parse(request.source, logger, undefined, this._gzip);
      const decoded = tile.toDecoded();
      this._reply({ kind: 'decoded', id: request.id, tile: decoded, log }, transferablesOfDecoded(decoded));
    } catch (error) {
      this._reply({ kind: 'failed', id: request.id, message: String(error) }, []);
    }
  }
}
