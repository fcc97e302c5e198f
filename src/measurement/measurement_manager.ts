import type { MarkerOptions, PolygonOptions, PolylineOptions } from '../platform/map_view/map_view_types';
import type { CameraPosition, LatLng } from '../platform/map_view/map_view_types';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { Distance } from '../util/distance';
import { ListNotifier } from '../util/list_notifier';
import type { ObservedValue } from '../util/observed_value';
import { ChangeNotifier, ValueNotifier, type Listenable } from '../util/value_notifier';
import {
  NullContextException,
  type MeasurementContext,
  type MeasurementViewContext,
} from './measurement_context';
import {
  compactNumberFormat,
  type FormattedMeasurement,
  type MeasurementFormatterService,
} from './measurement_formatter_service';
import { MEASUREMENT_CORAL, MeasurementPoint } from './measurement_point';

export const LIVE_MODE_KEY = 'measurements_is_live_mode';

/** The events the measuring tool sends. */
export interface MeasurementAnalytics {
  logCloseMeasurementMode(): void;
  logClearMeasurements(): void;
  logAddMeasurement(): void;
  logUndoAddMeasurement(): void;
  logLiveMode(on: boolean): void;
  logSwitchMeasurement(isDistance: boolean): void;
}

/** What the measuring tool works with. */
export interface MeasurementManagerDeps {
  readonly units: Listenable;
  readonly preferences: Pick<PreferenceStore, 'getBool' | 'setBool'>;
  readonly analytics: MeasurementAnalytics;
  /** The main map's centre. */
  readonly center: ObservedValue<LatLng | null>;
  readonly formatter: MeasurementFormatterService;
  readonly context: MeasurementContext;
  /** The position under a hovering pointer, where there is one. */
  readonly webCoordinates: ObservedValue<CameraPosition | null>;
}

/**
 * The measuring tool: numbered points dropped on the map, the length of the path through them and
 * the area they enclose, and the shapes the map draws for them. In live mode one more point
 * follows the map centre (or the pointer), so the figures follow the user's panning.
 */
export class MeasurementManager extends ChangeNotifier {
  readonly active = new ValueNotifier(false);
  readonly points = new ListNotifier<MeasurementPoint>();
  private _livePoint: MeasurementPoint | null = null;
  private _isLiveMode: boolean;
  private _isDistance = true;
  private _counter = 0;
  /** Bumped by a clear: points still drawing for an older measurement are dropped. */
  private _epoch = 0;
  /** Presses still drawing, in press order; each resolves once its point has its place. */
  private _drawing: { cancelled: boolean }[] = [];
  /** The end of the latest press, which the next press waits for before it appends. */
  private _latestPress: Promise<void> = Promise.resolve();
  private _distance = 0;
  private _area = 0;

  constructor(private readonly _d: MeasurementManagerDeps) {
    super();
    this._isLiveMode = _d.preferences.getBool(LIVE_MODE_KEY) ?? false;
    _d.center.addListener(() => this._updateLiveMode(_d.center.value));
    _d.webCoordinates.addListener(() => this._updateLiveMode(_d.webCoordinates.value?.target ?? null));
    // Figures stay in metres; only their texts change with the units.
    _d.units.addListener(() => this.notifyListeners());
  }

  get isLiveMode(): boolean {
    return this._isLiveMode;
  }

  set isLiveMode(on: boolean) {
    void this._d.preferences.setBool(LIVE_MODE_KEY, on);
    this._d.analytics.logLiveMode(on);
    this._isLiveMode = on;
    this._recompute();
    this.notifyListeners();
  }

  get isDistance(): boolean {
    return this._isDistance;
  }

  set isDistance(distance: boolean) {
    this._d.analytics.logSwitchMeasurement(distance);
    this._isDistance = distance;
    this.notifyListeners();
  }

  get isArea(): boolean {
    return !this._isDistance;
  }

  /** Metres along the points, with the live point in live mode. */
  get distance(): number {
    return this._distance;
  }

  /** Square metres enclosed by the points, with the live point in live mode. */
  get area(): number {
    return this._area;
  }

  get counter(): number {
    return this._counter;
  }

  get livePoint(): MeasurementPoint | null {
    return this._livePoint;
  }

  get isNotEmpty(): boolean {
    return this.points.isNotEmpty;
  }

  get length(): number {
    return this.points.length;
  }

  /** The points, followed by the live point when live mode is on. */
  get pointsWithLiveMode(): readonly MeasurementPoint[] {
    const points = this.points.value;
    return this._isLiveMode && this._livePoint !== null ? [...points, this._livePoint] : [...points];
  }

  private get _latLngs(): LatLng[] {
    return this.pointsWithLiveMode.map((point) => point.position);
  }

  start(): void {
    this.active.value = true;
    this.notifyListeners();
  }

  /** Ends measuring and clears it; sends the end of measuring only when measuring was on. */
  stop(): void {
    if (!this.active.value) return;
    this.active.value = false;
    this._d.analytics.logCloseMeasurementMode();
    this.clear();
  }

