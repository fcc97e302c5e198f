import type * as maplibregl from 'maplibre-gl';
import type { LatLng, PolygonOptions, PolylineOptions } from './map_view_types';

/** "rgba(r, g, b, a)" of a 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The class of the canvas the shapes are drawn on, for tests that read what it shows. */
export const SHAPE_CANVAS_CLASS = 'terrawren-shapes';

/**
 * Polygons and polylines drawn on a 2D canvas over the map's own, at once: a map source would
 * reach the screen only after the map's worker has tiled it, frames after the caller asked, so a
 * highlighted parcel's outline would trail the record that names it. The canvas is drawn again
 * with every frame the map renders, so the shapes move with the camera.
 */
export class ShapeCanvas {
  private readonly _canvas: HTMLCanvasElement;
  private _shapes: readonly (PolygonOptions | PolylineOptions)[] = [];

  constructor(private readonly _map: maplibregl.Map) {
    const canvas = document.createElement('canvas');
    canvas.className = SHAPE_CANVAS_CLASS;
    Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', pointerEvents: 'none' });
    const mapCanvas = _map.getCanvas();
    mapCanvas.after(canvas);
    this._canvas = canvas;
    _map.on('render', this._draw);
    _map.on('resize', this._draw);
  }

  /** Shows these shapes from now on, drawn at once. */
  set(shapes: readonly (PolygonOptions | PolylineOptions)[]): void {
    this._shapes = [...shapes].filter((s) => s.visible).sort((a, b) => a.zIndex - b.zIndex);
    this._draw();
  }

  /** The ids of the shapes shown, for tests. */
  get shownIds(): string[] {
    return this._shapes.map((s) => ('holes' in s ? s.polygonId : s.polylineId));
  }

  dispose(): void {
    this._map.off('render', this._draw);
    this._map.off('resize', this._draw);
    this._canvas.remove();
  }

  private readonly _draw = (): void => {
    const canvas = this._canvas;
    const mapCanvas = this._map.getCanvas();
    const ratio = globalThis.devicePixelRatio || 1;
    const width = mapCanvas.clientWidth;
    const height = mapCanvas.clientHeight;
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    // Stroke widths are device pixels, as the map SDKs of phones take them; points are logical.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (const shape of this._shapes) {
      context.beginPath();
      if ('holes' in shape) {
        this._ring(context, shape.points, true);
        for (const hole of shape.holes) this._ring(context, hole, true);
        context.fillStyle = cssColor(shape.fillColor);
        context.fill('evenodd');
        context.lineJoin = 'round';
        context.strokeStyle = cssColor(shape.strokeColor);
        context.lineWidth = shape.strokeWidth / ratio;
        if (shape.strokeWidth > 0) context.stroke();
      } else {
        this._ring(context, shape.points, false);
        context.lineJoin = 'miter';
        context.lineCap = 'butt';
        context.strokeStyle = cssColor(shape.color);
        context.lineWidth = shape.width / ratio;
        if (shape.width > 0) context.stroke();
      }
    }
  };

  private _ring(context: CanvasRenderingContext2D, points: readonly LatLng[], close: boolean): void {
    points.forEach((point, i) => {
      const { x, y } = this._map.project([point.longitude, point.latitude]);
      if (i === 0) context.moveTo(x, y);
      else context.lineTo(x, y);
    });
    if (close && points.length > 0) context.closePath();
  }
}
