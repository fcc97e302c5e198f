import type { Page } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';

export type Rgb = readonly [number, number, number];
export type Point = { readonly x: number; readonly y: number };

/** A screenshot's pixels, read at logical positions of a page with the given pixel ratio. */
export class Shot {
  private constructor(
    private readonly _data: Uint8ClampedArray,
    private readonly _width: number,
    private readonly _ratio: number,
  ) {}

  static async of(page: Page, ratio = 1): Promise<Shot> {
    const image = await loadImage(await page.screenshot());
    const canvas = createCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return new Shot(context.getImageData(0, 0, image.width, image.height).data, image.width, ratio);
  }

  /** The pixel at a logical point. */
  at({ x, y }: Point): Rgb {
    const i = (Math.round(y * this._ratio) * this._width + Math.round(x * this._ratio)) * 4;
    return [this._data[i], this._data[i + 1], this._data[i + 2]];
  }

  /** Whether a pixel near the logical point matches. */
  near({ x, y }: Point, matches: (rgb: Rgb) => boolean, radius = 3): boolean {
    const cx = Math.round(x * this._ratio);
    const cy = Math.round(y * this._ratio);
    for (let dy = -radius; dy <= radius; dy++) {
      for (let dx = -radius; dx <= radius; dx++) {
        const i = ((cy + dy) * this._width + cx + dx) * 4;
        if (matches([this._data[i], this._data[i + 1], this._data[i + 2]])) return true;
      }
    }
    return false;
  }

  count(matches: (rgb: Rgb) => boolean): number {
    let n = 0;
    for (let i = 0; i < this._data.length; i += 4) {
      if (matches([this._data[i], this._data[i + 1], this._data[i + 2]])) n++;
    }
    return n;
  }
}

export const closeTo = (rgb: Rgb, target: Rgb, tolerance: number) =>
  Math.hypot(rgb[0] - target[0], rgb[1] - target[1], rgb[2] - target[2]) < tolerance;
/** The parcel outline painted over the base map. */
export const paleOrange = (rgb: Rgb) => closeTo(rgb, [0xff, 0xd0, 0x8c], 45);
/** The highlighted parcel's outline polygon. */
export const coral = (rgb: Rgb) => closeTo(rgb, [0xf2, 0x6a, 0x65], 45);
/** Label glyphs. */
export const white = (rgb: Rgb) => rgb[0] > 235 && rgb[1] > 235 && rgb[2] > 235;
