// Decodes the dense parcel tile our way, inflating in script and with the browser's own stream,
// against the map library's vector-tile parser on the same parcels, interleaved; the map benchmark
// reads the medians from `window.decodeBench`.
import { scriptGzipReader } from '../../src/platform/gzip/gzip_reader';
import { streamGzipReader } from '../../src/platform/gzip/stream_gzip_reader';
import { raceDecodes } from '../support/decode_race';

const ROUNDS = 40;
const bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
const tiles = (await (await fetch('./decode_tiles.json')).json()) as {
  x: number;
  y: number;
  payload: string;
  vectorTile: string;
};
(window as unknown as { decodeBench: unknown }).decodeBench = await raceDecodes(
  { x: tiles.x, y: tiles.y, z: 15, tile: bytes(tiles.payload) },
  bytes(tiles.vectorTile),
  { script: scriptGzipReader, stream: streamGzipReader },
  ROUNDS,
);
