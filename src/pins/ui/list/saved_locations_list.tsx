import { Box, Divider, Typography } from '@mui/material';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { MapPinData } from '../../../db/schema';
import { useRegistry } from '../../../di/registry_context';
import { PinDropIcon } from '../../../style/icons';
import { EmptyList } from '../../../style/views/small_views';
import { SelectedMapPinNotifier } from '../../manager/selected_map_pin_notifier';
import { ColoredMapPin } from '../create/colored_map_pin';
import { MapPinImageThumbnail } from '../images/map_pin_image_thumbnail';
import { SavedLocationTile } from './saved_location_tile';

export interface SavedLocationsListProps {
  /** Shown in the given order; none gives an empty box. */
  readonly mapPins: readonly MapPinData[] | null;
  readonly onTap: (mapPin: MapPinData) => void;
  readonly emptyText: string;
  /** The coloured pin picture before each row; otherwise the round picture thumbnail. */
  readonly useColoredPin: boolean;
  /** Tags in one line that scrolls sideways; otherwise one line ending in a count of the rest. */
  readonly scrollableTags: boolean;
  /** Dividers, and the address and the note on two lines; otherwise one line, note else address. */
  readonly showAddressAndNote: boolean;
}

/**
 * Saved locations as rows, in the order given, inside the page's scrolling box; an empty view when
 * there are none.
 */
export function SavedLocationsList({
  mapPins,
  onTap,
  emptyText,
  useColoredPin,
  scrollableTags,
  showAddressAndNote,
}: SavedLocationsListProps) {
  const registry = useRegistry();
  if (mapPins === null) return <Box />;
  if (mapPins.length === 0) {
    return (
      <Box sx={{ flex: 1, minHeight: 240, display: 'flex' }} data-testid="saved-locations-empty">
        <EmptyList
          icon={<PinDropIcon sx={{ fontSize: 48 }} />}
          text={<Typography sx={{ textAlign: 'center' }}>{emptyText}</Typography>}
        />
      </Box>
    );
  }
  // Read once per build: the page that shows the list redraws it when the selection changes.
  const selected = registry.isRegistered(SelectedMapPinNotifier)
    ? registry.get(SelectedMapPinNotifier).value
    : null;
  return (
    <VirtualRows
      mapPins={mapPins}
      onTap={onTap}
      useColoredPin={useColoredPin}
      scrollableTags={scrollableTags}
      showAddressAndNote={showAddressAndNote}
      selected={selected}
    />
  );
}

const _ROW_ESTIMATE_PX = 100;
const _OVERSCAN_ROWS = 2;

/** The nearest ancestor that scrolls vertically, else the document: the list scrolls with its page. */
function _scrollParent(element: HTMLElement | null): HTMLElement | null {
  if (element === null) return null;
  for (let e = element.parentElement; e !== null; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return document.scrollingElement instanceof HTMLElement
    ? document.scrollingElement
    : document.documentElement;
}

// A scroller that is not laid out yet counts as one screen tall, so the first rows show at once.
const _observeRect: typeof observeElementRect = (instance, callback) =>
  observeElementRect(instance, (rect) =>
    callback(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );

// A row that is not laid out yet keeps its estimate rather than taking no room.
const _measureRow: typeof measureElement = (element, entry, instance) => {
  const size = measureElement(element, entry, instance);
  return size > 0 ? size : _ROW_ESTIMATE_PX;
};

type _RowsProps = Omit<SavedLocationsListProps, 'emptyText' | 'mapPins'> & {
  readonly mapPins: readonly MapPinData[];
  readonly selected: MapPinData | null;
};

/** Only the rows on screen (and a few beyond) are in the page; the others are space. */
function VirtualRows({
  mapPins,
  onTap,
  useColoredPin,
  scrollableTags,
  showAddressAndNote,
  selected,
}: _RowsProps) {
  const list = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    const parent = _scrollParent(element);
    setScroller(parent);
    if (element === null || parent === null) return;
    // Whatever sits above the list in the scroller (a header) moves the rows' offsets.
    const measure = () =>
      setMargin(element.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(parent.children)) observer.observe(child);
    if (element.parentElement !== null) observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, []);
  const virtualizer = useVirtualizer({
    count: mapPins.length,
    getScrollElement: () => scroller,
    estimateSize: () => _ROW_ESTIMATE_PX,
    overscan: _OVERSCAN_ROWS,
    scrollMargin: margin,
    getItemKey: (i) => mapPins[i].localId ?? `row-${i}`,
    observeElementRect: _observeRect,
    measureElement: _measureRow,
  });
  // The rows keep one tap handler, so a row whose location is unchanged is not built again.
  const latestOnTap = useRef(onTap);
  latestOnTap.current = onTap;
  const tap = useCallback((pin: MapPinData) => latestOnTap.current(pin), []);
  return (
    <Box
      ref={list}
      data-testid="saved-locations-list"
      data-count={mapPins.length}
      // Sizes and offsets as inline styles: each new value in `sx` would add a style rule.
      style={{ height: virtualizer.getTotalSize() }}
      sx={{ position: 'relative', width: '100%', flex: 'none' }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <ListRow
          key={item.key}
          index={item.index}
          offset={item.start - margin}
          measure={virtualizer.measureElement}
          pin={mapPins[item.index]}
          onTap={tap}
          useColoredPin={useColoredPin}
          scrollableTags={scrollableTags}
          showAddressAndNote={showAddressAndNote}
          selected={selected}
        />
      ))}
    </Box>
  );
}

type ListRowProps = Omit<_RowsProps, 'mapPins'> & {
  readonly index: number;
  readonly offset: number;
  readonly measure: (element: Element | null) => void;
  readonly pin: MapPinData;
};

const _rowStyle = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

/** One row at its place; built again only when one of its properties changes. */
const ListRow = memo(function ListRow({
  index,
  offset,
  measure,
  pin,
  onTap,
  useColoredPin,
  scrollableTags,
  showAddressAndNote,
  selected,
}: ListRowProps) {
  return (
    <div data-index={index} ref={measure} style={{ ..._rowStyle, transform: `translateY(${offset}px)` }}>
      {showAddressAndNote && index > 0 && <Divider sx={{ height: 1 }} />}
      <SavedLocationTile
        mapPin={pin}
        onTap={() => onTap(pin)}
        leading={
          useColoredPin ? (
            <ColoredMapPin color={pin.color} height={32} />
          ) : (
            <Box sx={{ width: 60, height: 60, borderRadius: '50%', overflow: 'hidden' }}>
              <MapPinImageThumbnail key={pin.thumbnailUrl ?? ''} mapPin={pin} />
            </Box>
          )
        }
        centerLeading={!useColoredPin}
        scrollableTags={scrollableTags}
        showAddressAndNote={showAddressAndNote}
        selected={selected}
      />
    </div>
  );
});
