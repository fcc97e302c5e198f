// A test-only page that parses payloads in the browser, inflating them in script and with the
// browser's own stream, and answers what each parse gave.
import { scriptGzipReader } from '../../src/platform/gzip/gzip_reader';
import { platformGzipReader, streamGzipReader } from '../../src/platform/gzip/stream_gzip_reader';
import { parseSummary, type ParseSummary } from '../support/parse_summary';

const readers = { script: scriptGzipReader, stream: streamGzipReader };

async function parseEach(
  x: number,
  y: number,
  payloads: readonly string[],
): Promise<Record<keyof typeof readers, ParseSummary>[]> {
  const out: Record<keyof typeof readers, ParseSummary>[] = [];
  for (const base64 of payloads) {
    const tile = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    out.push({
      script: await parseSummary({ x, y, z: 15, tile }, readers.script),
      stream: await parseSummary({ x, y, z: 15, tile }, readers.stream),
    });
  }
  return out;
}

Object.assign(window, {
  parseEach,
  platformReader: platformGzipReader() === streamGzipReader ? 'stream' : 'script',
});
