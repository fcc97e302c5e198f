// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Registry } from '../../../di/registry';
import { RegistryContext } from '../../../di/registry_context';
import { LoggerToken } from '../../../di/tokens';
import { RecordingLogger } from '../../../error_reporting/logger';
import { BitmapIconService } from '../../../map/service/bitmap_icon_service';
import { LatLng } from '../../../platform/map_view/map_view_types';
import { SnackbarMessenger } from '../../../util/snackbar_messenger';
import { MapPinImage } from '../../model/map_pin_image';
import { MapPinTag } from '../../model/map_pin_tag';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { attributeLines } from './create_saved_location_attributes';
import { addSubmittedTag, imageButtonLabel, tagSuggestions } from './create_saved_location_details';
import {
  CreateSavedLocationPage,
  createSavedLocationLayout,
  imageCountText,
} from './create_saved_location_page';
import type { CreateSavedLocationPageDeps } from './create_saved_location_page_state';
import { SavedLocationColorButton } from './saved_location_color_button';

// Unmounts after each test, because `screen` searches the whole document body and would also find
// a page left there by an earlier test.
afterEach(() => cleanup());

/**
 * Both coordinates carry a seventh decimal so that the card's rounding to six shows: 40.0123456
 * reads 40.012346 and -105.2712344 reads -105.271234.
 */
const point = new LatLng(40.0123456, -105.2712344);

/**
 * Renders the page at a given window width. `gallery` supplies the pictures that a visit to the
 * gallery leaves behind. No router is registered, so the page's own navigation does nothing here.
 */
function renderPage(width: number, gallery: () => MapPinImage[] = () => []) {
  // Set before rendering, since the layout is chosen during the first render. `configurable` lets
  // the next call define the property again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const registry = new Registry();
  const logger = new RecordingLogger();
  registry.registerSingleton(LoggerToken, () => logger);
  // Only the tag counts are asked for before SAVE.
  registry.registerSingleton(MapPinRepository, () => ({ getMapPinTags: async () => new Map() }) as never);
  // A function rather than an object, because the dialog presenter comes from a hook inside the
  // page and exists only once the page renders.
  const deps = (dialogs: CreateSavedLocationPageDeps['dialogs']): CreateSavedLocationPageDeps => ({
    mapPins: { createMapPin: async () => 1 },
    parcelTiles: null,
    bitmaps: new BitmapIconService(async (assetPath, devicePixelRatio) => ({
      assetPath,
      devicePixelRatio,
      bytes: new Uint8Array(),
    })),
    analytics: null,
    errorReporter: { recordError: () => undefined },
    logger,
    snackbar: new SnackbarMessenger(),
    objectStorage: { delete: async () => undefined },
    dialogs,
    devicePixelRatio: 1,
    // Puts the pictures into the list it was given and resolves to undefined, so the count on the
    // button can only come from that shared list.
    pushGallery: async (args) => {
      args.images!.unshift(...gallery());
      return undefined;
    },
    close: () => undefined,
  });
  render(
    <RegistryContext.Provider value={registry}>
      <CreateSavedLocationPage
        args={{ overlays: new Set(), point, baseMapType: 'map', parcel: null, parcelTileOverlay: null }}
        deps={deps}
      />
    </RegistryContext.Provider>,
  );
}

