import type { MarkerOptions } from '../platform/map_view/map_view_types';
import type { ObservedValue } from '../util/observed_value';
import { ChangeNotifier, type Listenable } from '../util/value_notifier';
import { NullContextException, type Brightness, type MeasurementContext } from './measurement_context';
import type { MeasurementFormatterService } from './measurement_formatter_service';
import { MeasurementPoint, distanceLabelText, midpoint } from './measurement_point';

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

/**
 * One length label at the middle of each measured segment; the leg to the live point has none.
 * The labels shown stay until the next set is drawn, and a segment whose ends and text are
 * unchanged keeps its picture: a new point draws only its own label, and no label blinks out.
 */
export class MeasurementSegmentManager extends ChangeNotifier {
  private _labels: readonly MeasurementPoint[] = [];
  /** The shown labels by their segment's ends, text and brightness. */
  private _byKey = new Map<string, MeasurementPoint>();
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
    // An older rebuild still drawing shows nothing, so only the latest measurement's labels stay.
    const generation = ++this._generation;
    const s = this._s;
    const points = [...s.measurement.points.value];
    const view = s.context.value;
    if (points.length < 2 || view === null) {
      this._show([]);
      return;
    }
    const brightness = labelBrightness(view.brightness, s.baseMapType.value);
    const pairs: [MeasurementPoint, MeasurementPoint][] = [];
    for (let i = 1; i < points.length; i++) pairs.push([points[i - 1]!, points[i]!]);
    if (s.measurement.isArea) pairs.push([points[0]!, points[points.length - 1]!]);
    const canvas = s.context.canvas;
    const labels = await Promise.all(
      pairs.map(async ([{ position: a }, { position: b }]) => {
        const text = distanceLabelText(s.formatter, a, b);
        const key = `${brightness}|${a.toString()}|${b.toString()}|${text}`;
        const kept = this._byKey.get(key);
        if (kept !== undefined) return [key, kept] as const;
        if (s.context.value === null) throw new NullContextException();
        return [key, await MeasurementPoint.measurement(canvas, brightness, text, midpoint(a, b))] as const;
      }),
    );
    if (generation !== this._generation) return;
    this._show(labels);
  }

  private _show(labels: readonly (readonly [string, MeasurementPoint])[]): void {
    if (labels.length === 0 && this._labels.length === 0) return;
    this._byKey = new Map(labels);
    this._labels = labels.map(([, label]) => label);
    this.notifyListeners();
  }
}
