import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';

interface _Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

const _WORKER_URL_SPECIFIER = 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
const _WORKER_URL_ID = '\0terrawren-map-library-worker-url';
const _NO_MLT_ID = '\0terrawren-map-library-no-mlt';

/**
 * What the library's MLT vector-tile reader imports, in place of that decoder: the map has no
 * vector source (its base maps and parcel layer are raster tiles), so the decoder would only be
 * downloaded. A source of that encoding would fail its tiles with this error.
 */
const _NO_MLT = `export const GEOMETRY_TYPE = Object.freeze({ POINT: 0, LINESTRING: 1, POLYGON: 2, MULTIPOINT: 3, MULTILINESTRING: 4, MULTIPOLYGON: 5 });
export function decodeTile() { throw new Error('MLT vector tiles are not read by this build'); }
`;

/** A rule's selector and declarations, innermost rules only. */
const _RULE = /([^{}]+)\{([^{}]*)\}/g;
const _SVG_PICTURE = /background-image:\s*url\("data:image\/svg\+xml[^"]*"\);?/g;

/**
 * The library's style sheet without the pictures of its map controls (zoom, compass, full screen,
 * location, terrain, globe, attribution and logo buttons, drawn from inline SVG): the map here
 * shows none of them, and the build leaves their code out.
 */
export function withoutControlPictures(css: string): string {
  return css.replace(_RULE, (rule, selector: string, body: string) =>
    selector.includes('.maplibregl-ctrl') ? `${selector}{${body.replace(_SVG_PICTURE, '')}}` : rule,
  );
}

/** The map library's TypeScript entries, for the page and for its workers. */
export function mapLibraryEntries(): {
  manifest: string;
  styleSheet: string;
  folder: string;
  page: string;
  worker: string;
} {
  const manifest = createRequire(import.meta.url).resolve('maplibre-gl/package.json');
  const folder = path.dirname(manifest);
  return {
    manifest,
    styleSheet: path.join(folder, 'dist', 'maplibre-gl.css'),
    folder: path.join(folder, 'src') + path.sep,
    page: path.join(folder, 'src', 'index.ts'),
    worker: path.join(folder, 'src', 'source', 'worker.ts'),
  };
}

function _closure(start: string, graph: _Graph): Set<string> {
  const seen = new Set<string>();
  const todo = [start];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The map library's prebuilt page module and worker module each carry the large part they share
 * (style expressions, geometry, tile reading) in full. The build bundles the library from its
 * sources instead, with its worker as a further entry of the same graph: the page and the worker
 * then import one shared chunk, fetched once (the worker has it from the cache). Only in builds: the
 * dev server and the unit tests keep the prebuilt modules, whose interface is the same.
 */
export function mapLibrarySourcePlugin(): Plugin {
  const entries = mapLibraryEntries();
  return {
    name: 'terrawren-map-library-source',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === 'maplibre-gl') return entries.page;
      if (source === _WORKER_URL_SPECIFIER) return _WORKER_URL_ID;
      if (source === '@maplibre/mlt' && importer?.startsWith(entries.folder)) return _NO_MLT_ID;
      return null;
    },
    load(id) {
      if (id === _NO_MLT_ID) return _NO_MLT;
      // The sources read only the version from their package's manifest.
      if (id === entries.manifest) {
        const { version } = JSON.parse(readFileSync(id, 'utf8')) as { version: string };
        return JSON.stringify({ version });
      }
      if (id !== _WORKER_URL_ID) return null;
      const worker = this.emitFile({ type: 'chunk', id: entries.worker, name: 'maplibre-gl-worker' });
      return `export default import.meta.ROLLUP_FILE_URL_${worker};`;
    },
    // The library's sources are written for TypeScript's assigned class fields (its typed arrays
    // declare fields that a base constructor fills); defined fields would reset them.
    async transform(code, id) {
      if (id === entries.styleSheet) return { code: withoutControlPictures(code), map: null };
      if (!id.startsWith(entries.folder) || !id.endsWith('.ts')) return null;
      const compilerOptions = { useDefineForClassFields: false };
      const result = await transformWithOxc(code, id, {
        lang: 'ts',
        tsconfig: { compilerOptions },
        sourcemap: false,
      });
      return { code: result.code, map: null };
    },
  };
}

type _ChunkName = (id: string, graph: _Graph) => string | null;

/**
 * Names the map library's chunks: what the page and the worker share, and what only the page uses
 * (the worker's own modules stay in the worker's entry chunk). Two groups, the shared one first: a
 * group takes the modules its members import along with them.
 */
export function mapLibraryChunks(): { shared: _ChunkName; page: _ChunkName } {
  const entries = mapLibraryEntries();
  let closures: { page: Set<string>; worker: Set<string> } | null = null;
  const of = (graph: _Graph) =>
    (closures ??= { page: _closure(entries.page, graph), worker: _closure(entries.worker, graph) });
  return {
    shared: (id, graph) => {
      const { page, worker } = of(graph);
      return page.has(id) && worker.has(id) ? 'maplibre-shared' : null;
    },
    page: (id, graph) => (of(graph).page.has(id) ? 'maplibre' : null),
  };
}
