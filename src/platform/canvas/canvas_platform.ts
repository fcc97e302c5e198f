/**
 * The 2D canvas as the tile painters use it: a surface to draw on and encode as PNG, the pixels of
 * a decoded image, and the bundled label font. The browser has `OffscreenCanvas`; Node tests and
 * benchmarks use their own implementation of the same interface.
 */

/** The drawing calls the painters make; both canvases provide them. */
export interface PaintContext2D {
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  measureText(text: string): { readonly width: number };
  fillText(text: string, x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  closePath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  strokeText(text: string, x: number, y: number): void;
}

/** A canvas of fixed size. */
export interface PaintSurface {
  readonly context: PaintContext2D;
  encodePng(): Promise<Uint8Array>;
  /**
   * The picture as a bitmap the map draws without decoding, where the canvas has one (the
   * browser's); the surface is blank afterwards.
   */
  readonly transferToBitmap?: () => ImageBitmap;
}

/** RGBA pixels, four bytes each, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Bytes that are not an image the canvas can decode. */
export class ImageDecodeException extends Error {
  override readonly name = 'ImageDecodeException';
}

export interface CanvasPlatform {
  createSurface(width: number, height: number): PaintSurface;
  /** Decodes PNG or JPEG bytes; fails with `ImageDecodeException` on anything else. */
  decodePixels(bytes: Uint8Array): Promise<Pixels>;
  encodePixelsAsPng(pixels: Pixels): Promise<Uint8Array>;
  /** Loads the bundled label font once and answers its family name. */
  loadLabelFont(): Promise<string>;
}

/** The family name under which the bundled Roboto is loaded. */
export const LABEL_FONT_FAMILY = 'TerraWrenRoboto';
