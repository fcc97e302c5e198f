import { GzipCheckException, checkGzipHeader } from '../../util/checked_gunzip';
import { scriptGzipReader, type GzipReader } from './gzip_reader';

/**
 * Inflates with the browser's own `DecompressionStream`, which checks the CRC-32 and the length
 * and refuses bytes after the member or a member cut short. The member is written and read
 * straight through the stream: by way of a `Blob` or a `Response` it took three times as long.
 */
export const streamGzipReader: GzipReader = {
  async gunzip(member) {
    // The same checks and words as in script: the stream would only say that it failed.
    checkGzipHeader(member);
    const stream = new DecompressionStream('gzip');
    const writer = stream.writable.getWriter();
    // A damaged member fails the reading below; these two fail with it.
    writer.write(member as Uint8Array<ArrayBuffer>).catch(() => undefined);
    writer.close().catch(() => undefined);
    const reader = stream.readable.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        chunks.push(read.value);
        length += read.value.length;
      }
    } catch {
      // The browser's message names no cause that a user could act on.
      throw new GzipCheckException('The gzip member does not check out');
    }
    const inflated = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      inflated.set(chunk, at);
      at += chunk.length;
    }
    return inflated;
  },
};

/**
 * The reader of this platform: the stream in a browser; in script under Node, whose stream is
 * slower than fflate there and lets bytes after the member pass.
 */
export function platformGzipReader(): GzipReader {
  const node = (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node;
  return node === undefined && typeof DecompressionStream === 'function'
    ? streamGzipReader
    : scriptGzipReader;
}
