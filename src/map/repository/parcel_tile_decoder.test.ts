/*
 * Compares what the decoder gives back through a decoding side with what `ParsedParcelTile.parse`
 * gives on the page, for one dense tile and a run of damaged ones. Two more tests make the side
 * fail, once by a reply and once by stopping, and expect the page to take over with a warning.
 * Decoders made through `side` are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sampleCountyEncoder } from '../../../dev_service/sample_county';
import { RecordingLogger } from '../../error_reporting/logger';
import { ParsedParcelTile, type ParcelTileSource } from '../model/parsed_parcel_tile';
import { DamagedTilePayloads } from '../model/testing/damaged_tile_payloads';
import { tileSummary } from '../model/testing/tile_summary';
import { WorkerParcelTileDecoder, type DecodePort } from './parcel_tile_decoder';
import type { DecodeReply, DecodeRequest } from './parcel_tile_decode_protocol';
import { decodingSide } from './testing/decoding_side';

const encoder = sampleCountyEncoder();
const { x, y } = encoder.county.centreTile;
const dense: ParcelTileSource = { x, y, z: 15, tile: (await encoder.encodeParcelTile(x, y, 15))! };

const opened: WorkerParcelTileDecoder[] = [];
// `splice(0)` empties the list while handing it over, so no decoder is disposed again after a
// later test.
afterEach(() => {
  for (const decoder of opened.splice(0)) decoder.dispose();
});

function side(logger = new RecordingLogger()) {
  const made = decodingSide(logger);
  opened.push(made.decoder);
  return { ...made, logger };
}

/** What the page would read and log decoding the payload itself. */
async function onThePage(source: ParcelTileSource) {
  // A logger of its own for each call, so the lines hold this one payload's decode and nothing
  // else.
  const logger = new RecordingLogger();
  const tile = await ParsedParcelTile.parse(source, logger);
  return { summary: tileSummary(tile), lines: logger.lines };
}

describe('WorkerParcelTileDecoder', () => {
  it('hands back the dense tile and damaged ones as the page decodes them, with what their decode logged', async () => {
    const corpus = new DamagedTilePayloads(77);
    const sources = [dense];
    for (let i = 0; i < 300; i++)
      sources.push({ x: corpus.x, y: corpus.y, z: 15, tile: await corpus.payload(corpus.next()) });
    const { decoder, sent } = side();
    let damaged = 0;
    for (const [i, source] of sources.entries()) {
      // Copied before the decode, so the comparison below notices bytes changed in place or a
      // buffer transferred away.
      const bytes = source.tile.slice();
      const logger = new RecordingLogger();
      const tile = await decoder.decode(source, logger);
      const expected = await onThePage(source);
      // Attributes are read last: what reading them logs is the page's own, on both sides.
      expect(tileSummary(tile), `payload ${i}`).toEqual(expected.summary);
      // A fallback to the page would add a warning here, so equal lines also show that the side's
      // answer was used.
      expect(logger.lines, `payload ${i}`).toEqual(expected.lines);
      // The page keeps its payload, whole, for painting and storing.
      expect(tile.payload).toBe(source.tile);
      expect(source.tile).toEqual(bytes);
      if (!tile.intact) damaged++;
    }
    expect(sent).toHaveLength(sources.length);
    // Guards the comparison itself: with few damaged tiles among the 300 it would show little.
    expect(damaged).toBeGreaterThan(100);
  });

  it('decodes a tile on the page when the side answers that it failed, and warns', async () => {
    const port: DecodePort = {
      postMessage: (message: DecodeRequest) => {
        const reply: DecodeReply = { kind: 'failed', id: message.id, message: 'out of memory' };
        // Answers after `postMessage` has returned, as a worker would. The reply carries the
        // request's id, because the decoder drops a reply whose id it does not know and the decode
        // would then never settle.
        queueMicrotask(() => port.onmessage?.({ data: reply } as MessageEvent<DecodeReply>));
      },
      onmessage: null,
    };
    const logger = new RecordingLogger();
    const tile = await new WorkerParcelTileDecoder(port, logger).decode(dense, logger);
    expect(tileSummary(tile)).toEqual((await onThePage(dense)).summary);
    expect(logger.messages('warning')).toEqual([
      `Parcel tile ${x}, ${y}, 15 is decoded on the page: Error: out of memory`,
    ]);
  });

  it('decodes every tile on the page once the side has stopped, saying so once', async () => {
    const { decoder, sent, fail, logger } = side();
    const waiting = decoder.decode(dense, logger);
    // `decode` runs up to its post without yielding, so the request is already pending here and
    // stopping the side rejects it.
    fail('script error');
    const tile = await waiting;
    expect(tile.intact).toBe(true);
    const later = await decoder.decode(dense, logger);
    expect(tileSummary(later)).toEqual(tileSummary(tile));
    // The later decode finds the side gone and posts nothing.
    expect(sent).toHaveLength(1);
    expect(logger.messages('warning')).toEqual([
      'The parcel decoding worker stopped (script error); tiles are decoded on the page',
      `Parcel tile ${x}, ${y}, 15 is decoded on the page: Error: The decoding worker stopped: script error`,
    ]);
  });
});
