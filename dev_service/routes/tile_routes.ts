/*
 * Builds two Hono routers that answer map tile requests. Each handler parses its path numbers and
 * answers an error through `errorAnswer` before doing any costly work. Parcel payloads are then
 * awaited from `context.tileSource`, while pictures are painted on the spot by `paintTile`. Single
 * tiles go out as raw bytes with their content type; the two area routes send a JSON list with the
 * bytes in base64.
 */
import { Hono } from 'hono';
import { paintTile, type TileImageKind } from '../tiles/tile_images';
import {
  MAX_AREA_TILES as _MAX_AREA_TILES,
  PARCEL_ZOOM as _PARCEL_ZOOM,
  areaTooLarge,
  cornersInGrid,
  errorAnswer,
  pathInt,
  rangeBetween as _range,
  spanLength,
  tileParams,
  type RouteContext,
  type ServiceEnv,
} from './route_context';

function _image(bytes: Uint8Array, type: string): Response {
  return new Response(bytes as BodyInit, { headers: { 'Content-Type': type } });
}

function _base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

const _OVERLAYS: Record<string, TileImageKind> = {
  'Building-Footprints': 'building',
  Contours: 'contours',
  'Flood-Hazard-Zones-Opaque': 'floodZone',
};

/**
 * Three colours and six labels make 18 accepted names. The match only decides that the kind is
 * `parcel`; colour and label are not passed on, so `Parcel-Dark-Owner` and `Parcel-Light-None`
 * lead to the same paint call.
 */
const _PARCEL_STYLE = /^Parcel-(Light|Dark|Yellow)-(Owner|OwnerSurname|Address|AddressNumber|ParcelId|None)$/;

