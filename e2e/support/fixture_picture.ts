import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';

/** A 40 × 30 PNG of one colour in a fresh temporary folder, for the uploader's Gallery choice. */
export function fixturePicture(color = '#5173b6', name = 'porch.png'): string {
  const canvas = createCanvas(40, 30);
  const context = canvas.getContext('2d');
  context.fillStyle = color;
  context.fillRect(0, 0, 40, 30);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'terrawren-pin-picture-')), name);
  writeFileSync(file, canvas.toBuffer('image/png'));
  return file;
}