  clear(): void {
    this._d.analytics.logClearMeasurements();
    this.points.value.length = 0;
    this._livePoint = null;
    this._counter = 0;
    this._epoch += 1;
    for (const press of this._drawing) press.cancelled = true;
    this._drawing = [];
    this._recompute();
    this.notifyListeners();
  }

  /**
   * Drops a numbered point; without a drawing context it fails with `NullContextException`.
   * Each press takes its label and its place at once, so quick presses keep their order whatever
   * order their pictures finish drawing in; a clear before the picture is done drops the point.
   */
  async addLatLng(
    position: LatLng,
    { context }: { context?: MeasurementViewContext | null } = {},
  ): Promise<void> {
    if (!context && this._d.context.value === null) throw new NullContextException();
    this._d.analytics.logAddMeasurement();
    this._counter += 1;
    const label = this._counter;
    const epoch = this._epoch;
    const press = { cancelled: false };
    this._drawing.push(press);
    const previous = this._latestPress;
    const canvas = this._d.context.canvas;
    const needsLivePoint = this._livePoint === null && this._drawing.length === 1 && this.points.isEmpty;
    const appended = (async () => {
      try {
        const [point, live] = await Promise.all([
          MeasurementPoint.point(canvas, String(label), position, { onTap: () => {} }),
          needsLivePoint ? MeasurementPoint.point(canvas, String(label + 1), position) : null,
        ]);
        await previous;
        if (press.cancelled || epoch !== this._epoch) return;
        this.points.add(point);
        if (this._livePoint !== null) this._livePoint = this._livePoint.moveTo(position);
        else this._livePoint = live ?? point.moveTo(position);
        this._recompute();
        this.notifyListeners();
      } finally {
        const at = this._drawing.indexOf(press);
        if (at >= 0) this._drawing.splice(at, 1);
      }
    })();
    this._latestPress = appended.catch(() => {});
    return appended;
  }

  undoAddPoint(): void {
    this._d.analytics.logUndoAddMeasurement();
    // The newest press goes first, even while its point is still drawing.
    const drawing = this._drawing.pop();
    if (drawing !== undefined) {
      drawing.cancelled = true;
      this._counter -= 1;
      return;
    }
    if (this.points.isEmpty) return;
    this.points.removeLast();
    if (this.points.isEmpty) this._livePoint = null;
    this._counter -= 1;
    this._recompute();
    this.notifyListeners();
  }

  /** The current figure: the distance in distance mode, else the area. */
  format(numberFormat: Intl.NumberFormat = compactNumberFormat()): string {
    return this.formatted().format(numberFormat);
  }

  formatted(): FormattedMeasurement {
    return this._isDistance
      ? this._d.formatter.formatDistance(this._distance)
      : this._d.formatter.formatArea(this._area);
  }

  formatPerimeter(numberFormat: Intl.NumberFormat = compactNumberFormat()): string {
    return this._d.formatter.formatPerimeter(this._latLngs, this._distance).format(numberFormat);
  }

  /** The path through the points. */
  get polyline(): PolylineOptions {
    const latLngs = this._latLngs;
    const live = this._isLiveMode && this._livePoint !== null;
    return {
      // A new id as the live point moves makes the map redraw the line.
      polylineId: live
        ? `measurement_${this._livePoint!.position.toString()}`
        : `measurement-${latLngs.length}`,
      points: latLngs,
      color: MEASUREMENT_CORAL,
      width: 3,
      zIndex: 0,
      consumeTapEvents: false,
      geodesic: false,
      visible: true,
    };
  }

  /** The area polygon, none without positions. */
  get polygons(): ReadonlySet<PolygonOptions> {
    const latLngs = this._latLngs;
    if (latLngs.length === 0) return new Set();
    return new Set([
      {
        polygonId: `measurement-${latLngs.length}`,
        points: latLngs,
        holes: [],
        fillColor: 0x33f26a65,
        strokeColor: MEASUREMENT_CORAL,
        strokeWidth: 2,
        zIndex: 0,
        consumeTapEvents: false,
        geodesic: false,
        visible: true,
      },
    ]);
  }

  /** The numbered discs of the dropped points; the live point has none. */
  get markers(): ReadonlySet<MarkerOptions> {
    return new Set(this.points.value.map((point) => point.marker));
  }

  private _updateLiveMode(position: LatLng | null): void {
    if (position === null || this.points.isEmpty) return;
    if (this._livePoint !== null) this._livePoint = this._livePoint.moveTo(position);
    if (this._isLiveMode && this.active.value) {
      this._recompute();
      this.notifyListeners();
    }
  }

  private _recompute(): void {
    const latLngs = this._latLngs;
    let distance = 0;
    for (let i = 1; i < latLngs.length; i++) {
      distance += Distance.distanceBetweenTwoGeoPoints(latLngs[i - 1]!, latLngs[i]!);
    }
    this._distance = latLngs.length >= 2 ? distance : 0;
    this._area = latLngs.length >= 3 ? Distance.areaOfPolygon(latLngs) : 0;
  }
}
