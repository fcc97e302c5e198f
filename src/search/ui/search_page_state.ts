import type { Subscription } from 'rxjs';
import type { AnalyticsService } from '../../analytics/analytics_service';
import type { DistractionFreeController } from '../../distractionfree/distraction_free_controller';
import type { MapFabVisibleNotifier } from '../../map/notifier/map_state_notifiers';
import type { MapController } from '../../platform/map_view/map_view';
import { CameraUpdates, LatLng, type CameraUpdate } from '../../platform/map_view/map_view_types';
import type { Place } from '../../platform/place_search/place_search_client';
import { PARCEL_ZOOM } from '../../map/model/map_tile_index';
import type { SnackbarMessenger } from '../../util/snackbar_messenger';
import { ValueNotifier, type Listenable } from '../../util/value_notifier';
import type { AutocompleteSearchResultsManager } from '../autocomplete_search_results_manager';
import type { AutocompleteMatchResult } from '../model/autocomplete_search_results_response';
import type { SearchFilterController } from '../search_filter_controller';
import type { SearchPageOverlayController } from '../search_page_overlay_controller';

/** What the search page reads and drives. Objects this build lacks are none. */
export interface SearchPageSources {
  readonly manager: AutocompleteSearchResultsManager;
  readonly overlay: SearchPageOverlayController;
  readonly filter: SearchFilterController;
  readonly fabVisible: MapFabVisibleNotifier;
  readonly distractionFree: Pick<DistractionFreeController, 'value'> & Listenable;
  readonly mapController: ValueNotifier<unknown>;
  readonly zoom: () => number;
  readonly highlighted: { readonly value: unknown };
  readonly snackbar: Pick<SnackbarMessenger, 'showSnackBar'>;
  readonly analytics: Pick<
    AnalyticsService,
    | 'logSearchResultSelected'
    | 'logClearAutocompleteSearchResults'
    | 'logMicrophoneSearchTapped'
    | 'logMicrophoneSearchResult'
    | 'logLatLngSuggestionPressed'
    | 'hideSearchPage'
    | 'showSearchPage'
  > | null;
  readonly location: { stop(): void } | null;
  readonly clickedPolygon: { clear(): void } | null;
  readonly detailsPanel: { show(): Promise<void>; hide(): Promise<void> } | null;
  /** Takes the focus from whatever holds it. */
  readonly unfocus: () => void;
}

/**
 * The search bar's page: the field's text, showing and hiding the full-screen page, and turning
 * selections into camera moves.
 */
export class SearchPageState {
  /** The field's text. */
  readonly text = new ValueNotifier('');

  constructor(private readonly _s: SearchPageSources) {
    _s.filter.value = null;
  }

