// Draws the layers menu's pictures and the flood-key swatches into public/assets/images from the
// local web service's tile painter (run with `npx tsx scripts/draw_layer_images.ts`; output is kept).
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { paintTile, type TileImageKind } from '../dev_service/tiles/tile_images';

const out = path.join(import.meta.dirname, '..', 'public', 'assets', 'images');
mkdirSync(out, { recursive: true });
const SIZE = 104;

/**
 * Awaits draw before encoding, because the tile pictures load asynchronously and would otherwise
 * be missing from the PNG; plain synchronous drawings pass through the same await.
 */
async function save(name: string, draw: (g: SKRSContext2D) => Promise<void> | void): Promise<void> {
  const canvas = createCanvas(SIZE, SIZE);
  await draw(canvas.getContext('2d'));
  writeFileSync(path.join(out, `${name}.png`), canvas.toBuffer('image/png'));
}

/**
 * Paints the tile at 208 pixels and copies the 104-pixel square starting at (52, 52) without
 * scaling it.
 */
async function tile(g: SKRSContext2D, kind: TileImageKind): Promise<void> {
  const image = await loadImage(Buffer.from(paintTile(kind, 3, 5, 16, SIZE * 2)));
  // The middle of the tile, away from its border and coordinates.
  g.drawImage(image, SIZE / 2, SIZE / 2, SIZE, SIZE, 0, 0, SIZE, SIZE);
}

/**
 * A translucent layer that darkens what is already drawn, so it has to come after the picture; the
 * light variant is left as it is.
 */
function shade(g: SKRSContext2D, dark: boolean): void {
  if (!dark) return;
  g.fillStyle = 'rgba(17, 24, 39, 0.45)';
  g.fillRect(0, 0, SIZE, SIZE);
}

/**
 * Fills the canvas opaquely, so it must come before anything that should stay visible.
 */
function ground(g: SKRSContext2D, dark: boolean): void {
  g.fillStyle = dark ? '#374151' : '#E5E7EB';
  g.fillRect(0, 0, SIZE, SIZE);
}

/**
 * The labels match the rectangle drawn, 60 wide and 52 high.
 */
function dimensions(g: SKRSContext2D, dark: boolean): void {
  ground(g, dark);
  g.strokeStyle = dark ? '#F9FAFB' : '#111827';
  g.lineWidth = 3;
  g.strokeRect(22, 26, 60, 52);
  g.fillStyle = g.strokeStyle;
  g.font = 'bold 16px DejaVu Sans';
  g.fillText('60', 40, 20);
  g.fillText('52', 84, 58);
}

function stripes(g: SKRSContext2D, colour: string, gap: number): void {
  g.strokeStyle = colour;
  g.lineWidth = 6;
  // Each stripe rises to the right by the full canvas height, so starts left of the canvas are
  // needed to cover the upper left corner: the one from -104 ends exactly at (0, 0). The gap is
  // measured along the bottom edge, so a gap of 20 puts stripe centres about 14 pixels apart.
  for (let i = -SIZE; i < SIZE * 2; i += gap) {
    g.beginPath();
    g.moveTo(i, SIZE);
    g.lineTo(i + SIZE, 0);
    g.stroke();
  }
}

for (const dark of [false, true]) {
  const suffix = dark ? '_dark' : '';
  // The comma expression finishes the tile first and shades it afterwards.
  await save(`basemap_map${suffix}`, async (g) => (await tile(g, 'roadMap'), shade(g, dark)));
  await save(`basemap_satellite${suffix}`, async (g) => (await tile(g, 'satellite'), shade(g, dark)));
  await save(`basemap_topo${suffix}`, async (g) => (await tile(g, 'topo'), shade(g, dark)));
  for (const [name, kind] of [
    ['overlay_buildings', 'building'],
    ['overlay_contours', 'contours'],
    ['overlay_floodzones', 'floodZone'],
  ] as const) {
    // Here the ground goes first, so it shows through wherever the overlay tile is transparent.
    await save(`${name}${suffix}`, async (g) => (ground(g, dark), await tile(g, kind)));
  }
  await save(`overlay_dimensions${suffix}`, (g) => dimensions(g, dark));
}
// No ground is drawn for the swatches, so the space between the stripes stays transparent.
await save('striped', (g) => stripes(g, 'rgba(0, 120, 230, 0.6)', 20));
await save('striped_dark', (g) => stripes(g, 'rgba(220, 235, 255, 0.7)', 20));
await save('striped_alt', (g) => stripes(g, 'rgba(110, 110, 110, 0.6)', 14));
