/*
 * Measures how long a dense zoom-15 parcel tile takes to paint and to encode, and how long whole
 * tile images take when asked for through the provider at zoom 15 and 17. The top-level awaits
 * prepare the data, canvas and renderer before a bench is registered, because the suite's title
 * reads the loaded tiles. The bench bodies push their timings into shared arrays, and the closing
 * hook prints the medians and shuts the harness.
 */
import { afterAll, bench, describe } from 'vitest';
import { sampleCountyEncoder } from '../../../dev_service/sample_county';
import { openTestDatabase } from '../../db/test_database';
import { NodeCanvasPlatform } from '../../platform/canvas/node_canvas_platform';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';
import { WebserviceHarness } from '../../webservice/testing/webservice_harness';
import { MapTileIndex } from '../model/map_tile_index';
import { ParcelCache } from '../repository/parcel_cache';
import { ParcelTileRepository } from '../repository/parcel_tile_repository';
import { TileCache } from '../repository/tile_cache';
import { TileLocker } from '../repository/tile_locker';
import { ParcelGlyphLabelCache } from './parcel_glyph_label_cache';
import { ParcelTileImageRenderer } from './parcel_tile_image_renderer';
import { ParcelTilePainter } from './parcel_tile_painter';
import { ParcelTileProvider } from './parcel_tile_provider';
import { TileDrawParameters } from './tile_draw_parameters';

const harness = await WebserviceHarness.start();
const { db } = await openTestDatabase();
const remoteConfig = {
  // The label iteration limit is 200, the same number the first bench hands to its painter
  // directly; any other key reads as 10000.
  getInt: (key: string) => (key === 'max_number_label_iterations' ? 200 : 10000),
} as unknown as RemoteConfig;
const repository = new ParcelTileRepository(
  db,
  harness.webservice,
  new TileLocker(),
  new TileCache(),
  new ParcelCache(),
  new ParcelGlyphLabelCache(),
  new ParcelGlyphLabelCache(),
  remoteConfig,
  harness.logger,
  harness.clock,
);
const canvas = new NodeCanvasPlatform();
const family = await canvas.loadLabelFont();
const renderer = new ParcelTileImageRenderer(repository, remoteConfig, canvas);
const { x, y } = sampleCountyEncoder().county.centreTile;
const dense = new MapTileIndex(x, y, 15);
const parameters = new TileDrawParameters('ownerName', 'light', 'map', 2, null, 'normal');
const provider = new ParcelTileProvider(renderer, parameters, harness.logger);
/**
 * Index 0 is the dense tile itself and the rest are its neighbours, so the suite's title subtracts
 * one.
 */
const tiles = await repository.getTilesWithOtherTiles(dense);
// A zoom-17 tile of the dense tile, where parcels are large enough for labels.
const deep = new MapTileIndex(x * 4 + 2, y * 4 + 2, 17);

const samples = {
  paint: [] as number[],
  encode: [] as number[],
  served: [] as number[],
  deep: [] as number[],
};
/**
 * Sorts a copy, so the samples keep their order. An even count takes the upper middle: for 4, 1,
 * 3, 2 the index is 2 and the result 3. An empty list gives undefined, so a bench must have run
 * before its median is formatted.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe(`dense tile: ${tiles[0].multipolygons.length} parcels and ${tiles.length - 1} neighbour tiles, labels on, pixel ratio 2`, () => {
  bench('paint and encode the dense zoom-15 tile', async () => {
    const surface = canvas.createSurface(512, 512);
    // New label caches on each run make the painter start without stored layouts. The provider
    // benches go through the repository's two caches instead, which live across runs.
    const painter = new ParcelTilePainter(
      dense,
      tiles,
      new ParcelGlyphLabelCache(),
      new ParcelGlyphLabelCache(),
      200,
      parameters,
      family,
    );
    const started = performance.now();
    await painter.paint(surface.context);
    const painted = performance.now();
    await surface.encodePng();
    samples.paint.push(painted - started);
    samples.encode.push(performance.now() - painted);
  });

  bench('serve a tile image from cached tiles (zoom 15, through the provider)', async () => {
    const started = performance.now();
    const tile = await provider.getTile(dense.x, dense.y, 15);
    if (tile.data === null) throw new Error('no image');
    samples.served.push(performance.now() - started);
  });

  bench('serve a zoom-17 tile image with labels (through the provider)', async () => {
    const started = performance.now();
    await provider.getTile(deep.x, deep.y, 17);
    samples.deep.push(performance.now() - started);
  });
});

afterAll(async () => {
  // The paint figure's "together" adds the two medians; it is not the median of each run's sum.
  console.log(
    [
      `median paint of the dense tile: ${median(samples.paint).toFixed(2)} ms, PNG encode: ${median(samples.encode).toFixed(2)} ms, together: ${(median(samples.paint) + median(samples.encode)).toFixed(2)} ms`,
      `median time to serve a cached tile image, zoom 15: ${median(samples.served).toFixed(2)} ms`,
      `median time to serve a cached tile image, zoom 17: ${median(samples.deep).toFixed(2)} ms`,
    ].join('\n'),
  );
  await harness.close();
});
