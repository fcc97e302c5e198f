import type { MarkerOptions, PolygonOptions, PolylineOptions } from '../platform/map_view/map_view_types';
import { ChangeNotifier, ValueNotifier } from '../util/value_notifier';

/**
 * The measuring tool's state as the map reads it: whether measuring is on, the mode and the shapes
 * to draw. The tool's points, figures and actions are added with the tool itself.
 */
export class MeasurementManager extends ChangeNotifier {
  readonly active = new ValueNotifier(false);
  isDistance = true;
  polygons: ReadonlySet<PolygonOptions> = new Set();
  polyline: PolylineOptions = _emptyPolyline;
  markers: ReadonlySet<MarkerOptions> = new Set();

  constructor(private readonly _analytics: { logCloseMeasurementMode(): void } | null = null) {
    super();
  }

  /** Ends measuring; sends the end of measuring once, only when it was on. */
  stop(): void {
    if (!this.active.value) return;
    this.active.value = false;
    this._analytics?.logCloseMeasurementMode();
    this.notifyListeners();
  }

  get isArea(): boolean {
    return !this.isDistance;
  }
}

const _emptyPolyline: PolylineOptions = {
  polylineId: 'measurement-0',
  points: [],
  color: 0xfff26a65,
  width: 3,
  zIndex: 0,
  consumeTapEvents: false,
  geodesic: false,
  visible: true,
};
