import type { Logger } from '../../error_reporting/logger';
import type { MapPinRepository } from '../../pins/repository/map_pin_repository';
import type {
  CreateSavedLocationPageArgs,
  CreateSavedLocationResult,
} from '../../pins/ui/create_saved_location_page_args';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { CameraUpdates, type CameraUpdate, type LatLng } from '../../platform/map_view/map_view_types';
import type { ParcelAttrs } from '../../proto/tile_messages';
import type { SnackbarMessenger } from '../../util/snackbar_messenger';
import type { ValueNotifier } from '../../util/value_notifier';
import { PARCEL_ZOOM } from '../model/map_tile_index';
import type { Parcel } from '../model/parcel';
import { WebMercatorPoint } from '../model/web_mercator_point';
import type { RightClickEvent } from '../notifier/map_state_notifiers';

/** The preference that makes the drop-pin button save at once; absent counts as on. */
export const ENABLE_FAST_PIN_DROP = 'enable_fast_pin_drop';

/** The route of the page that creates a saved location. */
export const CREATE_SAVED_LOCATION_PATH = '/create-saved-location';

/** A pin drop without a tapped point or a map centre. */
export class NoLatLngException extends Error {
  constructor() {
    super('No lat lng');
    this.name = 'NoLatLngException';
  }
}

/** What the pin drop works with. */
export interface PinDropDeps {
  readonly analytics: { logDropPinButtonPressed(): void } | null;
  readonly mainMap: {
    readonly tappedLatLng: { readonly value: LatLng | null };
    readonly center: { readonly value: LatLng | null };
    readonly zoom: { readonly value: number };
  } | null;
  readonly highlighted: { readonly value: Parcel | null };
  readonly mapPins: Pick<MapPinRepository, 'createFastMapPin' | 'lastCreatedMapPinId'> | null;
  readonly preferences: Pick<PreferenceStore, 'getBool'>;
  readonly parcelTiles: { getParcel(point: WebMercatorPoint): Promise<Parcel | null> } | null;
  readonly snackbar: Pick<SnackbarMessenger, 'showSnackBar'>;
  readonly logger: Logger;
  readonly mapController: { readonly value: unknown };
  readonly rightClick: ValueNotifier<RightClickEvent | null>;
  readonly style: {
    readonly overlays: { readonly value: ReadonlySet<unknown> };
    readonly baseMapType: { readonly value: CreateSavedLocationPageArgs['baseMapType'] };
    readonly parcelTileOverlay: { readonly value: unknown };
  } | null;
  /** Opens the create page and resolves with its result, none when it closed without saving. */
  openCreatePage(args: CreateSavedLocationPageArgs): Promise<CreateSavedLocationResult | undefined>;
}

/** Whether the drop-pin button saves at once. */
export function isFastPinDrop(preferences: Pick<PreferenceStore, 'getBool'>): boolean {
  return preferences.getBool(ENABLE_FAST_PIN_DROP) ?? true;
}

/** The drop-pin button: a saved location at the last tap or the centre, at once or by the page. */
export async function onPinDropPressed(deps: PinDropDeps): Promise<void> {
  deps.analytics?.logDropPinButtonPressed();
  const point = deps.mainMap?.tappedLatLng.value ?? deps.mainMap?.center.value ?? null;
  if (point === null) throw new NoLatLngException();
  const parcel = deps.highlighted.value;
  if (isFastPinDrop(deps.preferences)) {
    await _saveNow(deps, point, parcel?.attrs ?? null);
    return;
  }
  const result = await deps.openCreatePage({
    overlays: new Set(deps.style?.overlays.value ?? []),
    point,
    baseMapType: deps.style?.baseMapType.value ?? 'satellite',
    parcel,
    parcelTileOverlay: deps.style?.parcelTileOverlay.value ?? null,
  });
  if (result === undefined) return;
  const [localId, saved] = result;
  if (deps.mapPins !== null) deps.mapPins.lastCreatedMapPinId.value = localId;
  const controller = deps.mapController.value as {
    animateCamera?: (update: CameraUpdate) => Promise<void>;
  } | null;
  await controller?.animateCamera?.(CameraUpdates.newLatLng(saved));
}

/**
 * "Drop pin" of the right-click popup: saves at the clicked point with the facts of the parcel
 * under that point (none below parcel zoom or when the look-up fails), then closes the popup.
 */
export async function dropPinAtRightClick(deps: PinDropDeps): Promise<void> {
  const event = deps.rightClick.value;
  if (event === null) return;
  const parcel = await _parcelAt(deps, event.point);
  await _saveNow(deps, event.point, parcel?.attrs ?? null);
  deps.rightClick.value = null;
}

async function _parcelAt(deps: PinDropDeps, point: LatLng): Promise<Parcel | null> {
  if (deps.parcelTiles === null || (deps.mainMap?.zoom.value ?? 0) < PARCEL_ZOOM) return null;
  try {
    return await deps.parcelTiles.getParcel(WebMercatorPoint.fromLatLng(point));
  } catch (error) {
    deps.logger.warning('No parcel under the clicked point', error);
    return null;
  }
}

async function _saveNow(deps: PinDropDeps, point: LatLng, attrs: ParcelAttrs | null): Promise<void> {
  try {
    if (deps.mapPins === null) throw new Error('Saved locations are not available');
    await deps.mapPins.createFastMapPin(point, attrs);
  } catch (error) {
    deps.logger.warning('Error saving a map pin', error);
    deps.snackbar.showSnackBar({ message: `Error saving your map pin: ${String(error)}` });
  }
}
