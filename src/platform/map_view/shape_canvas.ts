import { sameValue } from '../../util/same_value';
import type * as maplibregl from 'maplibre-gl';
import type { LatLng, PolygonOptions, PolylineOptions } from './map_view_types';

/** "rgba(r, g, b, a)" of a 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/**
 * A digest of what shapes draw, in their drawing order: their points and strokes, not their ids,
 * so the benchmarks can tell a change that shows from one that does not.
 */
export function shapesLook(shapes: readonly (PolygonOptions | PolylineOptions)[]): number {
  let hash = 0x811c9dc5;
  const mix = (value: number) => {
    const text = String(value);
    for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
    hash = Math.imul(hash ^ 0x2c, 0x01000193);
  };
  const mixPoints = (points: readonly LatLng[]) => {
    mix(points.length);
    for (const { latitude, longitude } of points) {
      mix(latitude);
      mix(longitude);
    }
  };
  for (const shape of shapes) {
    mixPoints(shape.points);
    if ('holes' in shape) {
      mix(shape.holes.length);
      for (const hole of shape.holes) mixPoints(hole);
      for (const value of [shape.fillColor, shape.strokeColor, shape.strokeWidth]) mix(value);
    } else {
      for (const value of [shape.color, shape.width]) mix(value);
    }
  }
  return hash >>> 0;
}

/** The class of the canvas the shapes are drawn on, for tests that read what it shows. */
export const SHAPE_CANVAS_CLASS = 'terrawren-shapes';

/** The id of the map layer that shows the shapes. */
export const SHAPE_LAYER_ID = 'terrawren-shapes';

/** Canvas sizes are whole steps of this many device pixels. */
const _SIZE_STEP = 64;
/** Below this area (device pixels) a box never shrinks the canvas. */
const _SMALLEST_AREA = 256 * 256;

const _roundUp = (pixels: number) => Math.ceil(pixels / _SIZE_STEP) * _SIZE_STEP;

/**
 * The shapes canvas, with the device pixel of the map at which its top left corner lies, for
 * tests that read what it shows (JavaScript properties: writing them changes nothing in the page).
 */
export interface ShapeCanvasElement extends HTMLCanvasElement {
  shapesLeft: number;
  shapesTop: number;
}

/** Room around the shapes' points for their strokes, in stroke widths (a mitred corner reaches far). */
const _STROKE_ROOM = 5;

// The canvas covers only the shapes' box; the quad is laid where that box lies on the map.
const _VERTEX_SHADER = `#version 300 es
uniform vec4 u_box;
in vec2 a_position;
out vec2 v_texel;
void main() {
  v_texel = vec2(a_position.x + 1.0, 1.0 - a_position.y) * 0.5;
  gl_Position = vec4(mix(u_box.xy, u_box.zw, (a_position + 1.0) * 0.5), 0.0, 1.0);
}`;
const _FRAGMENT_SHADER = `#version 300 es
precision mediump float;
uniform sampler2D u_shapes;
in vec2 v_texel;
out vec4 colour;
void main() {
  colour = texture(u_shapes, v_texel);
}`;

/** Where the shapes canvas lies on the map, in device pixels, and the map's own size. */
export interface ShapeBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly mapWidth: number;
  readonly mapHeight: number;
}

/**
 * Polygons and polylines drawn on a 2D canvas at once: a map source would reach the screen only
 * after the map's worker has tiled it, frames after the caller asked, so a highlighted parcel's
 * outline would trail the record that names it. The canvas is drawn again for every frame the map
 * renders and shown by a layer of the map's own (`layer`), so markers drawn by the map lie above
 * the shapes. It covers only the box of the shapes on screen: handing the whole map's size to the
 * map in every frame of a pan cost more than the map's own drawing. The canvas stays in the page,
 * unshown, holding what the layer shows (`ShapeCanvasElement` says where it lies).
 */
export class ShapeCanvas {
  private readonly _canvas: HTMLCanvasElement;
  private _shapes: readonly (PolygonOptions | PolylineOptions)[] = [];
  private _gl: { program: WebGLProgram; vertices: WebGLVertexArrayObject; texture: WebGLTexture } | null =
    null;
  private _box: ShapeBox | null = null;

