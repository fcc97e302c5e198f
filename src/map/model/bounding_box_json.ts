import { z } from 'zod';
import { WebMercatorBoundingBox } from './web_mercator_bounding_box';

// Apart from the box itself: the painting workers use boxes but never read one, and carry no
// JSON reader.

/** The JSON form shared by the Web Mercator and spherical Mercator boxes. */
export const BoundingBoxJson = z.object({
  min_x: z.number(),
  min_y: z.number(),
  max_x: z.number(),
  max_y: z.number(),
});
export type BoundingBoxJson = z.infer<typeof BoundingBoxJson>;

/** Reads a Web Mercator box from its JSON form; another shape throws. */
export function webMercatorBoundingBoxFromJson(json: unknown): WebMercatorBoundingBox {
  const box = BoundingBoxJson.parse(json);
  return new WebMercatorBoundingBox(box.min_x, box.min_y, box.max_x, box.max_y);
}
