import { describe, expect, it } from 'vitest';
import { shapesLook } from './shape_canvas';
import { LatLng, type PolygonOptions, type PolylineOptions } from './map_view_types';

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