/** Parcel tile payloads, aerial, topographic and overlay images and server-rendered parcel tiles. */
export function tileRoutes(context: RouteContext): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();
  // One handler shared by the routes below. Each route has to name it, so a new route that leaves
  // it out is not covered.
  const auth = context.issuer.requireUser();

  app.get('/map/v2/tile/:x/:y/:z', auth, async (c) => {
    const tile = tileParams(c);
    if (!tile) return errorAnswer(c, 400, 'Invalid tile');
    // Another zoom never reaches the tile source and ends in the same 404 as a tile without a
    // payload.
    const payload =
      tile.z === _PARCEL_ZOOM ? await context.tileSource.parcelTile(tile.x, tile.y, tile.z) : null;
    if (!payload) return errorAnswer(c, 404, 'Tile not found');
    return _image(payload, 'application/octet-stream');
  });

  app.get('/map/v2/tiles/:ax/:ay/:bx/:by/:z', auth, async (c) => {
    const [ax, ay, bx, by, z] = ['ax', 'ay', 'bx', 'by', 'z'].map((k) => pathInt(c.req.param(k)));
    // A `z` that failed to parse is undefined and so fails the zoom comparison too.
    if ([ax, ay, bx, by].some((v) => v === undefined) || z !== _PARCEL_ZOOM) {
      return errorAnswer(c, 400, 'Invalid area');
    }
    // Has to come before the ranges are built, since their length follows from the caller's
    // corners.
    if (areaTooLarge(ax!, ay!, bx!, by!)) return errorAnswer(c, 413, 'Area too large');
    if (!cornersInGrid(_PARCEL_ZOOM, ax!, ay!, bx!, by!)) return errorAnswer(c, 400, 'Invalid area');
    const xs = _range(ax!, bx!);
    const ys = _range(ay!, by!);
    const tiles = [];
    for (const x of xs) {
      for (const y of ys) {
        const payload = await context.tileSource.parcelTile(x, y, _PARCEL_ZOOM);
        // Tiles without a payload are left out, so the list can be shorter than the area; `x` and
        // `y` tell which tile each entry is.
        if (payload) tiles.push({ tile: _base64(payload), x, y, z: _PARCEL_ZOOM });
      }
    }
    return c.json(tiles);
  });

  // Corners as the client sends them: second x, first y, first x, second y, all tiles of the
  // deepest zoom; then the number of zoom levels and the deepest one, so 4 and 17 give zooms 14 to 17.
  app.get('/map/v2/naip/tiles/:bx/:ay/:ax/:by/:levels/:maxZoom', auth, (c) => {
    const [bx, ay, ax, by, levels, maxZoom] = ['bx', 'ay', 'ax', 'by', 'levels', 'maxZoom'].map((k) =>
      pathInt(c.req.param(k)),
    );
    if ([bx, ay, ax, by, levels, maxZoom].some((v) => v === undefined) || maxZoom! > 19 || levels! < 1) {
      return errorAnswer(c, 400, 'Invalid area');
    }
    // Clamped at zoom 0: 5 levels ending at zoom 2 would start at -2, but give zooms 0 to 2.
    const zooms = _range(Math.max(0, maxZoom! - levels! + 1), maxZoom!);
    // Counted from the corners alone before anything is built.
    const count = zooms.reduce(
      (sum, zoom) => sum + spanLength(ax!, bx!, maxZoom! - zoom) * spanLength(ay!, by!, maxZoom! - zoom),
      0,
    );
    if (count > _MAX_AREA_TILES) return errorAnswer(c, 413, 'Area too large');
    // The deepest zoom is enough to check, because halving an index along with the grid keeps it
    // inside.
    if (!cornersInGrid(maxZoom!, ax!, ay!, bx!, by!)) return errorAnswer(c, 400, 'Invalid area');
    // A shallower zoom covers the corners' tiles with its ancestors of them.
    const span = (a: number, b: number, zoom: number) => {
      // With a deepest zoom of 17, zoom 15 has scale 4, so corners 10 and 5 become tiles 1 to 2.
      // Taking the minimum and maximum lets the corners come in either order.
      const scale = 2 ** (maxZoom! - zoom);
      return _range(Math.floor(Math.min(a, b) / scale), Math.floor(Math.max(a, b) / scale));
    };
    const tiles = [];
    for (const zoom of zooms) {
      for (const x of span(ax!, bx!, zoom)) {
        for (const y of span(ay!, by!, zoom)) {
          tiles.push({ naip_tile: _base64(paintTile('aerial', x, y, zoom, 256, 'jpeg')), x, y, z: zoom });
        }
      }
    }
    return c.json(tiles);
  });

  app.get('/map/v2/naip/:x/:y/:z', auth, (c) => {
    const tile = tileParams(c);
    if (!tile) return errorAnswer(c, 400, 'Invalid tile');
    return _image(paintTile('aerial', tile.x, tile.y, tile.z, 256, 'jpeg'), 'image/jpeg');
  });

  app.get('/map/v1/topo/:x/:y/:z', auth, (c) => {
    const tile = tileParams(c);
    if (!tile) return errorAnswer(c, 400, 'Invalid tile');
    return _image(paintTile('topo', tile.x, tile.y, tile.z, 256), 'image/png');
  });

  app.get('/raster-tile/v1/:layer/512x512/:x/:y/:z', auth, (c) => {
    const tile = tileParams(c);
    if (!tile) return errorAnswer(c, 400, 'Invalid tile');
    const layer = c.req.param('layer');
    // Fixed overlay names are looked up first, and the parcel pattern is tried only when that
    // finds nothing.
    const kind = _OVERLAYS[layer] ?? (_PARCEL_STYLE.test(layer) ? 'parcel' : undefined);
    if (!kind) return errorAnswer(c, 404, `Unknown layer ${layer}`);
    return _image(paintTile(kind, tile.x, tile.y, tile.z, 512), 'image/png');
  });

  return app;
}

/** Road-map and satellite base tiles for the map types that have no hosted tiles here. */
export function baseTileRoutes(): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();
  const kinds: Record<string, TileImageKind> = { map: 'roadMap', satellite: 'satellite' };
  app.get('/:type/:z/:x/:y', (c) => {
    const kind = kinds[c.req.param('type')];
    const tile = tileParams(c);
    // An unknown map type and an invalid tile share one 404, where the routes above answer 400 for
    // a bad tile.
    if (!kind || !tile) return errorAnswer(c, 404, 'Tile not found');
    return _image(paintTile(kind, tile.x, tile.y, tile.z, 256), 'image/png');
  });
  return app;
}
