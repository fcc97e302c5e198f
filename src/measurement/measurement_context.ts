import type { CanvasPlatform } from '../platform/canvas/canvas_platform';
import { ValueNotifier } from '../util/value_notifier';

/** Light or dark presentation of a view. */
export type Brightness = 'light' | 'dark';

/** What a view hands the drawing of measurement labels: its presentation. */
export interface MeasurementViewContext {
  readonly brightness: Brightness;
}

/** A point or label had to be drawn while no view was there to draw it for. */
export class NullContextException extends Error {
  override readonly name = 'NullContextException';
  constructor() {
    super('NullContextException');
  }
}

/**
 * The main map's view context once the map is ready, the drawing context of measurement labels,
 * with the canvas the labels are painted on.
 */
export class MeasurementContext extends ValueNotifier<MeasurementViewContext | null> {
  constructor(readonly canvas: CanvasPlatform) {
    super(null);
  }

  get brightness(): Brightness {
    return this.value?.brightness ?? 'light';
  }
}