describe('the create page layout', () => {
  // 1079 and 1080 pin down the boundary: the two-column width itself already counts as wide.
  it.each([
    [412, 'oneColumn'],
    [1079, 'oneColumn'],
    [1080, 'twoColumns'],
    [1280, 'twoColumns'],
  ] as const)('at %i wide is %s', (width, layout) => {
    expect(createSavedLocationLayout(width)).toBe(layout);
  });

  it('below 1080 shows the parcel card and ADD DETAILS; at 1080 the form beside the map', () => {
    renderPage(1079);
    expect(screen.getByTestId('create-saved-location-page').dataset.layout).toBe('oneColumn');
    expect(screen.getByTestId('create-saved-location-attributes').textContent).toBe('40.012346, -105.271234');
    expect(screen.getByRole('button', { name: 'Add details' })).toBeTruthy();
    expect(screen.queryByTestId('create-saved-location-details')).toBeNull();
    // Takes the narrow page away before the wide one is rendered; with both mounted, `getByTestId`
    // would find two pages and throw.
    cleanup();

    renderPage(1080);
    expect(screen.getByTestId('create-saved-location-page').dataset.layout).toBe('twoColumns');
    expect(screen.getByTestId('create-saved-location-details')).toBeTruthy();
    expect(screen.queryByTestId('create-saved-location-attributes')).toBeNull();
    expect(screen.getByRole('button', { name: 'SAVE' })).toBeTruthy();
  });

  it('the picture button counts what the gallery left in the list', async () => {
    const uploaded = [1, 2].map((i) => new MapPinImage(`https://storage.test/${i}.jpg`, null, `p/${i}.jpg`));
    renderPage(1280, () => uploaded);
    const button = screen.getByRole('button', { name: 'ADD IMAGE' });
    // The async `act` lets the awaited gallery call and the state update after it finish before
    // the label is read.
    await act(async () => fireEvent.click(button));
    expect(button.textContent).toBe('2 IMAGES');
  });
});

describe('texts of the create page', () => {
  // Zero is the case where the two texts differ: the button still needs a label, while the count
  // line is left out altogether.
  it.each([
    [0, 'ADD IMAGE', null],
    [1, '1 IMAGE', '1 IMAGE'],
    [2, '2 IMAGES', '2 IMAGES'],
  ])('with %i pictures the button reads %s and the count line %s', (count, button, line) => {
    expect(imageButtonLabel(count)).toBe(button);
    expect(imageCountText(count)).toBe(line);
  });

  it('the parcel card shows owner, address and parcel number, or the point', () => {
    // 179.9999996 rounds up to 180.000000 and is shown so, not wrapped round to -180.
    expect(attributeLines(null, new LatLng(-0.5, 179.9999996))).toEqual(['-0.500000, 180.000000']);
    const attrs = { owner: 'Ann Lee', addressConcise: '', parcelId: 'P-1' } as never;
    // The empty address keeps its place as an empty line instead of being dropped.
    expect(attributeLines(attrs, point)).toEqual(['Ann Lee', '', 'P-1']);
  });

  it('a colour outside the eight shows the red pin', () => {
    // Only the picture falls back to red; the button is still named after the colour it was given.
    render(<SavedLocationColorButton color="teal" selectedColor="red" onColorSelected={() => undefined} />);
    const pin = screen.getByRole('button', { name: 'teal' }).querySelector('img');
    expect(pin?.getAttribute('src')).toMatch(/map_pin_red\.png$/);
  });
});

describe('submitting a tag in the details form', () => {
  // Texts are compared exactly as typed, so ' barn' is a different tag from 'barn' and joins it in
  // the list.
  it.each([
    ['a new text', ['barn'], 'shed', true, ['barn', 'shed']],
    ['a text already there', ['barn'], 'barn', false, ['barn']],
    ['the same word with a leading space', ['barn'], ' barn', true, ['barn', ' barn']],
    ['an empty text', [], '', false, []],
  ])('%s', (_, before, text, added, after) => {
    const tags = before.map((t) => new MapPinTag(t));
    expect(addSubmittedTag(tags, text)).toBe(added);
    // Checks the list itself as well as the returned flag, because the function changes its
    // argument in place.
    expect(tags.map((t) => t.tag)).toEqual(after);
  });

  it('suggests the tags in use that the list lacks, matching the trimmed text', () => {
    const inUse = ['barn', 'Barn door', 'well', 'barnyard'].map((t) => new MapPinTag(t));
    const list = [new MapPinTag('barn')];
    expect(tagSuggestions(inUse, list).map((t) => t.tag)).toEqual(['Barn door', 'well', 'barnyard']);
    // ' barn ' is trimmed to 'barn'. 'barn' is already in the list, 'well' does not contain it,
    // and 'Barn door' drops out because upper and lower case count as different, which leaves
    // 'barnyard'.
    expect(tagSuggestions(inUse, list, ' barn ').map((t) => t.tag)).toEqual(['barnyard']);
  });
});
