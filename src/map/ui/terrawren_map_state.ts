import type { Observable } from 'rxjs';
import type { LatLng } from '../../platform/map_view/map_view_types';
import type { BaseMapType } from '../model/map_enums';
import { PanelHeight } from '../notifier/panel_height';
import type { PanelHeightNotifier, PanelScrollController } from '../notifier/map_state_notifiers';
import type { ObservedValue } from '../../util/observed_value';
import { Connection } from '../../util/connectivity_notifier';
import { WIDESCREEN_MIN_WIDTH } from './map_shell_chrome';

/** The strip of the closed details panel above the bottom inset. */
export const PANEL_CLOSED_STRIP = 146;
/** The share of the screen height the open details panel takes. */
export const PANEL_OPEN_SHARE = 0.8;

/** The screen's inner size and safe-area insets, in CSS pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
  readonly bottomInset: number;
}

/** What the map page reads and drives; each is the registry's object or a narrow view of it. */
export interface TerraWrenMapSources {
  readonly panelHeight: PanelHeightNotifier;
  readonly panelScroll: PanelScrollController;
  readonly highlightedParcel: ObservedValue<unknown>;
  readonly isParcelZoom: ObservedValue<boolean>;
  readonly searchPageVisible: ObservedValue<boolean>;
  readonly clickedPolygon: { clear(): void };
  readonly detailsPanel: {
    readonly isOpen: boolean;
    usePanelController: boolean;
    close(): Promise<void>;
    readonly panelPosition: number | null;
    animatePanelToPosition(position: number): Promise<void>;
  };
  /** Measuring on or off; `stop` ends it and sends its own event. */
  readonly measurement: { readonly active: ObservedValue<boolean>; stop(): void };
  /** The page's distraction-free animation. */
  readonly distractionFree: { readonly value: number; forward(): Promise<void>; reverse(): Promise<void> };
  readonly connectivity: ObservedValue<Connection>;
  readonly offlineMaps: Observable<readonly unknown[]>;
  readonly baseMapType: ObservedValue<BaseMapType>;
  setBaseMapType(type: BaseMapType): void;
  readonly analytics: { logLeftDistractionFreeMode(): void; logTappedGoOffline(): void };
  /** Moves the main map to a point at the close zoom. */
  navigateTo(point: LatLng): Promise<void>;
  readonly snackBar: {
    show(message: string, action?: { label: string; onPress: () => void }): void;
    hideCurrent(): void;
  };
}

/**
 * The map page's own rules: the layout, the details panel's heights, the answer to back, the
 * offer of the offline map when the network goes, and the panel's settling on resume.
 */
export class TerraWrenMapState {
  private _screen: ScreenMetrics | null = null;
  private _widescreen = false;
  private _offlineMapsExist = false;
  // Undefined until the first build, whose point the map opens at by itself.
  private _initialPoint: LatLng | null | undefined = undefined;
  /** Called when the widescreen flag changes. */
  onWidescreenChanged: ((widescreen: boolean) => void) | null = null;

  constructor(private readonly _s: TerraWrenMapSources) {}

  /**
   * Starts following the page's sources; the returned function stops it. Kept out of the
   * constructor: a render React throws away would leave a second follower behind.
   */
  attach(): () => void {
    const s = this._s;
    const disposers: (() => void)[] = [];
    const listen = (source: ObservedValue<unknown>, listener: () => void) => {
      source.addListener(listener);
      disposers.push(() => source.removeListener(listener));
    };
    const subscription = s.offlineMaps.subscribe((maps) => {
      this._offlineMapsExist = maps.length > 0;
    });
    listen(s.measurement.active, () => {
      void (s.measurement.active.value ? s.distractionFree.forward() : s.distractionFree.reverse());
    });
    listen(s.highlightedParcel, () => this._onShowHidePanel());
    listen(s.isParcelZoom, () => this._onShowHidePanel());
    let previous = s.connectivity.value;
    listen(s.connectivity, () => {
      const next = s.connectivity.value;
      if (next !== previous) this._onConnectivity(next);
      previous = next;
    });
    return () => {
      for (const dispose of disposers) dispose();
      subscription.unsubscribe();
    };
  }

  get widescreen(): boolean {
    return this._widescreen;
  }

  get offlineMapsExist(): boolean {
    return this._offlineMapsExist;
  }

  /** A change of the screen size or insets (and the first layout). */
  setScreen(screen: ScreenMetrics): void {
    const previous = this._screen;
    this._screen = screen;
    const widescreen = screen.width > WIDESCREEN_MIN_WIDTH;
    if (widescreen !== this._widescreen || previous === null) {
      this._widescreen = widescreen;
      this._s.detailsPanel.usePanelController = !widescreen;
      this.onWidescreenChanged?.(widescreen);
    }
    // Without a parcel to show the panel keeps no room, so nothing shows under the map's chrome.
    if (!this._hasParcel) {
      this._onShowHidePanel();
      return;
    }
    const heights = this._s.panelHeight.value;
    const closed = screen.bottomInset + PANEL_CLOSED_STRIP;
    // A panel that has room follows the new height.
    const open =
      previous !== null && heights.closed > 0
        ? (screen.height - screen.topInset) * PANEL_OPEN_SHARE
        : heights.open;
    this._s.panelHeight.value = new PanelHeight(open, closed);
  }

  /** The route's initial point at each build: a different, present one moves the map there. */
  setInitialPoint(point: LatLng | null): void {
    const previous = this._initialPoint;
    this._initialPoint = point;
    if (previous === undefined || point === null || point.equals(previous)) return;
    void this._s.navigateTo(point);
  }

  /** The page is visible again: the panel settles at its nearer end. */
  resume(): Promise<void> {
    const position = this._s.detailsPanel.panelPosition;
    if (position === null) return Promise.resolve();
    return this._s.detailsPanel.animatePanelToPosition(Math.round(position));
  }

  /** The answer to back: true leaves the page. */
  async onWillPop(): Promise<boolean> {
    const s = this._s;
    if (s.measurement.active.value) {
      s.measurement.stop();
      void s.distractionFree.reverse();
      return false;
    }
    if (s.distractionFree.value > 0) {
      void s.distractionFree.reverse();
      s.snackBar.hideCurrent();
      s.analytics.logLeftDistractionFreeMode();
      return false;
    }
    if (s.detailsPanel.isOpen) {
      s.panelScroll.value?.jumpTo(0);
      await s.detailsPanel.close();
      s.clickedPolygon.clear();
      return false;
    }
    return true;
  }

  private get _hasParcel(): boolean {
    return this._s.isParcelZoom.value && this._s.highlightedParcel.value !== null;
  }

  private _onShowHidePanel(): void {
    const s = this._s;
    if (!this._hasParcel) {
      s.clickedPolygon.clear();
      s.panelHeight.value = new PanelHeight(0, 0);
      return;
    }
    if (s.searchPageVisible.value) return;
    const screen = this._screen;
    if (screen === null) {
      s.panelHeight.closed = PANEL_CLOSED_STRIP;
      return;
    }
    s.panelHeight.value = new PanelHeight(
      PANEL_OPEN_SHARE * screen.height,
      screen.bottomInset + PANEL_CLOSED_STRIP,
    );
  }

  private _onConnectivity(connection: Connection): void {
    const s = this._s;
    if (connection !== Connection.offline || !this._offlineMapsExist || s.baseMapType.value === 'naip')
      return;
    s.snackBar.show('Network connection lost.', {
      label: 'GO OFFLINE',
      onPress: () => {
        s.analytics.logTappedGoOffline();
        s.setBaseMapType('naip');
      },
    });
  }
}
