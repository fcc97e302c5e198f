import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { HASHED_FILES_LIST } from './built_files.ts';
import { writeOfflineShell } from './offline_shell.ts';

/** Extensions worth compressing; pictures and fonts are compressed already. */
const _COMPRESSIBLE = /\.(js|mjs|css|html|wasm|json|svg|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const _MIN_BYTES = 1024;

const _brotli = promisify(brotliCompress);
const _gzip = promisify(gzip);

async function _filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Writes `name.br` and `name.gz` beside `file` where they are smaller than it. */
export async function precompressFile(file: string): Promise<void> {
  const bytes = await readFile(file);
  if (bytes.length < _MIN_BYTES) return;
  const [br, gz] = await Promise.all([
    _brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    _gzip(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < bytes.length) await writeFile(`${file}.br`, br);
  if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
}

/**
 * Finishes the build for serving: lists the content-hashed files that browsers may keep for good,
 * writes the offline shell's service worker, and compresses the files once (brotli and gzip beside
 * each), so the server only picks a copy by the request's Accept-Encoding.
 */
export function servedBuildPlugin(): Plugin {
  return {
    name: 'terrawren-served-build',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? path.dirname(options.file ?? '');
      // The bundle holds only what the build named; files copied from public/ keep their names.
      const hashed = Object.keys(bundle).filter((name) => name !== 'index.html' && !name.endsWith('.map'));
      await mkdir(path.dirname(path.join(outDir, HASHED_FILES_LIST)), { recursive: true });
      await writeFile(path.join(outDir, HASHED_FILES_LIST), JSON.stringify(hashed.sort(), null, 1));
      // The service worker lists the files as built; it is compressed with them.
      await writeOfflineShell(outDir);
      const files = await _filesUnder(outDir);
      await Promise.all(files.filter((f) => _COMPRESSIBLE.test(f)).map(precompressFile));
    },
  };
}
