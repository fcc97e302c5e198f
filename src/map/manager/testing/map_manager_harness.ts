/*
 * Builds the map managers around an in-memory map view and supplies the parcels they work on,
 * square fixtures in a row from one world pixel. The view's callbacks write camera positions and
 * taps into the main manager, and the other managers follow through their listeners. Parcel
 * lookups go to a fake that can be held, stuck or made to fail once. Tests act on the view, await
 * `settle`, then read the returned objects; time passes only when they advance the clock.
 */
import { create } from '@bufbuild/protobuf';
import { Subject } from 'rxjs';
import { RecordingLogger } from '../../../error_reporting/logger';
import { ParcelDetailsPanelController } from '../../../parcel_details/manager/parcel_details_panel_controller';
import { SlidingPanelController } from '../../ui/sliding_panel_controller';
import { DEFAULT_MAP_VIEW_OPTIONS, type MapController } from '../../../platform/map_view/map_view';
import {
  CameraPosition,
  EMPTY_MAP_TILE,
  LatLng,
  type TileOverlay,
} from '../../../platform/map_view/map_view_types';
import { MemoryMapView } from '../../../platform/map_view/memory_map_view';
import { SearchPageOverlayController } from '../../../search/search_page_overlay_controller';
import { bareMeasurementManager } from '../../../measurement/testing/measurement_harness';
import { FakeClock } from '../../../util/clock';
import { ChangeNotifier, ValueNotifier } from '../../../util/value_notifier';
import type { BaseMapType } from '../../model/map_enums';
import { MapTileIndex } from '../../model/map_tile_index';
import { Multipolygon } from '../../model/multipolygon';
import { Parcel } from '../../model/parcel';
import { Polygon } from '../../model/polygon';
import { ParcelAttrsSchema } from '../../../proto/tile_messages';
import { WebMercatorPoint, latLngOfWorldPixel } from '../../model/web_mercator_point';
import { ClickedPolygonNotifier } from '../clicked_polygon_notifier';
import { MapFabVisibleNotifier } from '../../notifier/map_state_notifiers';
import { DistractionFreeManager } from '../distraction_free_manager';
import { GoogleMapsPolygonsManager } from '../google_maps_polygons_manager';
import { HighlightedParcelManager, type ParcelLookup } from '../highlighted_parcel_manager';
import { MainParcelMapManager } from '../main_parcel_map_manager';
import { MapTapManager } from '../map_tap_manager';
import { ParcelRevealerManager } from '../parcel_revealer_manager';

/** The world pixel all fixtures are laid out around. */
/** An overlay of empty tiles, told apart by its id. */
export function blankOverlay(
  id: string,
  {
    zIndex = 0,
    tileSize = 256,
    fadeIn = true,
  }: { zIndex?: number; tileSize?: number; fadeIn?: boolean } = {},
): TileOverlay {
  return {
    tileOverlayId: id,
    tileProvider: { getTile: async () => EMPTY_MAP_TILE },
    zIndex,
    transparency: 0,
    tileSize,
    fadeIn,
    visible: true,
  };
}

/**
 * Parcel 0 has its west edge at this x, and each fixture parcel is centred on this y.
 */
export const ORIGIN = WebMercatorPoint.fromLatLng(new LatLng(40, -105));
/** Side of a fixture parcel in world pixels: 12.5 logical pixels at zoom 16. */
export const PARCEL_SIDE = 200;

/** A square parcel whose west edge lies `column` parcel sides east of the origin. */
export function squareParcel(column: number, extraPoints = 0): Parcel {
  // Neighbouring columns share an edge: column 0 spans 0 to 200 world pixels from the origin,
  // column 1 spans 200 to 400.
  const x0 = ORIGIN.x + column * PARCEL_SIDE;
  const y0 = ORIGIN.y - PARCEL_SIDE / 2;
  // A flat list of x and y in turn, without repeating the first point at the end. The last corner
  // is x0, y0 + 200, so extra points go from there back towards y0 at the same x: three of them
  // lie at y0 + 150, + 100 and + 50.
  const ring = [x0, y0, x0 + PARCEL_SIDE, y0, x0 + PARCEL_SIDE, y0 + PARCEL_SIDE, x0, y0 + PARCEL_SIDE];
  // Extra vertices along the north edge, to reach a given point count.
  for (let i = 1; i <= extraPoints; i++)
    ring.push(x0, y0 + PARCEL_SIDE - (i * PARCEL_SIDE) / (extraPoints + 1));
  // The column doubles as the parcel's index, which is how tests tell parcels apart; the tile is
  // the same for all of them.
  return new Parcel(new Multipolygon([new Polygon(ring)], column), null, new MapTileIndex(0, 0, 15), column);
}

