import type { HighlightedParcelManager } from '../map/manager/highlighted_parcel_manager';
import type { MainParcelMapManager } from '../map/manager/main_parcel_map_manager';
import type { MapFabVisibleNotifier } from '../map/notifier/map_state_notifiers';
import { ValueNotifier } from '../util/value_notifier';

/** What the overlay follows and drives. */
export interface SearchPageOverlayDeps {
  readonly mapFabVisible: MapFabVisibleNotifier;
  readonly highlightedParcel: HighlightedParcelManager | null;
  readonly main: Pick<MainParcelMapManager, 'cameraPosition'>;
}

/**
 * Whether the full-screen search page is shown over the map. The map's floating buttons hide
 * while it is shown, and any camera move hides it.
 */
export class SearchPageOverlayController extends ValueNotifier<boolean> {
  readonly highlightedParcel: HighlightedParcelManager | null;

  constructor(deps: SearchPageOverlayDeps) {
    super(false);
    this.highlightedParcel = deps.highlightedParcel;
    this.addListener(() => {
      deps.mapFabVisible.value = !this.value;
    });
    deps.main.cameraPosition.addListener(() => {
      this.isVisible = false;
    });
  }

  get isVisible(): boolean {
    return this.value;
  }

  /** Only hides: the page itself shows the overlay through `value`. */
  set isVisible(_visible: boolean) {
    if (this.value) this.value = false;
  }
}
