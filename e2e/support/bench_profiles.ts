import type { BrowserContextOptions } from 'playwright-core';

/** The devices the benchmarks open the map on: a phone and a desktop window. */
export const BENCH_PROFILES: Record<string, BrowserContextOptions> = {
  phone: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  desktop: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};
