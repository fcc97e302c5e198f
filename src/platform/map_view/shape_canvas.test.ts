/*
 * Pins down the two pure functions behind the shape canvas, with no map or canvas needed. Variants
 * of one polygon and one polyline show which changes alter the digest of the drawing and which do
 * not. The same two shapes lend their stroke widths to the box cases, whose rings are given
 * directly in screen pixels, so the points above play no part there.
 */
import { describe, expect, it } from 'vitest';
import { shapeScreenBox, shapesLook, type ShapeBox } from './shape_canvas';
import { LatLng, type PolygonOptions, type PolylineOptions } from './map_view_types';

/**
 * The stroke width of 2 feeds the expected boxes below; changing it changes their numbers.
 */
const square: PolygonOptions = {
  polygonId: 'highlighted-0',
  points: [new LatLng(1, 1), new LatLng(1, 2), new LatLng(2, 2)],
  holes: [],
  fillColor: 0x00000000,
  strokeColor: 0xffff0000,
  strokeWidth: 2,
  zIndex: 1,
  consumeTapEvents: false,
  geodesic: false,
  visible: true,
};
/**
 * Having no `holes` is what makes the code treat this as a polyline.
 */
const line: PolylineOptions = {
  polylineId: 'measurement-0',
  points: [new LatLng(1, 1), new LatLng(3, 3)],
  color: 0xff0000ff,
  width: 3,
  zIndex: 2,
  consumeTapEvents: false,
  geodesic: false,
  visible: true,
};

describe('shapesLook', () => {
  // Ids and tap handling never enter the digest, and points enter by value, so fresh LatLng
  // objects make no difference.
  it.each<[string, readonly (PolygonOptions | PolylineOptions)[]]>([
    [
      'other ids',
      [
        { ...square, polygonId: 'highlighted-7' },
        { ...line, polylineId: 'other' },
      ],
    ],
    ['other tap handling', [{ ...square, consumeTapEvents: true }, line]],
    [
      'copies of the points',
      [{ ...square, points: square.points.map((p) => new LatLng(p.latitude, p.longitude)) }, line],
    ],
  ])('is the same for shapes that draw the same (%s)', (_, shapes) => {
    expect(shapesLook(shapes)).toBe(shapesLook([square, line]));
  });

  // The hash runs on from shape to shape, so order counts as well as content: what is drawn later
  // lies on top.
  it.each<[string, readonly (PolygonOptions | PolylineOptions)[]]>([
    [
      'a moved point',
      [{ ...square, points: [new LatLng(1, 1), new LatLng(1, 2), new LatLng(2, 2.0001)] }, line],
    ],
    [
      'a hole',
      [{ ...square, holes: [[new LatLng(1.2, 1.2), new LatLng(1.3, 1.3), new LatLng(1.2, 1.3)]] }, line],
    ],
    ['another stroke', [{ ...square, strokeColor: 0xff00ff00 }, line]],
    ['another fill', [{ ...square, fillColor: 0x40000000 }, line]],
    ['a wider line', [square, { ...line, width: 4 }]],
    ['no line', [square]],
    ['another order', [line, square]],
  ])('differs for shapes that draw otherwise (%s)', (_, shapes) => {
    expect(shapesLook(shapes)).not.toBe(shapesLook([square, line]));
  });
});

// For the middle case, x from 100 to 150 widens by 7 to 93 and 157, then doubles to device pixels
// 186 and 314, a width of 128. The shape off the map starts at 986, beyond the right edge at 800,
// so no box is left.
describe('shapeScreenBox', () => {
  const ring = (...points: [number, number][]) => points.map(([x, y]) => ({ x, y }));
  // A 400 × 300 map at pixel ratio 2; the outline's stroke is 2 device pixels, so 5 + 2 logical pixels of room.
  it.each<[string, { x: number; y: number }[], Omit<ShapeBox, 'mapWidth' | 'mapHeight'> | null]>([
    ['in the middle', ring([100, 50], [150, 50], [150, 80]), { left: 186, top: 86, width: 128, height: 88 }],
    ['cut at the top left', ring([-50, -50], [10, 20]), { left: 0, top: 0, width: 34, height: 54 }],
    ['cut at the bottom right', ring([390, 290], [500, 400]), { left: 766, top: 566, width: 34, height: 34 }],
    [
      'covering the map',
      ring([-1e7, -1e7], [1e7, -1e7], [1e7, 1e7]),
      { left: 0, top: 0, width: 800, height: 600 },
    ],
    ['off the map', ring([500, 10], [600, 20]), null],
  ])('covers a shape %s', (_, points, box) => {
    const shapes = [{ shape: square, rings: [points] }];
    // A null expectation stays null; otherwise the map's size in device pixels is added to the
    // box.
    expect(shapeScreenBox(shapes, 2, 400, 300)).toEqual(box && { ...box, mapWidth: 800, mapHeight: 600 });
  });

  it('holds no box without shapes, and the widest stroke of several', () => {
    // With no points the extremes stay infinite, and the empty range gives null.
    expect(shapeScreenBox([], 1, 400, 300)).toBeNull();
    const wide = { ...line, width: 10 };
    // Room is added per shape before the boxes are joined: the outline sets the left edge, 100 -
    // 12 = 88, and the line the right, 210 + 52 = 262, hence 174 across.
    const box = shapeScreenBox(
      [
        { shape: square, rings: [ring([100, 100], [110, 110])] },
        { shape: wide, rings: [ring([200, 200], [210, 210])] },
      ],
      1,
      400,
      300,
    );
    // 5 × 2 + 2 around the outline, 5 × 10 + 2 around the line.
    expect(box).toEqual({ left: 88, top: 88, width: 174, height: 174, mapWidth: 400, mapHeight: 300 });
  });
});