/** A square fixture parcel with its tile facts: the owner, "<column> Main St" and "P-<column>". */
export function ownedParcel(column: number, owner: string): Parcel {
  const square = squareParcel(column);
  const attrs = create(ParcelAttrsSchema, {
    owner,
    addressConcise: `${column} Main St`,
    parcelId: `P-${column}`,
  });
  // Keeps outline, tile and index, so `centerOf(column)` hits this parcel as well.
  return new Parcel(square.multipolygon, attrs, square.tile, square.index);
}

/** The middle of a fixture parcel. */
export function centerOf(column: number): LatLng {
  return latLngOfWorldPixel(ORIGIN.x + (column + 0.5) * PARCEL_SIDE, ORIGIN.y);
}

/** Parcels in memory; a lookup can be held open to act as a slow one. */
export class FakeParcelLookup implements ParcelLookup {
  /**
   * Nothing here emits on it; a test announces a loaded tile by calling `next` itself.
   */
  readonly onMapTileLoaded = new Subject<MapTileIndex>();
  /**
   * The points asked for, in call order, including lookups that later wait, fail or find nothing.
   */
  readonly lookups: WebMercatorPoint[] = [];
  private _gate: Promise<void> | null = null;
  private _open: (() => void) | null = null;
  /**
   * Makes one lookup throw, then resets itself.
   */
  failNext = false;

  constructor(readonly parcels: Parcel[]) {}

  /** Lookups wait until `release`. */
  hold(): void {
    // The promise callback runs at once, so `_open` is set by the time `hold` returns.
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  release(): void {
    // Frees the lookups already waiting; later ones no longer wait. Without a `hold` before it,
    // this does nothing.
    this._open?.();
    this._gate = null;
  }

  /** Lookups of points inside this parcel never end: its tile is stuck on the network. */
  stuck: Parcel | null = null;

  async getParcel(point: WebMercatorPoint): Promise<Parcel | null> {
    this.lookups.push(point);
    // Comes before the gate, so `release` does not free such a lookup.
    if (this.stuck?.multipolygon.contains(point)) await new Promise(() => undefined);
    if (this._gate) await this._gate;
    // Checked after the wait, so a held lookup can still be made to fail by setting `failNext`
    // before `release`.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('tile could not be decoded');
    }
    return this.parcels.find((parcel) => parcel.multipolygon.contains(point)) ?? null;
  }
}

