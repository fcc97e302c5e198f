import type { CanvasPlatform } from '../platform/canvas/canvas_platform';
import { LatLng, type MarkerOptions } from '../platform/map_view/map_view_types';
import { Distance } from '../util/distance';
import type { Brightness } from './measurement_context';
import { compactNumberFormat, type MeasurementFormatterService } from './measurement_formatter_service';

/** The measuring coral, as ARGB. */
export const MEASUREMENT_CORAL = 0xfff26a65;
const _HEIGHT = 60;
const _POINT_WIDTH = 60;
const _FONT_SIZE = 100 / 3;
// Markers show the picture at half its pixel size, so labels stay sharp on dense screens.
const _PIXELS_PER_LOGICAL = 2;

function _css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

function _idOf(position: LatLng, text: string): string {
  return `point-${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}_${text}`;
}

/**
 * A measuring point or length label: a position and the marker that shows it, a picture drawn
 * on the device.
 */
export class MeasurementPoint {
  constructor(
    readonly position: LatLng,
    readonly marker: MarkerOptions,
  ) {}

  /** Moves the point; the marker keeps its picture and id. */
  moveTo(position: LatLng): MeasurementPoint {
    return new MeasurementPoint(position, { ...this.marker, position });
  }

  /** A numbered coral disc. */
  static async point(
    canvas: CanvasPlatform,
    label: string,
    position: LatLng,
    { onTap }: { onTap?: () => void } = {},
  ): Promise<MeasurementPoint> {
    const bytes = await drawMarker(canvas, label, MEASUREMENT_CORAL, 'light', { width: _POINT_WIDTH });
    return new MeasurementPoint(
      position,
      _marker(_idOf(position, label), position, bytes, _POINT_WIDTH, onTap),
    );
  }

  /** An outlined text, readable on any map. */
  static async measurement(
    canvas: CanvasPlatform,
    brightness: Brightness,
    text: string,
    position: LatLng,
    markerId?: string,
  ): Promise<MeasurementPoint> {
    const width = _textWidth(text);
    const bytes = await drawMarker(canvas, text, 0x00000000, brightness);
    return new MeasurementPoint(position, _marker(markerId ?? _idOf(position, text), position, bytes, width));
  }

  /** The length between two positions, at their midpoint. */
  static createDistanceLabel(
    canvas: CanvasPlatform,
    brightness: Brightness,
    formatter: Pick<MeasurementFormatterService, 'formatDistance'>,
    a: LatLng,
    b: LatLng,
    { markerId }: { markerId?: string } = {},
  ): Promise<MeasurementPoint> {
    const text = distanceLabelText(formatter, a, b);
    return MeasurementPoint.measurement(canvas, brightness, text, midpoint(a, b), markerId);
  }
}

/** The text of the length label between two positions. */
export function distanceLabelText(
  formatter: Pick<MeasurementFormatterService, 'formatDistance'>,
  a: LatLng,
  b: LatLng,
): string {
  return formatter.formatDistance(Distance.distanceBetweenTwoGeoPoints(a, b)).format(compactNumberFormat());
}

/** The mean of two positions; `LatLng` clamps and wraps it. */
export function midpoint(a: LatLng, b: LatLng): LatLng {
  return new LatLng((a.latitude + b.latitude) / 2, (a.longitude + b.longitude) / 2);
}

function _textWidth(text: string): number {
  return [...text].length * 20 + 12;
}

function _marker(
  markerId: string,
  position: LatLng,
  bytes: Uint8Array | null,
  width: number,
  onTap?: () => void,
): MarkerOptions {
  return {
    markerId,
    position,
    // Without a picture the map shows its default marker.
    icon:
      bytes === null
        ? undefined
        : { bytes, width: Math.ceil(width) / _PIXELS_PER_LOGICAL, height: _HEIGHT / _PIXELS_PER_LOGICAL },
    anchor: { x: 0.5, y: 1 },
    alpha: 1,
    zIndex: 0,
    draggable: false,
    visible: true,
    onTap,
  };
}

/**
 * Draws a label picture as PNG: on a rounded coral (or any opaque colour) background, or as an
 * outlined text when the colour is transparent. Answers none when the picture cannot be encoded.
 */
export async function drawMarker(
  canvas: CanvasPlatform,
  text: string,
  color: number,
  brightness: Brightness | null,
  { width }: { width?: number } = {},
): Promise<Uint8Array | null> {
  const dark = brightness === 'dark';
  const textColor = dark ? '#FFFFFF' : '#000000';
  const outlineColor = dark ? '#000000' : '#FFFFFF';
  const w = width ?? _textWidth(text);
  try {
    const family = await canvas.loadLabelFont();
    const surface = canvas.createSurface(Math.ceil(w), _HEIGHT);
    const g = surface.context;
    g.font = `600 ${_FONT_SIZE}px ${family}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    if (((color >>> 24) & 0xff) === 0) {
      g.lineJoin = 'round';
      g.lineWidth = 2;
      g.strokeStyle = outlineColor;
      g.strokeText(text, w / 2, _HEIGHT / 2);
      g.fillStyle = textColor;
      g.fillText(text, w / 2, _HEIGHT / 2);
    } else {
      _roundedRect(g, w, _HEIGHT);
      g.fillStyle = _css(color);
      g.fill();
      g.fillStyle = textColor;
      g.fillText(text, w / 2, _HEIGHT / 2);
    }
    return await surface.encodePng();
  } catch {
    return null;
  }
}

// Corners of radius width / 2, clamped to the height, as a pill or a disc.
function _roundedRect(
  g: {
    beginPath(): void;
    arc(x: number, y: number, r: number, s: number, e: number): void;
    closePath(): void;
  },
  width: number,
  height: number,
): void {
  const r = Math.min(width / 2, height / 2);
  g.beginPath();
  g.arc(r, height / 2, r, Math.PI / 2, (3 * Math.PI) / 2);
  g.arc(width - r, height / 2, r, (3 * Math.PI) / 2, Math.PI / 2);
  g.closePath();
}