  constructor(private readonly _map: maplibregl.Map) {
    const canvas = document.createElement('canvas');
    canvas.className = SHAPE_CANVAS_CLASS;
    Object.assign(canvas.style, { display: 'none' });
    _map.getCanvas().after(canvas);
    this._canvas = canvas;
  }

  /** The map layer that shows the canvas; its place among the layers is the shapes' place. */
  readonly layer: maplibregl.CustomLayerInterface = {
    id: SHAPE_LAYER_ID,
    type: 'custom',
    renderingMode: '2d',
    onAdd: (_map, gl) => this._setUp(gl),
    onRemove: (_map, gl) => this._tearDown(gl),
    render: (gl) => this._render(gl),
  };

  /**
   * Shows these shapes from now on, drawn at once; answers whether that changed what is drawn
   * (shapes holding the same data as the shown ones change nothing).
   */
  set(shapes: readonly (PolygonOptions | PolylineOptions)[]): boolean {
    const next = [...shapes].filter((s) => s.visible).sort((a, b) => a.zIndex - b.zIndex);
    const shown = this._shapes;
    if (next.length === shown.length && next.every((shape, i) => sameValue(shape, shown[i]))) return false;
    this._shapes = next;
    this._draw();
    this._map.triggerRepaint();
    return true;
  }

  /** A digest of what the shown shapes draw (`shapesLook`). */
  get look(): number {
    return shapesLook(this._shapes);
  }

  /** The ids of the shapes shown, for tests. */
  get shownIds(): string[] {
    return this._shapes.map((s) => ('holes' in s ? s.polygonId : s.polylineId));
  }

  dispose(): void {
    this._canvas.remove();
  }

  private _setUp(gl: WebGL2RenderingContext): void {
    const shader = (type: number, source: string) => {
      const made = gl.createShader(type)!;
      gl.shaderSource(made, source);
      gl.compileShader(made);
      return made;
    };
    const program = gl.createProgram();
    gl.attachShader(program, shader(gl.VERTEX_SHADER, _VERTEX_SHADER));
    gl.attachShader(program, shader(gl.FRAGMENT_SHADER, _FRAGMENT_SHADER));
    gl.linkProgram(program);
    const vertices = gl.createVertexArray();
    gl.bindVertexArray(vertices);
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const position = gl.getAttribLocation(program, 'a_position');
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
    gl.bindVertexArray(null);
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    for (const [name, value] of [
      [gl.TEXTURE_MIN_FILTER, gl.NEAREST],
      [gl.TEXTURE_MAG_FILTER, gl.NEAREST],
      [gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE],
      [gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE],
    ])
      gl.texParameteri(gl.TEXTURE_2D, name, value);
    this._gl = { program, vertices, texture };
  }

  private _tearDown(gl: WebGL2RenderingContext): void {
    if (!this._gl) return;
    gl.deleteProgram(this._gl.program);
    gl.deleteVertexArray(this._gl.vertices);
    gl.deleteTexture(this._gl.texture);
    this._gl = null;
  }

