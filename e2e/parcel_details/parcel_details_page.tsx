/*
 * Mounts the parcel details panel on its own, without a map, over three made-up parcels. main
 * fills a registry with real managers and small substitutes, opens the panel controller, sets the
 * highlighted parcel and only then renders Page under the registry's context. The highlighted
 * notifier is the shared state: the panel controller reads it, the stacked manager receives it,
 * and it is registered as the highlighted parcel manager. The bare import stands first because
 * imported modules run in order, so its side effects come before the modules below load.
 */
import '../../src/util/zod_jitless';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { create } from '@bufbuild/protobuf';
import { of } from 'rxjs';
import { AnalyticsService } from '../../src/analytics/analytics_service';
import { Registry } from '../../src/di/registry';
import { RegistryContext } from '../../src/di/registry_context';
import { HighlightedParcelManager } from '../../src/map/manager/highlighted_parcel_manager';
import { MapTileIndex } from '../../src/map/model/map_tile_index';
import { Multipolygon } from '../../src/map/model/multipolygon';
import { Parcel } from '../../src/map/model/parcel';
import { Polygon } from '../../src/map/model/polygon';
import { PanelScrollController } from '../../src/map/notifier/map_state_notifiers';
import { SlidingPanelController } from '../../src/map/ui/sliding_panel_controller';
import { HighlightedParcelDetailsManager } from '../../src/parcel_details/manager/highlighted_parcel_details_manager';
import { ParcelDetailsPanelController } from '../../src/parcel_details/manager/parcel_details_panel_controller';
import { StackedParcelManager } from '../../src/parcel_details/manager/stacked_parcel_manager';
import { FirstAmericanParcelAttributes } from '../../src/parcel_details/model/first_american_parcel_attributes';
import { DetailsScrollController } from '../../src/parcel_details/ui/details_scroll_controller';
import { ParcelInfoPanel } from '../../src/parcel_details/ui/parcel_info_panel';
import { MapPinRepository } from '../../src/pins/repository/map_pin_repository';
import { LocalPreferenceStore } from '../../src/platform/preferences/preference_store';
import { ParcelAttrsSchema } from '../../src/proto/tile_messages';
import { useBackScopes } from '../../src/routes/back_scopes';
import { SystemClock } from '../../src/util/clock';
import { Command } from '../../src/util/command';
import { ValueNotifier } from '../../src/util/value_notifier';

// A stack of three records on one outline, shown in the open details panel.
const members = new Set([0, 1, 2]);
const shape = new Multipolygon([new Polygon([0, 0, 10, 0, 10, 10])], 0);
/**
 * The row index gives both the id and the position: Cole is STACK0 at 0, Baker STACK2 at 2.
 * members lists those same indices, so a new row needs its index there too. The rows are
 * deliberately unsorted by owner or parcel ID, so sorting by either visibly reorders them.
 */
const stack = [
  ['Cole', '3 Elm St', 'P-300'],
  ['Abel', '1 Oak St', 'P-100'],
  ['Baker', '2 Elm St', 'P-200'],
].map(
  ([owner, addressConcise, parcelId], i) =>
    new Parcel(
      shape,
      create(ParcelAttrsSchema, { robustId: `STACK${i}`, owner, addressConcise, parcelId }),
      new MapTileIndex(1, 1, 15),
      i,
      members,
    ),
);

async function main() {
  const clock = new SystemClock();
  const preferences = await LocalPreferenceStore.getInstance();
  // Any property read yields a function that returns undefined, so every analytics call does
  // nothing. Even `then` reads as a function, so awaiting the proxy itself would never settle.
  const analytics = new Proxy({}, { get: () => () => undefined }) as AnalyticsService;
  const highlighted = new ValueNotifier<Parcel | null>(null);
  const registry = new Registry();
  // The callback reads highlighted.value when called, so the controller sees the parcel although
  // it is set later.
  const panel = new ParcelDetailsPanelController(new SlidingPanelController(), new ValueNotifier(null), {
    highlightedParcel: () => highlighted.value,
    isRevealing: () => false,
  });
  registry.registerSingleton(AnalyticsService, () => analytics);
  // The cast hides that only ValueNotifier's members exist here; code that calls anything else on
  // this manager fails at run time.
  registry.registerSingleton(
    HighlightedParcelManager,
    () => highlighted as unknown as HighlightedParcelManager,
  );
  // stackedParcels hands out a fresh array each time, so reordering the result leaves stack, and
  // with it stack[0], as it was.
  registry.registerSingleton(
    StackedParcelManager,
    () =>
      new StackedParcelManager({
        tiles: { stackedParcels: async () => [...stack] },
        preferences,
        highlighted,
        analytics,
        details: {
          getFaParcelAttributes: async (id) => FirstAmericanParcelAttributes.fromJson({ robust_id: id }),
        },
        clock,
      }),
  );
  registry.registerSingleton(ParcelDetailsPanelController, () => panel);
  registry.registerSingleton(PanelScrollController, () => new PanelScrollController());
  registry.registerSingleton(
    MapPinRepository,
    () =>
      new MapPinRepository({
        // Emits one empty list and completes, so there are no saved pins.
        getMapPinsFromBoundingBox: () => of({ kind: 'value' as const, value: [] }),
        createMapPin: () => Promise.reject(new Error('This page saves no locations')),
        getMapPin: () => Promise.resolve(null),
        updateMapPin: () => Promise.resolve(0),
      }),
  );
  // A notifier holding null, with no error and not loading, whose update command does nothing.
  registry.registerSingleton(
    HighlightedParcelDetailsManager,
    () =>
      Object.assign(new ValueNotifier(null), {
        error: new ValueNotifier(null),
        loading: new ValueNotifier(false),
        updateHighlightedParcelDetails: new Command(async () => undefined, { initialValue: undefined }),
      }) as unknown as HighlightedParcelDetailsManager,
  );
  await panel.open();
  // Set before the mount, so the first render already has a parcel.
  highlighted.value = stack[0];
  const scroll = new DetailsScrollController(clock);
  createRoot(document.getElementById('root')!).render(
    <RegistryContext.Provider value={registry}>
      <Page scroll={scroll} />
    </RegistryContext.Provider>,
  );
  // render only schedules the work, so this mark says that setup has ended, not that the panel is
  // painted.
  document.body.dataset.ready = 'true';
}

function Page({ scroll }: { scroll: DetailsScrollController }) {
  // Whatever attachPage returns is handed to React as the effect's cleanup.
  const scopes = useBackScopes();
  // The page's own back does nothing here; the panel's views take theirs.
  useEffect(() => scopes.attachPage(() => false), [scopes]);
  return (
    <div style={{ height: '100vh' }}>
      <ParcelInfoPanel scrollController={scroll} showDragHandle />
    </div>
  );
}

void main();
