import type { Listenable } from '../../util/value_notifier';
import { ValueNotifier } from '../../util/value_notifier';
import type { NavigationType } from './navigation_type';

/** An observable value as the visibility rule reads it. */
export interface ObservedValue<T> extends Listenable {
  readonly value: T;
}

/** The four values the crosshair visibility follows. */
export interface CrosshairsVisibilitySources {
  readonly navigationType: ObservedValue<NavigationType>;
  readonly showCoordinates: ObservedValue<boolean>;
  readonly isParcelZoom: ObservedValue<boolean>;
  readonly isMeasuring: ObservedValue<boolean>;
}

/**
 * Whether the crosshair shows: never while following the device, otherwise while measuring, with
 * the coordinates card on, or at parcel zoom. Taps and drags may set it in between; the next
 * change of a source recomputes it.
 */
export class CrosshairsVisibleNotifier extends ValueNotifier<boolean> {
  constructor(private readonly _sources: CrosshairsVisibilitySources) {
    super(false);
    const recompute = () => {
      this.value = CrosshairsVisibleNotifier.visible(this._sources);
    };
    for (const source of Object.values(_sources) as Listenable[]) source.addListener(recompute);
  }

  static visible(sources: CrosshairsVisibilitySources): boolean {
    if (sources.navigationType.value !== 'normal') return false;
    return sources.isMeasuring.value || sources.showCoordinates.value || sources.isParcelZoom.value;
  }
}
