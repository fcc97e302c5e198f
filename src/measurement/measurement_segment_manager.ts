import type { MarkerOptions } from '../platform/map_view/map_view_types';
import type { ObservedValue } from '../util/observed_value';
import { ChangeNotifier, type Listenable } from '../util/value_notifier';
import { NullContextException, type Brightness, type MeasurementContext } from './measurement_context';
import type { MeasurementFormatterService } from './measurement_formatter_service';
import { MeasurementPoint } from './measurement_point';

/** Dark labels read best on the photographic base maps. */
export function labelBrightness(brightness: Brightness, baseMapType: string): Brightness {
  return baseMapType === 'satellite' || baseMapType === 'naip' ? 'dark' : brightness;
}

/** What the segment labels are drawn from. */
export interface MeasurementSegmentSources {
  readonly measurement: Listenable & {
    readonly points: { readonly value: readonly MeasurementPoint[] };
    readonly isArea: boolean;
  };
  readonly context: MeasurementContext;
  readonly formatter: MeasurementFormatterService;
  readonly baseMapType: ObservedValue<string>;
}

/** One length label at the middle of each measured segment; the leg to the live point has none. */
export class MeasurementSegmentManager extends ChangeNotifier {
  private _labels: MeasurementPoint[] = [];
  private _generation = 0;

  constructor(private readonly _s: MeasurementSegmentSources) {
    super();
    _s.measurement.addListener(() => void this.rebuild().catch(() => {}));
  }

  get labels(): readonly MeasurementPoint[] {
    return this._labels;
  }

  get markers(): ReadonlySet<MarkerOptions> {
    return new Set(this._labels.map((label) => label.marker));
  }

  /** Draws the labels of the current measurement afresh. */
  async rebuild(): Promise<void> {
    // An older rebuild still drawing stops appending, so only the latest measurement's labels stay.
    const generation = ++this._generation;
    const labels: MeasurementPoint[] = [];
    this._labels = labels;
    const s = this._s;
    const points = [...s.measurement.points.value];
    const view = s.context.value;
    if (points.length < 2 || view === null) return;
    const brightness = labelBrightness(view.brightness, s.baseMapType.value);
    const pairs: [MeasurementPoint, MeasurementPoint][] = [];
    for (let i = 1; i < points.length; i++) pairs.push([points[i - 1]!, points[i]!]);
    if (s.measurement.isArea) pairs.push([points[0]!, points[points.length - 1]!]);
    for (const [a, b] of pairs) {
      if (s.context.value === null) throw new NullContextException();
      const label = await MeasurementPoint.createDistanceLabel(
        s.context.canvas,
        brightness,
        s.formatter,
        a.position,
        b.position,
      );
      if (generation !== this._generation) return;
      labels.push(label);
    }
    this.notifyListeners();
  }
}
