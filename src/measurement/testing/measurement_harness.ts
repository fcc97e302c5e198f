import { RecordingLogger } from '../../error_reporting/logger';
import type { CanvasPlatform, PaintSurface } from '../../platform/canvas/canvas_platform';
import { NodeCanvasPlatform } from '../../platform/canvas/node_canvas_platform';
import type { CameraPosition, LatLng } from '../../platform/map_view/map_view_types';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { ValueNotifier } from '../../util/value_notifier';
import { MeasurementContext } from '../measurement_context';
import { MeasurementFormatterService } from '../measurement_formatter_service';
import { MeasurementManager, type MeasurementAnalytics } from '../measurement_manager';
import { UnitsRepository, type UnitsAnalytics } from '../units_repository';

/** A measuring tool on a Node canvas and a memory preference store, with its events recorded. */
export async function measurementHarness(
  stored: Record<string, number | boolean> = {},
  {
    withContext = true,
    canvas = new NodeCanvasPlatform(),
  }: { withContext?: boolean; canvas?: CanvasPlatform } = {},
) {
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  for (const [key, value] of Object.entries(stored)) {
    await (typeof value === 'boolean' ? preferences.setBool(key, value) : preferences.setInt(key, value));
  }
  const events: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void events.push(args.length > 0 ? `${name} ${args.map(String).join(' ')}` : name);
  const analytics: MeasurementAnalytics & UnitsAnalytics = {
    logCloseMeasurementMode: record('end_measurement_mode'),
    logClearMeasurements: record('clear_measurements'),
    logAddMeasurement: record('add_measurement_point'),
    logUndoAddMeasurement: record('undo_add_measurement_point'),
    logLiveMode: record('live_mode'),
    logSwitchMeasurement: record('switch_measurement_mode'),
    logSwitchMeasurementDistanceUnits: record('switch_distance_units'),
    logSwitchMeasurementAreaUnits: record('switch_area_units'),
  };
  const logger = new RecordingLogger();
  const units = new UnitsRepository(preferences, analytics, logger);
  const formatter = new MeasurementFormatterService(units);
  const context = new MeasurementContext(canvas);
  if (withContext) context.value = { brightness: 'light' };
  const center = new ValueNotifier<LatLng | null>(null);
  const webCoordinates = new ValueNotifier<CameraPosition | null>(null);
  const manager = new MeasurementManager({
    units,
    preferences,
    analytics,
    center,
    formatter,
    context,
    webCoordinates,
  });
  return { manager, units, formatter, context, center, webCoordinates, preferences, events, logger };
}

/** A measuring tool for tests that only switch it on and off. */
export function bareMeasurementManager(): MeasurementManager {
  const units = new ValueNotifier(0);
  const nothing = () => {};
  const analytics = {
    logCloseMeasurementMode: nothing,
    logClearMeasurements: nothing,
    logAddMeasurement: nothing,
    logUndoAddMeasurement: nothing,
    logLiveMode: nothing,
    logSwitchMeasurement: nothing,
    logSwitchMeasurementDistanceUnits: nothing,
    logSwitchMeasurementAreaUnits: nothing,
  };
  return new MeasurementManager({
    units,
    preferences: { getBool: () => null, setBool: () => Promise.resolve(true) },
    analytics,
    center: new ValueNotifier<LatLng | null>(null),
    formatter: new MeasurementFormatterService({ distanceUnits: 'automatic', areaUnits: 'automatic' }),
    context: new MeasurementContext(new NodeCanvasPlatform()),
    webCoordinates: new ValueNotifier<CameraPosition | null>(null),
  });
}

/**
 * A Node canvas whose pictures finish encoding only when the test lets them, in any order it
 * chooses: the way to make drawings that overlap end out of order.
 */
export class GatedCanvas extends NodeCanvasPlatform {
  private readonly _waiting: { text: string; go: () => void }[] = [];

  /** The texts of the pictures waiting to be let through, in the order they came. */
  get waiting(): readonly string[] {
    return this._waiting.map((entry) => entry.text);
  }

  /** Lets the picture at a place of the waiting list finish. */
  release(index: number): void {
    const [entry] = this._waiting.splice(index, 1);
    entry?.go();
  }

  /** Lets every waiting picture whose text passes the test finish. */
  releaseWhere(test: (text: string) => boolean): void {
    for (let i = this._waiting.length - 1; i >= 0; i--) if (test(this._waiting[i]!.text)) this.release(i);
  }

  override createSurface(width: number, height: number): PaintSurface {
    const surface = super.createSurface(width, height);
    let text = '';
    const context = surface.context;
    const fillText = context.fillText.bind(context);
    context.fillText = (drawn, x, y) => {
      text = drawn;
      fillText(drawn, x, y);
    };
    return {
      context,
      encodePng: async () => {
        await new Promise<void>((go) => this._waiting.push({ text, go }));
        return surface.encodePng();
      },
    };
  }
}
