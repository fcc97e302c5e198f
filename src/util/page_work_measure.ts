/** User-timing name of the parcel layer's work on the page's thread, read by the map benchmark. */
export const PARCEL_LAYER_WORK = 'terrawren:parcel-layer';

/** Detail of the span that answers the map one parcel tile; the other spans say what they did. */
export const PARCEL_TILE_ANSWERED = 'tile';

/** Spans kept in the timeline before it is emptied: an observer sees each as it is added. */
const _KEPT = 256;
const _kept = new Map<string, number>();

/**
 * Runs `work` and marks the time it took as a span of `name` in the page's timeline, `detail`
 * saying what it was, so a benchmark can tell which long tasks it caused.
 */
export function measureWork<T>(name: string, work: () => T, detail?: string): T {
  const timeline = globalThis.performance;
  if (typeof timeline?.measure !== 'function') return work();
  const start = timeline.now();
  try {
    return work();
  } finally {
    timeline.measure(name, { start, end: timeline.now(), detail });
    const kept = (_kept.get(name) ?? 0) + 1;
    _kept.set(name, kept % _KEPT);
    if (kept === _KEPT) timeline.clearMeasures(name);
  }
}
