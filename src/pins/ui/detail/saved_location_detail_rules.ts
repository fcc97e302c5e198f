import type { MapPinData } from '../../../db/schema';

/** Widths above this show the tabbed detail. */
export const WIDESCREEN_DETAIL_WIDTH = 1080;

/** The saved location the page selects first: the given one, uploaded or not, else the list's first. */
export function firstSelection(
  mapPins: readonly MapPinData[],
  selectedMapPin: MapPinData | null | undefined,
): MapPinData | null {
  if (selectedMapPin !== null && selectedMapPin !== undefined) return selectedMapPin;
  return mapPins.length > 0 ? mapPins[0] : null;
}

/** What the page says when the saved location it was asked for is not stored. */
export const MISSING_SAVED_LOCATION_TEXT = 'This saved location no longer exists.';

/** The header's title: the owner, else the point with four decimals (plain signed degrees). */
export function detailAppBarTitle(pin: MapPinData): string {
  if (pin.ownerName !== null && pin.ownerName !== '') return pin.ownerName;
  return `${pin.latitude.toFixed(4)}, ${pin.longitude.toFixed(4)}`;
}

/** Pictures, the street picture when there is an image URL, and always the small map last. */
export function carouselPageCount(pin: MapPinData): number {
  return (pin.images?.length ?? 0) + (pin.imageUrl !== null ? 1 : 0) + 1;
}

/** Page dots show from two pages on. */
export function showsDots(pageCount: number): boolean {
  return pageCount >= 2;
}

/** A swipe rightwards on the page before the map goes back one page itself (the map eats the drag). */
export function shouldStepBackOnPan(page: number, pageCount: number, deltaX: number): boolean {
  return page === pageCount - 2 && deltaX > 0;
}

const _present = (text: string | null): text is string => text !== null && text !== '';

/** The address line of the "Send" message; a zip alone is no address. */
export function savedLocationAddressText(pin: MapPinData): string {
  let text = [pin.address, pin.city, pin.state].filter(_present).join(', ');
  if (text !== '' && _present(pin.zip)) text += ` ${pin.zip}`;
  return text === '' ? 'N/A' : text;
}

/** The route's query read: the local ids of "pinsList" (unreadable parts dropped) and "id". */
export function readDetailQuery(query: Readonly<Record<string, string>>): {
  pinsList: number[];
  id: number | null;
} {
  const pinsList = (query.pinsList ?? '')
    .split(',')
    .map(_integer)
    .filter((id): id is number => id !== null);
  return { pinsList, id: query.id === undefined ? null : _integer(query.id) };
}

function _integer(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** What the route opens the page with; none when "id" names no stored saved location. */
export interface DetailRouteArgs {
  readonly mapPins: MapPinData[];
  readonly selectedMapPin: MapPinData | null;
}

/** Loads the route's saved locations. */
export async function loadDetailRouteArgs(
  repository: {
    getMapPinList(localIds: Iterable<number>): Promise<MapPinData[]>;
    getMapPin(localId: number): Promise<MapPinData | null>;
  },
  query: Readonly<Record<string, string>>,
  debug: (message: string) => void,
): Promise<DetailRouteArgs | null> {
  const { pinsList, id } = readDetailQuery(query);
  if (pinsList.length > 0) {
    let selectedId = id;
    if (id !== null && !pinsList.includes(id)) {
      debug('Selected id not in pins list');
      selectedId = null;
    }
    const mapPins = await repository.getMapPinList(pinsList);
    const selectedMapPin =
      selectedId === null ? null : (mapPins.find((p) => p.localId === selectedId) ?? null);
    if (selectedId !== null && selectedMapPin === null) return null;
    return { mapPins, selectedMapPin };
  }
  if (id !== null) {
    const pin = await repository.getMapPin(id);
    return pin === null ? null : { mapPins: [pin], selectedMapPin: pin };
  }
  return { mapPins: [], selectedMapPin: null };
}
