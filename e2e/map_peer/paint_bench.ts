// Paints the dense parcel tile the way the page used to (on its own thread, then a PNG encode that
// the map library decodes again into a bitmap) and the way it does now (in a painting worker,
// handed over as a bitmap), interleaved; the map benchmark reads the medians from
// `window.paintBench`.
import type { Logger } from '../../src/error_reporting/logger';
import { ParsedParcelTile } from '../../src/map/model/parsed_parcel_tile';
import { ParcelGlyphLabelCache } from '../../src/map/overlay/parcel_glyph_label_cache';
import { ParcelTilePainter, TILE_PIXELS } from '../../src/map/overlay/parcel_tile_painter';
import { ParcelTilePaintPool } from '../../src/map/overlay/parcel_tile_paint_pool';
import { startParcelTilePaintWorker } from '../../src/map/overlay/parcel_tile_paint_worker_start';
import { TileDrawParameters } from '../../src/map/overlay/tile_draw_parameters';
import { OffscreenCanvasPlatform } from '../../src/platform/canvas/offscreen_canvas_platform';

const RUNS = 15;
const ITERATION_LIMIT = 200;
const silent: Logger = { debug() {}, info() {}, warning() {}, error() {}, fatal() {} };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const encoded = (await (await fetch('./paint_tiles.json')).json()) as {
  x: number;
  y: number;
  payload: string;
}[];
const tiles = await Promise.all(
  encoded.map(({ x, y, payload }) =>
    ParsedParcelTile.parse(
      { x, y, z: 15, tile: Uint8Array.from(atob(payload), (c) => c.charCodeAt(0)) },
      silent,
    ),
  ),
);
const dense = tiles[0].mapTileIndex;
const parameters = new TileDrawParameters('ownerName', 'light', 'map', 2, null, 'normal');
const canvas = new OffscreenCanvasPlatform();
const family = await canvas.loadLabelFont();
const words = new ParcelGlyphLabelCache();
const letters = new ParcelGlyphLabelCache();
const pool = new ParcelTilePaintPool([startParcelTilePaintWorker()]);
const job = { ancestor: dense, drawn: dense, tiles, parameters, iterationLimit: ITERATION_LIMIT };

/** Until the PNG bytes, and until the bitmap the map library makes of them (as it decodes a PNG tile). */
async function onPage(): Promise<{ png: number; bitmap: number }> {
  const started = performance.now();
  const surface = canvas.createSurface(TILE_PIXELS, TILE_PIXELS);
  await new ParcelTilePainter(dense, tiles, words, letters, ITERATION_LIMIT, parameters, family).paint(
    surface.context,
  );
  const png = await surface.encodePng();
  const encoded = performance.now() - started;
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const decoded = performance.now() - started;
  bitmap.close();
  return { png: encoded, bitmap: decoded };
}

/** Painted on the page into a bitmap, as the worker does: the drawing calls, then the rasterising. */
async function onPageToBitmap(): Promise<{ drawing: number; raster: number }> {
  const surface = canvas.createSurface(TILE_PIXELS, TILE_PIXELS);
  const started = performance.now();
  await new ParcelTilePainter(dense, tiles, words, letters, ITERATION_LIMIT, parameters, family).paint(
    surface.context,
  );
  const drawn = performance.now();
  // The canvas keeps the drawing calls and rasterises them when its picture is taken.
  surface.transferToBitmap!().close();
  return { drawing: drawn - started, raster: performance.now() - drawn };
}

async function inWorker(): Promise<{ total: number; page: number }> {
  const started = performance.now();
  const painted = pool.paint(job);
  const page = performance.now() - started;
  const picture = await painted;
  const total = performance.now() - started;
  if (picture && !(picture instanceof Uint8Array)) picture.close();
  return { total, page };
}

// The first of each decodes the tiles and loads the font.
await onPage();
await inWorker();
await onPageToBitmap();
const samples = {
  page: [] as number[],
  pageBitmap: [] as number[],
  drawing: [] as number[],
  raster: [] as number[],
  worker: [] as number[],
  workerPage: [] as number[],
};
for (let i = 0; i < RUNS; i++) {
  const { png, bitmap } = await onPage();
  samples.page.push(png);
  samples.pageBitmap.push(bitmap);
  const { total, page } = await inWorker();
  samples.worker.push(total);
  samples.workerPage.push(page);
  const { drawing, raster } = await onPageToBitmap();
  samples.drawing.push(drawing);
  samples.raster.push(raster);
}
(window as unknown as { paintBench: unknown }).paintBench = {
  pagePaintAndPngMs: median(samples.page),
  pagePaintPngAndBitmapMs: median(samples.pageBitmap),
  workerPaintAndBitmapMs: median(samples.worker),
  workerPageThreadMs: median(samples.workerPage),
  pageDrawingMs: median(samples.drawing),
  pageRasterMs: median(samples.raster),
  parcels: tiles[0].multipolygons.length,
};
pool.dispose();
