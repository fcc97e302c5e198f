import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { GlobalFonts, ImageData, PngFilter, createCanvas, loadImage } from '@napi-rs/canvas';
import {
  ImageDecodeException,
  LABEL_FONT_FAMILY,
  type CanvasPlatform,
  type PaintContext2D,
  type PaintSurface,
  type Pixels,
} from './canvas_platform';

let _fontLoaded = false;

// Fast settings: unfiltered rows and light compression encode a tile about six times faster.
const _PNG_OPTIONS = { compressionLevel: 1, filters: PngFilter.None };

/** The 2D canvas of Node tests, tools and benchmarks. */
export class NodeCanvasPlatform implements CanvasPlatform {
  createSurface(width: number, height: number): PaintSurface {
    const canvas = createCanvas(width, height);
    return {
      context: canvas.getContext('2d') as unknown as PaintContext2D,
      async encodePng() {
        return new Uint8Array(await canvas.encode('png', _PNG_OPTIONS));
      },
    };
  }

  async decodePixels(bytes: Uint8Array): Promise<Pixels> {
    let image: Awaited<ReturnType<typeof loadImage>>;
    try {
      image = await loadImage(Buffer.from(bytes));
    } catch (error) {
      // Turns the library's own error into the type the interface promises, so callers need not
      // know which canvas is in use.
      throw new ImageDecodeException(`Not an image: ${String(error)}`);
    }
    const canvas = createCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height);
    return { width: data.width, height: data.height, data: data.data };
  }

  async encodePixelsAsPng(pixels: Pixels): Promise<Uint8Array> {
    const canvas = createCanvas(pixels.width, pixels.height);
    // Works on a copy of the caller's pixels. The array must hold width × height × 4 bytes, so 2 ×
    // 3 pixels need 24.
    const data = new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
    canvas.getContext('2d').putImageData(data, 0, 0);
    return new Uint8Array(await canvas.encode('png', _PNG_OPTIONS));
  }

  loadLabelFont(): Promise<string> {
    if (!_fontLoaded) {
      // An ES module has no require of its own, so one is created here to find the font file
      // inside the installed package.
      const path = createRequire(import.meta.url).resolve(
        '@fontsource/roboto/files/roboto-latin-400-normal.woff2',
      );
      GlobalFonts.register(readFileSync(path), LABEL_FONT_FAMILY);
      // Set after the registration, so a failed read leaves it false and a later call tries again.
      _fontLoaded = true;
    }
    return Promise.resolve(LABEL_FONT_FAMILY);
  }
}
