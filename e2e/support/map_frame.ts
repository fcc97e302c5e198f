import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { Shot, type Point, type Rgb } from './map_pixels';

/** World pixels (of a 2^28-pixel world) per logical pixel at an application zoom. */
export const worldPerPixel = (zoom: number) => 2 ** (28 - 8 - zoom);

/** How the main map's screen maps onto the world: its box and the world point at its centre. */
export class MapFrame {
  constructor(
    readonly centre: Point,
    readonly box: { x: number; y: number; width: number; height: number },
    readonly zoom = 16,
  ) {}

  /** The frame of the page's main map, opened at a world point. */
  static async of(page: Page, centre: Point, zoom = 16): Promise<MapFrame> {
    return new MapFrame(centre, (await page.getByTestId('main-map').boundingBox())!, zoom);
  }

  toScreen(world: Point): Point {
    const scale = worldPerPixel(this.zoom);
    return {
      x: this.box.x + this.box.width / 2 + (world.x - this.centre.x) / scale,
      y: this.box.y + this.box.height / 2 + (world.y - this.centre.y) / scale,
    };
  }

  /** The world point under a screen point. */
  toWorld(screen: Point): Point {
    const scale = worldPerPixel(this.zoom);
    return {
      x: this.centre.x + (screen.x - this.box.x - this.box.width / 2) * scale,
      y: this.centre.y + (screen.y - this.box.y - this.box.height / 2) * scale,
    };
  }

  /**
   * Inside the map, clear of its edges, the search bar on top, the panel at the bottom and, in a
   * wide window, the card under the search bar.
   */
  inOpenView({ x, y }: Point): boolean {
    const { box } = this;
    const underCard = box.width > 600 && x < box.x + 460 && y < box.y + 380;
    return (
      !underCard &&
      x > box.x + 40 &&
      x < box.x + box.width - 40 &&
      y > box.y + 130 &&
      y < box.y + box.height - 260
    );
  }

  /** Midpoints of a ring's longer edges that lie in the open view. */
  edgeMidpoints(outer: readonly number[]): Point[] {
    const points: Point[] = [];
    for (let i = 0; i + 3 < outer.length; i += 2) {
      const a = this.toScreen({ x: outer[i], y: outer[i + 1] });
      const b = this.toScreen({ x: outer[i + 2], y: outer[i + 3] });
      if (Math.hypot(b.x - a.x, b.y - a.y) < 16) continue;
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      if (this.inOpenView(mid)) points.push(mid);
    }
    return points;
  }
}

/** Waits until every point has a pixel of the colour near it. */
export async function painted(
  page: Page,
  points: readonly Point[],
  matches: (rgb: Rgb) => boolean,
  ratio = 1,
): Promise<void> {
  expect(points.length).toBeGreaterThanOrEqual(3);
  await expect
    .poll(
      async () => {
        const shot = await Shot.of(page, ratio);
        return points.filter((p) => !shot.near(p, matches)).length;
      },
      { timeout: 30000, interval: 500 },
    )
    .toBe(0);
}