  /** Draws the canvas for this frame's camera and lays it over what the map has drawn so far. */
  private _render(gl: WebGL2RenderingContext): void {
    const state = this._gl;
    if (!state) return;
    // Each frame is drawn from scratch, so without shapes on screen there is nothing to lay over it.
    if (this._shapes.length === 0) return;
    this._draw();
    const box = this._box;
    if (!box) return;
    gl.useProgram(state.program);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, state.texture);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, this._canvas);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.uniform1i(gl.getUniformLocation(state.program, 'u_shapes'), 0);
    // The quad covers the whole canvas, which may reach past the box (and past the map's edge).
    const clipX = (x: number) => (x / box.mapWidth) * 2 - 1;
    const clipY = (y: number) => 1 - (y / box.mapHeight) * 2;
    gl.uniform4f(
      gl.getUniformLocation(state.program, 'u_box'),
      clipX(box.left),
      clipY(box.top + this._canvas.height),
      clipX(box.left + this._canvas.width),
      clipY(box.top),
    );
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.disable(gl.CULL_FACE);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.bindVertexArray(state.vertices);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.bindVertexArray(null);
  }

  private readonly _draw = (): void => {
    const canvas = this._canvas;
    const mapCanvas = this._map.getCanvas();
    const ratio = globalThis.devicePixelRatio || 1;
    const width = mapCanvas.clientWidth;
    const height = mapCanvas.clientHeight;
    // The shapes' points on screen (logical pixels), projected once for the box and the drawing.
    const projected = this._shapes.map((shape) => ({
      shape,
      rings: [shape.points, ...('holes' in shape ? shape.holes : [])].map((ring) =>
        ring.map((point) => this._map.project([point.longitude, point.latitude])),
      ),
    }));
    const box = shapeScreenBox(projected, ratio, width, height);
    this._box = box;
    // The canvas is resized only when the box outgrows it or shrinks far below it: a new size
    // costs a new backing store, and the box moves in every frame of a pan.
    const across = box?.width ?? 1;
    const down = box?.height ?? 1;
    if (
      canvas.width < across ||
      canvas.height < down ||
      canvas.width * canvas.height > 4 * Math.max(across * down, _SMALLEST_AREA)
    ) {
      canvas.width = _roundUp(across);
      canvas.height = _roundUp(down);
    }
    const placed = canvas as ShapeCanvasElement;
    placed.shapesLeft = box?.left ?? 0;
    placed.shapesTop = box?.top ?? 0;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    if (!box) return;
    // Stroke widths are device pixels, as the map SDKs of phones take them; points are logical.
    context.setTransform(ratio, 0, 0, ratio, -box.left, -box.top);
    for (const { shape, rings } of projected) {
      context.beginPath();
      if ('holes' in shape) {
        for (const ring of rings) _trace(context, ring, true);
        context.fillStyle = cssColor(shape.fillColor);
        context.fill('evenodd');
        context.lineJoin = 'round';
        context.strokeStyle = cssColor(shape.strokeColor);
        context.lineWidth = shape.strokeWidth / ratio;
        if (shape.strokeWidth > 0) context.stroke();
      } else {
        _trace(context, rings[0], false);
        context.lineJoin = 'miter';
        context.lineCap = 'butt';
        context.strokeStyle = cssColor(shape.color);
        context.lineWidth = shape.width / ratio;
        if (shape.width > 0) context.stroke();
      }
    }
  };
}

function _trace(
  context: CanvasRenderingContext2D,
  points: readonly { x: number; y: number }[],
  close: boolean,
): void {
  points.forEach(({ x, y }, i) => {
    if (i === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  });
  if (close && points.length > 0) context.closePath();
}

/**
 * The device-pixel box of the map that the shapes' strokes and fills can reach, cut to the map;
 * none when they reach none of it. `projected` holds each shape's rings in logical pixels.
 */
export function shapeScreenBox(
  projected: readonly {
    shape: PolygonOptions | PolylineOptions;
    rings: readonly { x: number; y: number }[][];
  }[],
  ratio: number,
  width: number,
  height: number,
): ShapeBox | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const { shape, rings } of projected) {
    const stroke = 'holes' in shape ? shape.strokeWidth : shape.width;
    const room = (_STROKE_ROOM * stroke) / ratio + 2;
    for (const ring of rings) {
      for (const { x, y } of ring) {
        minX = Math.min(minX, x - room);
        minY = Math.min(minY, y - room);
        maxX = Math.max(maxX, x + room);
        maxY = Math.max(maxY, y + room);
      }
    }
  }
  const mapWidth = Math.round(width * ratio);
  const mapHeight = Math.round(height * ratio);
  const left = Math.max(0, Math.floor(minX * ratio));
  const top = Math.max(0, Math.floor(minY * ratio));
  const right = Math.min(mapWidth, Math.ceil(maxX * ratio));
  const bottom = Math.min(mapHeight, Math.ceil(maxY * ratio));
  if (!(right > left && bottom > top)) return null;
  return { left, top, width: right - left, height: bottom - top, mapWidth, mapHeight };
}
