/*
 * Checks the map model's value types against figures worked out by hand: coordinates and tile
 * indexes, two projections, rings with holes, parcel identity and the shapes drawn for a parcel. A
 * ring is a flat list of x, y pairs, usually closed by repeating its first pair, so a square takes
 * ten numbers. World pixels grow southwards and metres grow northwards, which decides the edge
 * that counts as south in each box. Fixtures such as the polygon with a hole are built once for
 * their group and shared by its tests, so no test may change them.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../platform/map_view/map_view_types';
import { create } from '@bufbuild/protobuf';
import { ParcelAttrsSchema } from '../../proto/tile_messages';
import { BaseMapType, MapLayerType, OfflineMapStatus } from './map_enums';
import { MapPageArguments } from './map_page_arguments';
import { MapTileIndex } from './map_tile_index';
import { Multipolygon } from './multipolygon';
import { Parcel } from './parcel';
import { Polygon } from './polygon';
import { SphericalMercatorBoundingBox, SphericalMercatorPoint } from './spherical_mercator';
import { WebMercatorBoundingBox } from './web_mercator_bounding_box';
import { webMercatorBoundingBoxFromJson } from './bounding_box_json';
import { LatLngWebMercator, WebMercatorPoint } from './web_mercator_point';

const square = (x0: number, y0: number, x1: number, y1: number) => [x0, y0, x1, y0, x1, y1, x0, y1, x0, y0];

// Latitudes are clamped to -90..90, while longitudes wrap into a range that includes -180 but not
// 180. So 180 and 540 both become -180, and 190 becomes -170.
describe('LatLng', () => {
  it.each([
    [95, 10, 90, 10],
    [-100, 0, -90, 0],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -180, 0, -180],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const point = new LatLng(lat, lng);
    expect([point.latitude, point.longitude]).toEqual([wantLat, wantLng]);
  });
});

// Zoom 15 has 32768 tiles a side, which puts (0, 0) at 16384. Rows count from the north, and
// latitudes beyond the projection's limit are held to the first or last row: 89 gives 0 and -90
// gives 32767. The zoom 0 case also shows that a zoom of 0 is used as given and not replaced by
// the default 15.
describe('MapTileIndex', () => {
  it.each([
    [0, 0, 15, [16384, 16384, 15]],
    [89, 0, 15, [16384, 0, 15]],
    [-90, 0, 15, [16384, 32767, 15]],
    [0, -180, 15, [0, 16384, 15]],
    [38.9517, -92.3341, 15, [7979, 12528, 15]],
    [38.9517, -92.3341, 0, [0, 0, 0]],
  ])('fromLatLng(%d, %d) at zoom %d', (lat, lng, z, want) => {
    const tile = MapTileIndex.fromLatLng(new LatLng(lat, lng), { z });
    expect([tile.x, tile.y, tile.z]).toEqual(want);
  });

  // Each zoom level above 15 halves both indexes, rounding down: 21001 at zoom 16 gives 10500, and
  // 21003 at zoom 17 is divided by four to give 5250.
  it('defaults to zoom 15 and maps deeper tiles to their zoom-15 ancestor', () => {
    expect(MapTileIndex.fromLatLng(new LatLng(0, 0)).z).toBe(15);
    expect(MapTileIndex.fromMaxZoom(33000, 21001, 16)).toEqual(new MapTileIndex(16500, 10500, 15));
    expect(MapTileIndex.fromMaxZoom(33001, 21003, 17)).toEqual(new MapTileIndex(8250, 5250, 15));
    expect(MapTileIndex.fromMaxZoom(7, 9, 15)).toEqual(new MapTileIndex(7, 9, 15));
  });

  it('is equal on all three fields and hashes and prints as documented', () => {
    const tile = new MapTileIndex(1, 2, 15);
    expect(tile.equals(new MapTileIndex(1, 2, 15))).toBe(true);
    expect(tile.equals(new MapTileIndex(1, 2, 16))).toBe(false);
    // The hash is 961x + 31y + z + 29791, which is what starting at 1 and multiplying by 31 before
    // adding each field gives.
    expect(tile.hashCode()).toBe(961 + 62 + 15 + 29791);
    expect(String(tile)).toBe('1, 2, 15');
  });
});

describe('projections', () => {
  it('puts latitude 0, longitude 0 in the middle of the world and (0, 0) at the north-west corner', () => {
    // The world is 268435456 pixels wide, so its middle is 134217728 on both axes.
    expect(WebMercatorPoint.fromLatLng(new LatLng(0, 0))).toEqual(new WebMercatorPoint(134217728, 134217728));
    const corner = LatLngWebMercator.fromWebMercator(new WebMercatorPoint(0, 0));
    expect(corner.latitude).toBeCloseTo(85.0511287798066, 10);
    expect(corner.longitude).toBe(-180);
  });

  it.each([
    [38.9517, -92.3341],
    [-33.8, 151.2],
    [64.1, -21.9],
  ])('round-trips (%d, %d) through world pixels', (lat, lng) => {
    const back = LatLngWebMercator.fromWebMercator(WebMercatorPoint.fromLatLng(new LatLng(lat, lng)));
    expect(back.latitude).toBeCloseTo(lat, 9);
    expect(back.longitude).toBeCloseTo(lng, 9);
  });

  it('wraps a longitude east of the world', () => {
    // A quarter of a world past the eastern edge is 1.25 * 360 - 180 = 270 degrees, which wraps to
    // -90. The y is the equator's and plays no part in the result.
    expect(LatLngWebMercator.fromWebMercator({ x: 268435456 * 1.25, y: 134217728 }).longitude).toBeCloseTo(
      -90,
      9,
    );
  });

  it('takes the southern edge of a world-pixel box from maxY and of a metre box from minY', () => {
    // Here maxY is the equator's row and minY lies north of it, so the southwest corner must take
    // its latitude from maxY.
    const box = new WebMercatorBoundingBox(134217728, 100000000, 140000000, 134217728);
    expect(box.bounds.southwest.latitude).toBeCloseTo(0, 9);
    expect(box.bounds.northeast.latitude).toBeGreaterThan(0);
    const metres = new SphericalMercatorBoundingBox(0, 0, 20037508.34, 1000000);
    expect(metres.bounds.southwest).toEqual(new LatLng(0, 0));
    // The eastern edge of the world comes out as -180 because LatLng wraps 180; the box's
    // northeast longitude is then smaller than its southwest one.
    expect(metres.bounds.northeast.longitude).toBe(-180);
    expect(new SphericalMercatorPoint(-20037508.34 / 2, 0).latLng.longitude).toBeCloseTo(-90, 9);
  });

  it('reads boxes and points from JSON with integer or real numbers and rejects other shapes', () => {
    const box = webMercatorBoundingBoxFromJson({ min_x: 1, min_y: 2.5, max_x: 3, max_y: 4 });
    expect(box.toJson()).toEqual({ min_x: 1, min_y: 2.5, max_x: 3, max_y: 4 });
    expect(String(box)).toBe('(1, 2.5), (3, 4)');
    expect(SphericalMercatorBoundingBox.fromJson({ min_x: -1, min_y: -2, max_x: 3, max_y: 4 }).minY).toBe(-2);
    expect(SphericalMercatorPoint.fromJson({ x: 5, y: 6.5 })).toEqual(new SphericalMercatorPoint(5, 6.5));
    // A number given as a string is rejected, not converted.
    expect(() => webMercatorBoundingBoxFromJson({ min_x: '1', min_y: 2, max_x: 3, max_y: 4 })).toThrow();
  });
});

describe('boxes, polygons and multipolygons', () => {
  // The pairs (3, 4) and (1, 8) give 1..3 by 4..8, and the 99 has no partner. With no pair at all
  // the minimum stays above the maximum, so the box contains no point and needs no special case.
  it('builds a box from pairs, ignoring a trailing odd value; an empty list gives an inverted box', () => {
    expect(WebMercatorBoundingBox.fromPoints([3, 4, 1, 8, 99])).toEqual(
      new WebMercatorBoundingBox(1, 4, 3, 8),
    );
    const empty = WebMercatorBoundingBox.fromPoints([]);
    expect(empty.minX).toBeGreaterThan(empty.maxX);
    expect(empty.containsPoint(0, 0)).toBe(false);
  });

  // An outer square 0..10 with a hole 4..6; a second polygon of the same parcel covers 4.5..5.5.
  const donut = new Polygon(square(0, 0, 10, 10), [new Polygon(square(4, 4, 6, 6))]);
  // The island lies wholly within the hole of the donut, so the point (5, 5) is outside the one
  // polygon but inside the parcel that holds both.
  const island = new Polygon(square(4.5, 4.5, 5.5, 5.5));
  const parcel = new Multipolygon([donut, island], 3);

  it.each([
    ['inside the ring', 2, 2, true, true],
    ['on the box edge, inside by crossings', 0, 5, true, true],
    ['outside the box', 11, 5, false, false],
    ['in the hole', 4.2, 4.2, false, false],
    ['in the hole and on the other polygon', 5, 5, false, true],
  ])('a point %s', (_name, x, y, inDonut, inParcel) => {
    expect(donut.contains({ x, y })).toBe(inDonut);
    expect(parcel.contains({ x, y })).toBe(inParcel);
  });

  it('answers a ring kept as a range of a shared store as a ring of its own values', () => {
    const ell = [0, 0, 10, 0, 10, 4, 4, 4, 4, 10, 0, 10, 0, 0];
    // Values of other rings before and after it, reaching past its box on every side.
    const store = Float64Array.from([-50, -50, 99, 99, ...ell, -7, 120, 130, -9]);
    // The offset 4 skips the two foreign pairs in front, and the length counts numbers, not
    // points: 14 for seven pairs.
    const ranged = Polygon.inStore(store, 4, ell.length, []);
    const own = new Polygon(ell);
    expect(Array.from(ranged.points)).toEqual(ell);
    expect(ranged.bbox).toEqual(own.bbox);
    // (2, 8) and (5, 2) lie in the L and (8, 8) in its notch. (-20, -20) and (100, 100) are
    // outside its box but within the reach of the foreign values, so a box or crossing test that
    // read past the range could give itself away.
    for (const [x, y] of [
      [2, 8],
      [8, 8],
      [-20, -20],
      [100, 100],
      [5, 2],
    ])
      expect(ranged.contains({ x, y }), `${x}, ${y}`).toBe(own.contains({ x, y }));
    expect(ranged.getLatLngList()).toEqual(own.getLatLngList());
    // The total counts this ring's 14 numbers and not the length of the whole store.
    expect(new Multipolygon([ranged], 0).totalPoints).toBe(ell.length);
  });

  it('tests the outer ring of a concave polygon by crossings, not by its box', () => {
    const ell = new Polygon([0, 0, 10, 0, 10, 4, 4, 4, 4, 10, 0, 10, 0, 0]);
    expect(ell.contains({ x: 2, y: 8 })).toBe(true);
    // (8, 8) is within the box 0..10 but in the notch of the L, so a test of the box alone would
    // accept it.
    expect(ell.contains({ x: 8, y: 8 })).toBe(false);
  });

  // The middle of the box is the answer when the shape contains it. A null expectation means the
  // middle does not qualify, and any point that the shape contains will do. For the last shape the
  // middle is in the donut's hole but on the island, so it counts.
  it.each([
    ['a square', new Multipolygon([new Polygon(square(0, 0, 10, 10))], 0), { x: 5, y: 5 }],
    [
      'an L whose box middle is outside',
      new Multipolygon([new Polygon([0, 0, 10, 0, 10, 4, 4, 4, 4, 10, 0, 10, 0, 0])], 0),
      null,
    ],
    ['a ring whose box middle is in its hole', new Multipolygon([donut], 0), null],
    ['a ring with an island in its hole', parcel, { x: 5, y: 5 }],
  ])('finds a point inside %s', (_name, shape, expected) => {
    const point = shape.interiorPoint()!;
    expect(shape.contains(point)).toBe(true);
    if (expected !== null) expect(point).toEqual(expected);
  });

  it.each([5, 12, 77, 404, 9001])('finds a point inside a random concave star (seed %i)', (seed) => {
    let state = seed;
    // The sequence depends on the seed alone, so a failing star can be built again from the seed
    // and shape number in the message.
    const next = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    for (let shape = 0; shape < 50; shape++) {
      // Spikes around an off-centre point, so the box middle often falls outside.
      const n = 5 + Math.floor(next() * 12);
      const ring: number[] = [];
      for (let i = 0; i < n; i++) {
        const angle = (2 * Math.PI * i) / n;
        // Even corners reach 10 to 100 from the centre and odd ones only 1 to 5, which makes the
        // deep notches. The angle grows steadily through one full turn, so the ring does not cross
        // itself.
        const radius = i % 2 === 0 ? 10 + next() * 90 : 1 + next() * 4;
        ring.push(500 + radius * Math.cos(angle), 300 + radius * Math.sin(angle));
      }
      // Repeats the first corner, closing the ring as the other fixtures do.
      ring.push(ring[0]!, ring[1]!);
      const star = new Multipolygon([new Polygon(ring)], 0);
      const point = star.interiorPoint();
      // The null check comes first, so finding no point is reported with the seed and shape
      // instead of being passed to contains.
      expect(point !== null && star.contains(point), `seed ${seed}, shape ${shape}`).toBe(true);
    }
  });

  it('keeps the union box, the index and the outer-ring coordinate count', () => {
    expect(parcel.bbox).toEqual(new WebMercatorBoundingBox(0, 0, 10, 10));
    expect(parcel.index).toBe(3);
    // Ten numbers for each of the two outer rings; the ten of the hole are left out.
    expect(parcel.totalPoints).toBe(20);
  });

  it('maps its box into the pixels of a drawn tile', () => {
    // A zoom-15 tile spans 268435456 / 32768 = 8192 world pixels and is drawn 512 wide, so 16
    // world pixels make one drawn pixel. The offsets 16, 32, 64 and 80 from the tile's corner
    // become 1, 2, 4 and 5.
    const s = 2 ** 4;
    const mp = new Multipolygon(
      [new Polygon(square(512 * 7 * s + 16, 512 * 9 * s + 32, 512 * 7 * s + 64, 512 * 9 * s + 80))],
      0,
    );
    expect(mp.getPixelBoundingBox(new MapTileIndex(7, 9, 15))).toEqual({
      left: 1,
      top: 2,
      right: 4,
      bottom: 5,
    });
  });
});

describe('Parcel', () => {
  const tile = new MapTileIndex(10, 20, 15);
  const geometry = new Multipolygon(
    [new Polygon(square(0, 0, 1000, 1000), [new Polygon(square(10, 10, 20, 20))])],
    0,
  );
  const attrs = (robustId: string, owner = 'SMITH JOHN') => create(ParcelAttrsSchema, { robustId, owner });

  // With attributes on both sides the robust id alone decides, whatever the tile, index or owner.
  // With none on either side, tile and index must both match. A parcel with attributes never
  // equals one without.
  it.each([
    [
      'same robust id from different tiles',
      attrs('A'),
      0,
      attrs('A', 'OTHER'),
      5,
      new MapTileIndex(1, 1, 15),
      true,
    ],
    ['different robust ids', attrs('A'), 0, attrs('B'), 0, tile, false],
    ['no attributes, same tile and index', null, 4, null, 4, tile, true],
    ['no attributes, other index', null, 4, null, 5, tile, false],
    ['no attributes, other tile', null, 4, null, 4, new MapTileIndex(10, 21, 15), false],
    ['one without attributes', attrs('A'), 4, null, 4, tile, false],
  ])('%s', (_name, attrsA, indexA, attrsB, indexB, tileB, equal) => {
    const a = new Parcel(geometry, attrsA, tile, indexA);
    const b = new Parcel(geometry, attrsB, tileB, indexB);
    // Checked in both directions, because the mixed case could otherwise pass one way only.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('never takes equal hashes for equality', () => {
    // 1831 * 1 + 15 equals 31 * 59 + 17.
    const a = new Parcel(geometry, null, new MapTileIndex(0, 0, 15), 1);
    const b = new Parcel(geometry, null, new MapTileIndex(0, 59, 17), 0);
    // The collision has to be real for the next line to prove anything: both hashes are built on
    // 1846.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(b)).toBe(false);
  });

  it('is stacked with two or more members', () => {
    expect(new Parcel(geometry, null, tile, 0, new Set([0])).isStacked).toBe(false);
    expect(new Parcel(geometry, null, tile, 0, new Set([0, 3])).isStacked).toBe(true);
  });

  // satellite and naip share one style; topo and map share stroke and fill and differ only in
  // zIndex.
  it.each([
    ['satellite', 0xfff26a65, 8, 0, 1],
    ['naip', 0xfff26a65, 8, 0, 1],
    ['topo', 0xff9e9e9e, 6, 0x6662baab, 0],
    ['map', 0xff9e9e9e, 6, 0x6662baab, -1],
  ] as const)('highlights on the %s base map', (baseMap, strokeColor, strokeWidth, fillColor, zIndex) => {
    const two = new Multipolygon([new Polygon(square(0, 0, 10, 10)), new Polygon(square(20, 20, 30, 30))], 0);
    const shapes = [...new Parcel(two, null, tile, 0).getGoogleMapsPolygons(baseMap)];
    // Ids are numbered by the polygon's position in the parcel, which keeps the shapes of one
    // parcel distinct.
    expect(shapes.map((s) => s.polygonId)).toEqual(['highlighted-0', 'highlighted-1']);
    expect(shapes[0]).toMatchObject({
      strokeColor,
      strokeWidth,
      fillColor,
      zIndex,
      consumeTapEvents: false,
      geodesic: false,
      visible: true,
    });
    // The repeated closing pair stays in the list, so a square has five points.
    expect(shapes[0].points).toHaveLength(5);
  });

  it('dims the world but the outer rings of its polygons', () => {
    const modal = new Parcel(geometry, null, tile, 0).getGoogleMapsPolygonModalInverse();
    expect(modal).toMatchObject({ polygonId: 'modal', fillColor: 0x73000000, strokeWidth: 0, zIndex: 10 });
    // The corners stop at 179.9 because LatLng turns 180 into -180, which would move the eastern
    // side onto the western one.
    expect(modal.points.map((p) => [p.latitude, p.longitude])).toEqual([
      [-89.9, -180],
      [-89.9, 0],
      [-89.9, 179.9],
      [0, 179.9],
      [89.9, 179.9],
      [89.9, 0],
      [89.9, -179.9],
      [0, -179.9],
    ]);
    expect(modal.holes).toHaveLength(1);
    // toBe asks for the very same array, so getLatLngList must hand out one list on repeated calls
    // and the modal must use it uncopied. The polygon's own hole adds nothing, hence the single
    // entry.
    expect(modal.holes[0]).toBe(geometry.polygons[0].getLatLngList());
  });
});

describe('small values', () => {
  // The robust id and the zoom differ here and are ignored by both equality and hash, though the
  // printed form shows them.
  it('compares map page arguments by point alone', () => {
    const a = new MapPageArguments(new LatLng(1, 2), 'ROBUST', 16);
    const b = new MapPageArguments(new LatLng(1, 2), null, 18);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new MapPageArguments(new LatLng(1, 3)))).toBe(false);
    expect(String(a)).toBe('LatLng(1, 2), initialZoom: 16, initialRobustId: ROBUST');
  });

  it('asks for the initial zoom to be set before it is read', () => {
    const args = new MapPageArguments(new LatLng(1, 2));
    // The read is wrapped in a function because the getter itself throws.
    expect(() => args.initialZoom).toThrow(/not been set/);
    args.initialZoom = 16;
    expect(args.initialZoom).toBe(16);
  });

  // Indexes start at 0 and follow the order of declaration. An index out of range or a name in
  // another case gives undefined instead of an error.
  it('orders, names and finds enumeration members', () => {
    expect(BaseMapType.text('naip')).toBe('BaseMapType.naip');
    expect(BaseMapType.fromIndex(2)).toBe('topo');
    expect(BaseMapType.fromIndex(9)).toBeUndefined();
    expect(MapLayerType.fromName('floodZone')).toBe('floodZone');
    expect(MapLayerType.fromName('FloodZone')).toBeUndefined();
    expect(OfflineMapStatus.indexOf('ready')).toBe(3);
  });
});