/** The seven map objects wired as the registry wires them, over an in-memory map view. */
export function buildMapManagers({
  parcels = [squareParcel(0), squareParcel(1)],
  maxPoints = 10000,
  size = { width: 400, height: 800, pixelRatio: 2 },
  initial = new CameraPosition(centerOf(0), 16),
}: {
  parcels?: Parcel[];
  maxPoints?: number;
  /**
   * Goes to the view and the pixel ratio only; the revealer's `mapSize` stays null until a test
   * sets it.
   */
  size?: { width: number; height: number; pixelRatio: number };
  initial?: CameraPosition;
} = {}) {
  const clock = new FakeClock();
  const logger = new RecordingLogger();
  // Null until the view reports its creation at the end of the setup.
  const controller = new ValueNotifier<MapController | null>(null);
  // Setting either value does not notify the listeners of `mapStyle` itself; a test that needs
  // this calls `notifyListeners`.
  const mapStyle = new (class extends ChangeNotifier {
    readonly pixelRatio = new ValueNotifier(size.pixelRatio);
    readonly baseMapType = new ValueNotifier<BaseMapType>('satellite');
  })();
  const analyticsEvents: string[] = [];
  const analytics = {
    logEnteredDistractionFreeMode: () => analyticsEvents.push('entered'),
    logLeftDistractionFreeMode: () => analyticsEvents.push('left'),
  };
  const lookup = new FakeParcelLookup(parcels);
  const main = new MainParcelMapManager({ controller, pixelRatio: mapStyle.pixelRatio });
  const measurement = bareMeasurementManager();
  const distractionFree = new DistractionFreeManager(analytics);
  // The panel and the pin need these two, which in turn can only be built after the pin. Both are
  // therefore declared empty and read through functions at call time; until they are assigned, the
  // answers are no parcel and no reveal.
  let revealer: ParcelRevealerManager | null = null;
  let highlighted: HighlightedParcelManager | null = null;
  // No sliding panel is attached, as in the widescreen layout.
  const panel = new ParcelDetailsPanelController(new SlidingPanelController(), main.cameraPosition, {
    highlightedParcel: () => highlighted?.value ?? null,
    isRevealing: () => revealer?.isMoving.value ?? false,
  });
  const clicked = new ClickedPolygonNotifier(panel, main, () => revealer?.isMoving.value ?? false);
  const crosshairsVisible = new ValueNotifier(true);
  revealer = new ParcelRevealerManager(clicked, controller, mapStyle.pixelRatio, logger, main, clock);
  const webCoordinates = new ValueNotifier<CameraPosition | null>(null);
  // Takes the revealer's `isMoving` directly, not through a function, so the revealer has to exist
  // by now.
  highlighted = new HighlightedParcelManager({
    parcels: lookup,
    mapStyle,
    main,
    revealerIsMoving: revealer.isMoving,
    pinnedParcel: clicked,
    measuring: measurement.active,
    distractionFree,
    webCoordinates,
  });
  const polygons = new GoogleMapsPolygonsManager(highlighted, main.zoom, mapStyle.baseMapType, {
    // Answers any key with `maxPoints`, so a small value lets a test reach the point limit.
    getInt: () => maxPoints,
  });
  const searchOverlay = new SearchPageOverlayController({
    mapFabVisible: new MapFabVisibleNotifier(),
    highlightedParcel: highlighted,
    main,
  });
  let detailsRuns = 0;
  const countingDetails = {
    updateHighlightedParcelDetails: {
      execute: async () => {
        detailsRuns++;
      },
    },
  };
  // The instance is not kept: its work is done by the listener it adds to `main.tappedLatLng`.
  new MapTapManager(main, panel, searchOverlay, crosshairsVisible, countingDetails);

  // Created last, so that the managers' listeners are in place when its callbacks begin to write.
  const view = new MemoryMapView(
    {
      ...DEFAULT_MAP_VIEW_OPTIONS,
      initialCameraPosition: initial,
      onMapCreated: (created) => {
        void created.moveCamera({ kind: 'position', position: initial });
        controller.value = created;
        main.cameraPosition.value = initial;
        main.initialize(initial);
      },
      // Only target and zoom are taken over from the view; the other two values are fixed at 0.
      onCameraMove: (position) =>
        (main.cameraPosition.value = new CameraPosition(position.target, position.zoom, 0, 0)),
      onCameraIdle: () => main.cameraIdle(),
      // Starts the whole tap path, as the managers listen to this value and not to the view.
      onTap: (latLng) => (main.tappedLatLng.value = latLng),
    },
    size,
  ).create();

  return {
    clock,
    logger,
    controller,
    mapStyle,
    lookup,
    main,
    measurement,
    panel,
    distractionFree,
    clicked,
    revealer,
    highlighted,
    polygons,
    searchOverlay,
    crosshairsVisible,
    webCoordinates,
    view,
    analyticsEvents,
    // A getter, because a plain property would keep the count of 0 from the moment of return.
    get detailsRuns() {
      return detailsRuns;
    },
    /** Lets the lookups and listeners that a user action started run to their end. */
    settle: () => clock.advance(0),
  };
}
