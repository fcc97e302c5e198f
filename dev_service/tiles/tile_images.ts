import { createCanvas } from '@napi-rs/canvas';

/** The kinds of generated tile image the service draws. */
export type TileImageKind =
  | 'aerial'
  | 'topo'
  | 'parcel'
  | 'building'
  | 'contours'
  | 'floodZone'
  | 'roadMap'
  | 'satellite';

const _BACKGROUNDS: Record<TileImageKind, string | null> = {
  aerial: '#5d7a45',
  satellite: '#4a5e3a',
  topo: '#efe6cf',
  roadMap: '#f2efe9',
  parcel: null,
  building: null,
  contours: null,
  floodZone: null,
};

const _STROKES: Record<TileImageKind, string> = {
  aerial: '#8a9a5b',
  satellite: '#6b7f4f',
  topo: '#b08850',
  roadMap: '#ffffff',
  parcel: '#f5d000',
  building: '#d9534f',
  contours: '#8b5a2b',
  floodZone: '#3a7bd5',
};

/**
 * Draws a recognisable stand-in image for a tile: a background where the layer is opaque, a
 * pattern that differs from tile to tile, the tile's border and its coordinates.
 */
export function paintTile(
  kind: TileImageKind,
  x: number,
  y: number,
  z: number,
  size: number,
  format: 'png' | 'jpeg' = 'png',
): Uint8Array {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  const background = _BACKGROUNDS[kind];
  if (background) {
    g.fillStyle = background;
    g.fillRect(0, 0, size, size);
  }
  g.strokeStyle = _STROKES[kind];
  g.lineWidth = Math.max(1, size / 128);
  const step = size / (2 + ((x + y + z) % 3));
  for (let i = step; i < size; i += step) {
    g.beginPath();
    g.moveTo(i, 0);
    g.lineTo(i, size);
    g.moveTo(0, i);
    g.lineTo(size, i);
    g.stroke();
  }
  g.strokeRect(0, 0, size, size);
  g.fillStyle = _STROKES[kind];
  g.font = `${Math.round(size / 16)}px sans-serif`;
  g.fillText(`${z}/${x}/${y}`, size / 32, size / 12);
  const bytes = format === 'jpeg' ? canvas.encodeSync('jpeg', 85) : canvas.encodeSync('png');
  return new Uint8Array(bytes);
}