  /**
   * Starts acting on the text, selections and distraction-free mode; the returned function stops it.
   * Kept out of the constructor: a render React throws away would leave a second listener behind,
   * and every selection was then logged and acted on twice.
   */
  attach(): () => void {
    const s = this._s;
    const subscriptions: Subscription[] = [
      s.manager.selectedSearchResult.subscribe((hit) => this._onSelectedHit(hit)),
      s.manager.selectedGooglePlacesResult.subscribe((place) => this._onSelectedPlace(place)),
    ];
    const onDistractionFree = () => {
      if (s.distractionFree.value > 0) s.overlay.value = false;
    };
    const onText = () => this._onTextChanged();
    s.distractionFree.addListener(onDistractionFree);
    this.text.addListener(onText);
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
      s.distractionFree.removeListener(onDistractionFree);
      this.text.removeListener(onText);
    };
  }

  /** The field took the focus. */
  onFocus(): void {
    this._s.overlay.value = true;
    this._onTextChanged();
  }

  /** The field was tapped. */
  onTap(): void {
    this._showSearchPage();
  }

  /** The user typed; only with type-ahead does every change search. */
  onChanged(text: string): void {
    this.text.value = text;
    if (this._s.manager.isAutocompleteEnabled) this._s.manager.query(text);
  }

  /** The keyboard's search action; without type-ahead it searches, and the field keeps the focus. */
  onSubmit(text: string): boolean {
    if (this._s.manager.isAutocompleteEnabled) return false;
    this._s.manager.clearResults();
    this._s.manager.query(text);
    return true;
  }

  /** The clear button. */
  clear(): void {
    this.text.value = '';
    this._s.manager.query(null);
    this._s.manager.clearResults();
    this._s.analytics?.logClearAutocompleteSearchResults();
    this._s.clickedPolygon?.clear();
  }

  /** The microphone was pressed. */
  onMicrophoneTapped(): void {
    this._s.unfocus();
    this._s.analytics?.logMicrophoneSearchTapped();
  }

  /** Words heard by the microphone become the query. */
  onSpeechResult(text: string): void {
    this._s.fabVisible.value = false;
    if (text === '') return;
    this._s.unfocus();
    this._s.manager.query(text);
    this._showSearchPage();
    this.text.value = text;
    this._s.analytics?.logMicrophoneSearchResult(text);
    this._s.location?.stop();
    this._s.fabVisible.value = false;
    this._s.clickedPolygon?.clear();
    void this._s.detailsPanel?.hide();
  }

  /** A coordinate suggestion or a recent result was chosen. */
  onPoint(point: LatLng): void {
    this.hideSearchPage();
    this._s.analytics?.logLatLngSuggestionPressed(this.text.value, point);
    void this._moveCamera(this.cameraUpdateForLatLng(point));
  }

  /** System back: closes the open category, then the page; true when the back was taken. */
  onWillPop(): boolean {
    if (this._s.filter.value !== null) {
      this._s.filter.value = null;
      return true;
    }
    if (this._s.overlay.value) {
      this.hideSearchPage();
      return true;
    }
    return false;
  }

  /** Below parcel zoom a point is shown at 18; otherwise the zoom stays within 18 to 20. */
  cameraUpdateForLatLng(point: LatLng): CameraUpdate {
    const z = this._s.zoom();
    const zoom = z < PARCEL_ZOOM ? 18 : Math.min(Math.max(z, 18), 20);
    return CameraUpdates.newLatLngZoom(point, zoom);
  }

  hideSearchPage(): void {
    this._s.fabVisible.value = true;
    this._s.overlay.value = false;
    this._s.analytics?.hideSearchPage();
    this._s.unfocus();
  }

  private _showSearchPage(): void {
    this._s.overlay.value = true;
    this._s.analytics?.showSearchPage();
  }

  private _onTextChanged(): void {
    const { manager, overlay, highlighted, detailsPanel, clickedPolygon } = this._s;
    if (this.text.value === '' && manager.isAutocompleteEnabled) manager.clearResults();
    if (!overlay.value && highlighted.value !== null) {
      void detailsPanel?.show();
    } else {
      clickedPolygon?.clear();
      void detailsPanel?.hide();
    }
  }

  private _onSelectedHit(hit: AutocompleteMatchResult): void {
    this.hideSearchPage();
    this._s.analytics?.logSearchResultSelected(this.text.value, {
      text: hit.adaptedSubjectAndRegion,
      robustId: hit.result.robustId,
    });
    this._s.location?.stop();
    const labelPoint = hit.result.latLng;
    const update =
      labelPoint !== null
        ? this.cameraUpdateForLatLng(labelPoint)
        : CameraUpdates.newLatLngBounds(hit.result.bounds, 10);
    void this._moveCamera(update);
    this._s.unfocus();
  }

  private _onSelectedPlace(place: Place): void {
    this.hideSearchPage();
    this._s.location?.stop();
    const location = place.location;
    if (location === null) {
      const address = _addressOf(place);
      this._s.snackbar.showSnackBar({ message: `Could not find ${address ?? 'location'}` });
      return;
    }
    void this._moveCamera(this.cameraUpdateForLatLng(new LatLng(location.latitude, location.longitude)));
    this._s.unfocus();
  }

  private async _moveCamera(update: CameraUpdate): Promise<void> {
    this._s.location?.stop();
    const controller = this._s.mapController.value as Pick<MapController, 'animateCamera'> | null;
    if (controller) await controller.animateCamera(update);
  }
}

function _addressOf(place: Place): string | null {
  const parts = place.addressComponents?.map((c) => c.longText) ?? [];
  return parts.length > 0 ? parts.join(', ') : null;
}
