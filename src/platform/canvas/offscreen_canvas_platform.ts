/*
 * Implements the canvas interface with the browser's OffscreenCanvas, for painting, decoding and
 * PNG encoding. The font import yields an address rather than the bytes, so the font is fetched
 * when loadLabelFont is first called, which has to finish before labels are measured or drawn.
 */
import robotoUrl from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import {
  ImageDecodeException,
  LABEL_FONT_FAMILY,
  type CanvasPlatform,
  type PaintContext2D,
  type PaintSurface,
  type Pixels,
} from './canvas_platform';

/** The browser's `OffscreenCanvas`, on the page or in a worker. */
export class OffscreenCanvasPlatform implements CanvasPlatform {
  /**
   * Holds the promise rather than the finished name, so calls made while the font is still loading
   * share one load.
   */
  private _font: Promise<string> | null = null;

  createSurface(width: number, height: number): PaintSurface {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    return {
      context: context as unknown as PaintContext2D,
      async encodePng() {
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        return new Uint8Array(await blob.arrayBuffer());
      },
      // Empties the canvas, so a caller that also wants the PNG has to encode it first.
      transferToBitmap: () => canvas.transferToImageBitmap(),
    };
  }

  async decodePixels(bytes: Uint8Array): Promise<Pixels> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    } catch (error) {
      throw new ImageDecodeException(`Not an image: ${String(error)}`);
    }
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // Frees the bitmap's memory without waiting for garbage collection. It has to follow the
    // drawing, and a closed bitmap reports a size of 0, so the size below is taken from the
    // canvas.
    bitmap.close();
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: image.width, height: image.height, data: image.data };
  }

  async encodePixelsAsPng(pixels: Pixels): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(pixels.width, pixels.height);
    // Copies the pixels; ImageData throws if their length does not fit the given width and height.
    const data = new Uint8ClampedArray(pixels.data);
    canvas.getContext('2d')!.putImageData(new ImageData(data, pixels.width, pixels.height), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }

  loadLabelFont(): Promise<string> {
    // A font that is not loaded falls back silently, so painting waits for this.
    this._font ??= (async () => {
      // A worker started from an in-memory copy of its script has no address to resolve against.
      const url = new URL(robotoUrl, globalThis.location.origin).href;
      const face = new FontFace(LABEL_FONT_FAMILY, `url(${url})`, { weight: '400' });
      await face.load();
      // A worker has its font set on the global scope, a page on its document. A loaded face that
      // is in neither set is not found by the canvas.
      const fonts = (globalThis as unknown as { fonts?: FontFaceSet }).fonts ?? globalThis.document?.fonts;
      fonts?.add(face);
      return LABEL_FONT_FAMILY;
    })();
    return this._font;
  }
}
