import type { Logger } from '../../error_reporting/logger';
import { scriptGzipReader, type GzipReader } from '../../platform/gzip/gzip_reader';
import { PARCEL_LAYER_WORK, measureWork } from '../../util/page_work_measure';
import { ParsedParcelTile, type ParcelTileSource } from '../model/parsed_parcel_tile';
import type { DecodeReply, DecodeRequest } from './parcel_tile_decode_protocol';

/** Decodes zoom-15 parcel tiles for the page. Never fails, as `ParsedParcelTile.parse`. */
export interface ParcelTileDecoder {
  decode(source: ParcelTileSource, logger: Logger): Promise<ParsedParcelTile>;
}

/** The decoding side as the decoder talks to it: a dedicated worker, or a port in tests. */
export interface DecodePort {
  postMessage(message: DecodeRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<DecodeReply>) => void) | null;
  onerror?: ((event: Event) => void) | null;
  terminate?(): void;
}

interface _Pending {
  readonly source: ParcelTileSource;
  readonly logger: Logger;
  readonly resolve: (tile: ParsedParcelTile) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Decodes on a side of its own, off the page's thread: the page only rebuilds the tile from the
 * arrays handed back. Where the side fails, the tile is decoded here; once the side is gone, every
 * tile is.
 */
export class WorkerParcelTileDecoder implements ParcelTileDecoder {
  private readonly _pending = new Map<number, _Pending>();
  private _nextId = 1;
  private _gone = false;

  constructor(
    private readonly _port: DecodePort,
    private readonly _logger: Logger,
    private readonly _gzip: GzipReader = scriptGzipReader,
  ) {
    _port.onmessage = (event) => this._answer(event.data);
    _port.onerror = (event) => this._stop(event);
  }

  async decode(source: ParcelTileSource, logger: Logger): Promise<ParsedParcelTile> {
    if (!this._gone) {
      try {
        return await this._ask(source, logger);
      } catch (error) {
        logger.warning(
          `Parcel tile ${source.x}, ${source.y}, ${source.z} is decoded on the page: ${String(error)}`,
        );
      }
    }
    return ParsedParcelTile.parse(source, logger, undefined, this._gzip);
  }

  dispose(): void {
    this._gone = true;
    this._port.terminate?.();
    this._rejectAll(new Error('The decoding worker was closed'));
  }

  private _ask(source: ParcelTileSource, logger: Logger): Promise<ParsedParcelTile> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { source, logger, resolve, reject });
      // The page keeps its payload: the side gets a copy.
      const { x, y, z, tile } = source;
      this._port.postMessage({ kind: 'decode', id, source: { x, y, z, tile } });
    });
  }

  private _answer(reply: DecodeReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.kind === 'failed') {
      pending.reject(new Error(reply.message));
      return;
    }
    const tile = measureWork(
      PARCEL_LAYER_WORK,
      () => {
        for (const line of reply.log) pending.logger[line.level](line.text);
        return ParsedParcelTile.fromDecoded(reply.tile, pending.source.tile, pending.logger);
      },
      'rebuild',
    );
    pending.resolve(tile);
  }

  private _stop(event: Event): void {
    if (this._gone) return;
    this._gone = true;
    const cause = (event as Partial<ErrorEvent>).message || 'it failed to start';
    this._logger.warning(`The parcel decoding worker stopped (${cause}); tiles are decoded on the page`);
    this._port.terminate?.();
    this._rejectAll(new Error(`The decoding worker stopped: ${cause}`));
  }

  private _rejectAll(error: Error): void {
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}
