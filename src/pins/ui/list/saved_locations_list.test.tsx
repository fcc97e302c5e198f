// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import type { MapPinData } from '../../../db/schema';
import { Registry } from '../../../di/registry';
import { RegistryContext } from '../../../di/registry_context';
import { TerraWrenTheme } from '../../../style/terrawren_theme';
import { SelectedMapPinNotifier } from '../../manager/selected_map_pin_notifier';
import { mapPinFixture } from '../../testing/pin_test_kit';
import { SavedLocationsList } from './saved_locations_list';
import {
  savedLocationHeroTag,
  savedLocationHighlight,
  savedLocationLines,
  savedLocationTitle,
} from './saved_location_tile';

// Queries on `screen` look through the whole document, so rows left by an earlier test would be
// counted in the next.
afterEach(cleanup);

/**
 * The given fields are spread last, so an explicit null or empty text replaces the default owner
 * or address. The coordinates come from the fixture, and the expected coordinate titles below
 * depend on them.
 */
const pin = (fields: Partial<MapPinData> = {}) =>
  mapPinFixture({ ownerName: 'Alder Farm', address: '1 Main St', ...fields });

describe('a saved location row', () => {
  // Null and the empty text are separate cases because both must fall back to the coordinates.
  it.each([
    ['the owner', { ownerName: 'Alder Farm' }, 'Alder Farm'],
    ['the coordinates without an owner', { ownerName: null }, '38.951700°N, 92.334100°W'],
    ['the coordinates for an empty owner', { ownerName: '' }, '38.951700°N, 92.334100°W'],
  ])('is titled with %s', (_case, fields, title) => {
    expect(savedLocationTitle(pin(fields))).toBe(title);
  });

  // The boolean is `showAddressAndNote`. When false, one line is shown and the note wins over the
  // address. When true, the address line stays even if empty, while an empty note adds no line.
  it.each([
    ['note over address on one line', { note: 'Gate', address: '1 Main St' }, false, ['Gate']],
    ['the address without a note', { note: '', address: '1 Main St' }, false, ['1 Main St']],
    ['an empty line without either', { note: null, address: null }, false, ['']],
    ['address then note on two lines', { note: 'Gate', address: '1 Main St' }, true, ['1 Main St', 'Gate']],
    ['an empty address line and no note line', { note: '', address: null }, true, ['']],
  ])('shows %s', (_case, fields, showAddressAndNote, lines) => {
    expect(savedLocationLines(pin(fields), showAddressAndNote)).toEqual(lines);
  });

  // The number is the local id of the selected pin, held against a row whose id is 1. The two pins
  // are separate objects, so the match has to be by id.
  it.each([
    ['the selected row in the light theme', 1, false, 'rgba(74, 126, 232, 0.1)'],
    ['the selected row in the dark theme', 1, true, 'rgba(255, 255, 255, 0.1)'],
    ['another row', 2, false, undefined],
    ['any row with nothing selected', null, false, undefined],
  ])('tints %s', (_case, selectedId, dark, tint) => {
    const selected = selectedId === null ? null : pin({ localId: selectedId });
    expect(savedLocationHighlight(pin({ localId: 1 }), selected, dark)).toBe(tint);
  });

  // The row has local id 7, so an empty picture list gives the text "7", while a null list gives
  // no tag at all.
  it.each([
    [
      'the first picture',
      [{ url: 'https://a/1.jpg', createdAt: new Date(0), path: null }],
      'https://a/1.jpg',
    ],
    ['the local id for no pictures', [], '7'],
    ['nothing without a picture list', null, null],
  ])('tags its picture transition with %s', (_case, images, tag) => {
    expect(savedLocationHeroTag(pin({ localId: 7, images }))).toBe(tag);
  });
});

describe('SavedLocationsList', () => {
  // Renders the list with its own registry and selection, so no selection carries over between
  // calls, and returns the tap spy.
  function show(mapPins: readonly MapPinData[] | null, selected: MapPinData | null = null) {
    const registry = new Registry();
    // The list only reads the selection; its repository is never asked.
    const selection = new SelectedMapPinNotifier(
      {} as ConstructorParameters<typeof SelectedMapPinNotifier>[0],
    );
    // Set before rendering, so the first drawing already has the selected row.
    selection.value = selected;
    registry.registerSingleton(SelectedMapPinNotifier, () => selection);
    const onTap = vi.fn();
    render(
      <RegistryContext.Provider value={registry}>
        <ThemeProvider theme={TerraWrenTheme.theme(TerraWrenTheme.textTheme())}>
          <SavedLocationsList
            mapPins={mapPins}
            onTap={onTap}
            emptyText="Nothing here"
            useColoredPin
            scrollableTags
            showAddressAndNote={false}
          />
        </ThemeProvider>
      </RegistryContext.Provider>,
    );
    return onTap;
  }

  // Null means the rows are not known yet, so claiming that there are none would be wrong; an
  // empty array means there really are none.
  it('shows nothing for no list, and the empty text for an empty one', () => {
    show(null);
    expect(screen.queryByText('Nothing here')).toBeNull();
    // Takes the first list down, so the second query sees the second rendering alone.
    cleanup();
    show([]);
    expect(screen.getByText('Nothing here')).toBeTruthy();
  });

  it('keeps the given order, tints the selected row and opens a row from its tag chips', () => {
    // The pin with id 2 is passed first, so the expected order 2, 1 would fail if the list sorted
    // by id.
    const tagged = pin({ localId: 2, ownerName: 'Birch', tags: [{ tag: 'north' }] });
    const onTap = show([tagged, pin({ localId: 1, ownerName: 'Alder' })], tagged);
    const rows = screen.getAllByTestId('saved-location-tile');
    expect(rows.map((r) => r.getAttribute('data-local-id'))).toEqual(['2', '1']);
    expect(rows.map((r) => r.hasAttribute('data-selected'))).toEqual([true, false]);
    // The click lands on the chip and bubbles up to the row's handler. Exactly one call shows that
    // the chip does not fire the tap a second time.
    fireEvent.click(screen.getByText('north'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(tagged);
  });

  // Guards the windowing of the list: ids run from 1 to 1000, yet fewer than 40 rows may stand in
  // the page.
  it('puts only the rows of about one screen in the page for a thousand saved locations', () => {
    const pins = Array.from({ length: 1000 }, (_, i) => pin({ localId: i + 1, ownerName: `Owner ${i}` }));
    show(pins);
    const rows = screen.getAllByTestId('saved-location-tile');
    // Without this lower bound a list that drew no rows would pass the upper one.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0].getAttribute('data-local-id')).toBe('1');
    // The full count stays readable on the list element although most rows are not drawn.
    expect(screen.getByTestId('saved-locations-list').getAttribute('data-count')).toBe('1000');
  });
});
