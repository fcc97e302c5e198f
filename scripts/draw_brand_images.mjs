// Draws the application's own brand pictures into public/assets/images (run once; output is kept).
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from './ensure_install.mjs';

/**
 * Built from the project root, so the pictures land in the same folder whatever directory the
 * script is run from.
 */
const out = path.join(projectRoot, 'public', 'assets', 'images');
mkdirSync(out, { recursive: true });
const BLUE = '#5173b6';
const TEAL = '#62baab';

/**
 * Gives each picture a fresh transparent canvas and passes its size on to draw, so a caller states
 * the size once. An existing file of that name is overwritten.
 */
function save(name, width, height, draw) {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d'), width, height);
  writeFileSync(path.join(out, name), canvas.toBuffer('image/png'));
}

// A wren-ish mark: a teal parcel square with a blue roof line.
function mark(ctx, x, y, size, line) {
  // Everything is a fraction of size. At 80 the square starts at (12, 32) and is 56 by 40, and the
  // roof runs from (4, 36) over its peak at (40, 6.4) to (76, 36).
  ctx.fillStyle = TEAL;
  ctx.fillRect(x + size * 0.15, y + size * 0.4, size * 0.7, size * 0.5);
  ctx.strokeStyle = line;
  ctx.lineWidth = size * 0.08;
  ctx.beginPath();
  ctx.moveTo(x + size * 0.05, y + size * 0.45);
  ctx.lineTo(x + size * 0.5, y + size * 0.08);
  ctx.lineTo(x + size * 0.95, y + size * 0.45);
  ctx.stroke();
}

function wordmark(ctx, w, h, text) {
  // At a height of 64 the mark takes 56 pixels from x = 4 and ends at 60, so the name, starting at
  // 68, stays clear of it.
  mark(ctx, 4, 4, h - 8, BLUE);
  ctx.fillStyle = text;
  ctx.font = `bold ${Math.round(h * 0.5)}px sans-serif`;
  ctx.textBaseline = 'middle';
  ctx.fillText('TerraWren', h + 4, h / 2);
}

// The mark above the name, the name's size chosen so it always fits the width.
function stacked(ctx, w, h, text) {
  const markSize = h * 0.6;
  mark(ctx, (w - markSize) / 2, 0, markSize, BLUE);
  let size = Math.round(h * 0.3);
  ctx.font = `bold ${size}px sans-serif`;
  // The font must be set again before each measurement, since the width is that of the current
  // font. For the 471 by 288 splash the size starts at 86 and drops by 2 until the name is at most
  // about 442 pixels wide.
  while (ctx.measureText('TerraWren').width > w * 0.94) {
    size -= 2;
    ctx.font = `bold ${size}px sans-serif`;
  }
  ctx.fillStyle = text;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('TerraWren', w / 2, markSize + (h - markSize) / 2);
}

/**
 * The coordinates are absolute and fit a 24 by 24 canvas; a larger one would not scale the
 * drawing.
 */
function home(ctx, w, h, colour) {
  ctx.strokeStyle = colour;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(3, 11);
  ctx.lineTo(12, 3);
  ctx.lineTo(21, 11);
  // A new moveTo keeps the walls from being joined to the end of the roof line.
  ctx.moveTo(6, 9);
  ctx.lineTo(6, 21);
  ctx.lineTo(18, 21);
  ctx.lineTo(18, 9);
  ctx.stroke();
}

save('terrawren_icon.png', 80, 80, (ctx, w) => mark(ctx, 0, 0, w, BLUE));
save('logo-text.png', 300, 64, (ctx, w, h) => wordmark(ctx, w, h, '#212121'));
save('logo-text-dark.png', 300, 64, (ctx, w, h) => wordmark(ctx, w, h, '#ffffff'));
save('terrawren_splash.png', 471, 288, (ctx, w, h) => stacked(ctx, w, h, '#212121'));
save('terrawren_splash_dark.png', 471, 288, (ctx, w, h) => stacked(ctx, w, h, '#ffffff'));
save('home-line.png', 24, 24, (ctx, w, h) => home(ctx, w, h, '#616161'));
save('home-line-dark.png', 24, 24, (ctx, w, h) => home(ctx, w, h, '#e5e7eb'));
