import type { AnalyticsService } from '../../../../analytics/analytics_service';
import type { MapPinData } from '../../../../db/schema';
import type { MapController } from '../../../../platform/map_view/map_view';
import { CameraUpdates, LatLng } from '../../../../platform/map_view/map_view_types';
import type { Clock } from '../../../../util/clock';
import type { ListNotifier } from '../../../../util/list_notifier';
import type { SelectedMapPinNotifier } from '../../../manager/selected_map_pin_notifier';
import type { MapPinTag } from '../../../model/map_pin_tag';

/** The colour chooser's names, in its order. */
export const EDIT_FORM_PIN_COLORS = [
  'red',
  'orange',
  'yellow',
  'green',
  'blue',
  'purple',
  'lavender',
  'pink',
] as const;

type Selection = Pick<
  SelectedMapPinNotifier,
  'value' | 'updateMapPin' | 'addTag' | 'selectNewMapPin' | 'delete'
>;

/** What the form's actions work with. */
export interface EditFormDependencies {
  readonly selected: Selection;
  readonly analytics: Pick<
    AnalyticsService,
    'logAddMapPinNote' | 'logSetMapPinColor' | 'logAddMapPinTag' | 'logClickDeletePin' | 'logClickViewPin'
  >;
}

export function editFormTitle(mapPins: readonly MapPinData[], inSidePanel: boolean): string {
  return mapPins.length < 2 || inSidePanel ? 'Edit Location' : 'Edit Locations';
}

// The form shows the change at once; a write that fails (the page closing, a full disk) is told in
// the console, and the stored copy stays as it was.
function _store(selected: EditFormDependencies['selected'], pin: MapPinData): void {
  selected.updateMapPin(pin).catch((error: unknown) => {
    console.error('Could not store the change of a saved location', error);
  });
}

/** Saves a changed note; one of a location not yet uploaded goes with its upload. */
export function setNote({ selected, analytics }: EditFormDependencies, text: string): void {
  const pin = selected.value;
  if (pin === null) return;
  if (pin.note === text) return;
  if (pin.note === null && text === '') return;
  analytics.logAddMapPinNote(text);
  const changed: MapPinData = { ...pin, note: text };
  _store(selected, changed);
}

/** A drop-down event without a value does nothing. */
export function setColor({ selected, analytics }: EditFormDependencies, color: string | null): void {
  const pin = selected.value;
  if (color === null || pin === null) return;
  analytics.logSetMapPinColor(color);
  _store(selected, { ...pin, color });
}

export function addTag({ selected, analytics }: EditFormDependencies, tag: MapPinTag): Promise<void> {
  analytics.logAddMapPinTag({ text: tag.tag });
  return selected.addTag(tag);
}

/** The tags in use that the saved location does not carry, narrowed to those containing the trimmed query. */
export function tagSuggestions(
  counts: ReadonlyMap<MapPinTag, number>,
  pin: MapPinData | null,
  query: string | null = null,
): MapPinTag[] {
  const carried = new Set((pin?.tags ?? []).map((t) => t.tag));
  const open = [...counts.keys()].filter((tag) => !carried.has(tag.tag));
  if (query === null) return open;
  const needle = query.trim();
  return open.filter((tag) => tag.like(needle));
}

/** The selected saved location's place in the list by local id; -1 when it is not there. */
export function mapPinPosition(mapPins: readonly MapPinData[], pin: MapPinData | null): number {
  if (pin === null) return -1;
  return mapPins.findIndex((p) => p.localId === pin.localId);
}

/** Selects the one before; nothing at the first, or when the selection is not in the list. */
export function previousMapPin(selected: Selection, mapPins: readonly MapPinData[]): void {
  const position = mapPinPosition(mapPins, selected.value);
  if (position <= 0) return;
  void selected.selectNewMapPin(mapPins[position - 1].localId!);
}

/** Selects the one after; the first when the selection is not in the list. */
export function nextMapPin(selected: Selection, mapPins: readonly MapPinData[]): void {
  const position = mapPinPosition(mapPins, selected.value);
  if (position >= mapPins.length - 1) return;
  void selected.selectNewMapPin(mapPins[position + 1].localId!);
}

export const DELETE_LOCATION_QUESTION =
  'Are you sure you want to delete this location? This action cannot be undone.';

/**
 * Deletes the selected saved location after confirmation, then shows the next one (the previous
 * after the last), or clears the selection and closes the route when none is left.
 */
export async function deletePin(
  { selected, analytics }: EditFormDependencies,
  mapPins: ListNotifier<MapPinData>,
  confirm: (question: string) => Promise<boolean>,
  closeRoute: () => void,
): Promise<void> {
  if (!(await confirm(DELETE_LOCATION_QUESTION))) return;
  analytics.logClickDeletePin();
  const deleted = selected.value;
  await selected.delete();
  if (mapPins.length <= 1) {
    selected.value = null;
    closeRoute();
    return;
  }
  let position = mapPinPosition(mapPins.value, deleted);
  // A detail opened on top may have selected one outside the list: nothing to take out, show the first.
  if (position < 0) position = 0;
  else {
    mapPins.removeAt(position);
    if (position === mapPins.length) position -= 1;
  }
  await selected.selectNewMapPin(mapPins.at(position).localId!);
}

/** What "View Map" moves. */
export interface ViewMapDependencies {
  readonly analytics: Pick<AnalyticsService, 'logClickViewPin'>;
  readonly closeStackedPanel: () => void;
  readonly mainMap: { readonly center: { value: LatLng | null }; readonly zoom: { value: number } };
  readonly mapController: MapController | null;
  readonly goToMap: () => Promise<void>;
  readonly clock: Pick<Clock, 'delay'>;
  readonly selectMapPin: ((pin: MapPinData) => Promise<void>) | null;
}

export const VIEW_MAP_ZOOM = 19;

/** Shows the saved location on the map page and, a second later, opens its marker's info window. */
export async function viewMap(deps: ViewMapDependencies, pin: MapPinData): Promise<void> {
  deps.analytics.logClickViewPin();
  deps.closeStackedPanel();
  const point = new LatLng(pin.latitude, pin.longitude);
  deps.mainMap.center.value = point;
  deps.mainMap.zoom.value = VIEW_MAP_ZOOM;
  if (deps.mapController !== null) {
    void deps.mapController.moveCamera(CameraUpdates.newLatLngZoom(point, VIEW_MAP_ZOOM));
  }
  await deps.goToMap();
  await deps.clock.delay(1000);
  await deps.selectMapPin?.(pin);
}
