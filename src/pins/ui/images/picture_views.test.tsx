// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { MapPinData } from '../../../db/schema';
import { Registry } from '../../../di/registry';
import { RegistryContext } from '../../../di/registry_context';
import { LoggerToken } from '../../../di/tokens';
import { RecordingLogger } from '../../../error_reporting/logger';
import { AppRouter } from '../../../routes/app_router';
import { MemoryRouterHistory } from '../../../routes/router_history';
import { TerraWrenTheme } from '../../../style/terrawren_theme';
import { MapPinImage } from '../../model/map_pin_image';
import { MapPinImageWithThumb } from '../../model/map_pin';
import { MapPinRepository } from '../../repository/map_pin_repository';
import type { FullScreenImageArgs } from './full_screen_image';
import { MapPinImageThumbnail } from './map_pin_image_thumbnail';
import { MapPinImagesGallery } from './map_pin_images_gallery';
import { MapPinImagesGalleryController } from './map_pin_images_gallery_controller';

// React reads this global flag to decide whether act is supported here; without it the direct act
// calls below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Unmounts what a test rendered. The tests share one document, so leftover tiles would otherwise
// match the next test's queries.
afterEach(() => cleanup());

/**
 * The same n gives a separate object with equal contents, so toEqual can compare against a fresh
 * picture(1). n is also the day of the month, which makes picture(2) one day newer than
 * picture(1).
 */
const picture = (n: number) =>
  new MapPinImage(`https://pictures.test/${n}.png`, new Date(Date.UTC(2026, 0, n)), `p/${n}`);

/**
 * Renders the gallery with a real router and a real controller over stubbed collaborators. The
 * array in images is passed on uncopied, so a test can check what the gallery does to the caller's
 * own list.
 */
async function showGallery(embedded: boolean, images: MapPinImage[]) {
  const router = new AppRouter({
    routes: [
      { path: '/', builder: () => null },
      { path: '/fullscreen-image', builder: () => null },
    ],
    history: new MemoryRouterHistory('/'),
  });
  await router.start();
  // Reads the router's pages anew on each call, so it also sees pages pushed after showGallery has
  // returned. The extra value holds the arguments given to the full-screen page.
  const opened = () =>
    router.pages
      .filter((p) => p.state.path === '/fullscreen-image')
      .map((p) => p.state.extra as FullScreenImageArgs);
  const registry = new Registry();
  registry.registerSingleton(AppRouter, () => router);
  const logger = new RecordingLogger();
  const controller = new MapPinImagesGalleryController({
    // No test here adds a picture. If one did, addImage would catch this rejection and report it
    // through the logger and the snack bar instead of throwing.
    upload: () => Promise.reject(new Error('unused')),
    storage: {} as never,
    identity: { currentUser: null },
    selected: { value: null, selectNewMapPin: async () => {}, deleteImage: async () => {} },
    snackbar: { showSnackBar: () => ({ id: 1, message: '' }) },
    analytics: { logCancelImageUpload: () => {} },
    logger,
    maxMapPinImages: 5,
  });
  render(
    <RegistryContext.Provider value={registry}>
      <ThemeProvider theme={TerraWrenTheme.theme(TerraWrenTheme.textTheme())}>
        <MapPinImagesGallery args={{ images }} embedded={embedded} controller={controller} />
      </ThemeProvider>
    </RegistryContext.Provider>,
  );
  return { controller, opened };
}

/**
 * Tags come in document order, so one toEqual checks which tiles are shown, their order and their
 * prefix.
 */
const tileTags = () => screen.queryAllByTestId('gallery-image').map((t) => t.dataset.heroTag);

describe('MapPinImagesGallery', () => {
  it.each([
    [false, ''],
    [true, 'widescreen-'],
  ])(
    'embedded %s: the pictures in order, the add tile, then the progress tile while uploading',
    async (embedded, prefix) => {
      const { controller } = await showGallery(embedded, [picture(2), picture(1)]);
      expect(tileTags()).toEqual([`${prefix}${picture(2).url}`, `${prefix}${picture(1).url}`]);
      // One assertion serves both rows: the title must be there when embedded is false and absent
      // when it is true.
      expect(screen.queryByText('Images') !== null).toBe(!embedded);
      expect(screen.getByRole('button', { name: 'Add Photo' })).toBeTruthy();
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Sets the notifier directly instead of starting an upload; act flushes the re-render before
      // the synchronous query that follows.
      act(() => {
        controller.uploading.value = true;
      });
      expect(screen.getByRole('progressbar', { name: 'Uploading' })).toBeTruthy();
    },
  );

  it('opens a picture full screen with its tag and delete action', async () => {
    const images = [picture(1), picture(2)];
    const { opened } = await showGallery(false, images);
    // Index 1 is the second tile, picture(2), because the gallery keeps the given order and does
    // not sort by date.
    fireEvent.click(screen.getAllByRole('button', { name: 'Open picture' })[1]);
    await waitFor(() => expect(opened()).toHaveLength(1));
    expect(opened()[0]).toMatchObject({ url: picture(2).url, heroTag: picture(2).url });
    // The full-screen route builds nothing, so the test calls the delete callback from the route's
    // arguments itself.
    act(() => opened()[0].onDelete());
    // The caller's array itself shrinks: with no saved location, deleteImage finds picture(2) at
    // index 1 by url and path and splices it out, then shows a fresh copy.
    expect(images).toEqual([picture(1)]);
    expect(tileTags()).toEqual([picture(1).url]);
  });

  it('deletes a picture only on DELETE of the question', async () => {
    const images = [picture(1)];
    await showGallery(false, images);
    // Opens the question and waits for its text, so the answer buttons exist when the caller
    // clicks one.
    const ask = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete picture' }));
      await screen.findByText('Are you sure you want to delete this image?');
    };
    await ask();
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    // The question must be gone before the second ask, or findByText could match the old one.
    await waitFor(() => expect(screen.queryByText('Are you sure you want to delete this image?')).toBeNull());
    expect(images).toHaveLength(1);

    await ask();
    fireEvent.click(screen.getByRole('button', { name: 'DELETE' }));
    await waitFor(() => expect(tileTags()).toEqual([]));
    expect(images).toEqual([]);
  });
});

describe('MapPinImageThumbnail', () => {
  // Both URLs start as null, so each test names just the ones it needs.
  const pin = (urls: Partial<MapPinData>): MapPinData =>
    ({
      localId: 7,
      latitude: 37.2,
      longitude: -93.3,
      imageUrl: null,
      thumbnailUrl: null,
      ...urls,
    }) as MapPinData;

  // Returns the live calls array, which also gains requests made after rendering. The answer
  // function decides per test whether the previews arrive or fail.
  function show(mapPin: MapPinData, answer: () => Promise<MapPinImageWithThumb>) {
    const calls: unknown[][] = [];
    const registry = new Registry();
    registry.registerSingleton(LoggerToken, () => new RecordingLogger());
    registry.registerSingleton(
      MapPinRepository,
      () =>
        ({
          setMapPinImageUrls: (...args: unknown[]) => {
            // Recorded before answering, so a failing request still counts; the last test waits
            // for exactly that.
            calls.push(args);
            return answer();
          },
        }) as unknown as MapPinRepository,
    );
    render(
      <RegistryContext.Provider value={registry}>
        <MapPinImageThumbnail mapPin={mapPin} />
      </RegistryContext.Provider>,
    );
    return calls;
  }
  const shown = () => screen.queryByRole('img')?.getAttribute('src') ?? null;

  it('shows the stored thumbnail without asking for previews', () => {
    const calls = show(pin({ imageUrl: 'https://x.test/big', thumbnailUrl: 'https://x.test/small' }), () =>
      Promise.reject(new Error('unused')),
    );
    expect(shown()).toBe('https://x.test/small');
    expect(calls).toEqual([]);
  });

  it('asks for previews with the screen size and pixel ratio, then shows the thumbnail', async () => {
    // A thumbnail without an image URL does not count as stored previews, so the request is still
    // made.
    const mapPin = pin({ thumbnailUrl: 'https://x.test/own-picture' });
    const calls = show(
      mapPin,
      async () => new MapPinImageWithThumb('https://x.test/big', 'https://x.test/thumb'),
    );
    // Checked before the answer has arrived: the pin's own thumbnail must not appear in the
    // meantime.
    expect(shown()).toBeNull();
    await waitFor(() => expect(shown()).toBe('https://x.test/thumb'));
    // Height comes before width, both rounded down to whole pixels, while the pixel ratio is
    // passed unrounded.
    expect(calls).toEqual([
      [mapPin, Math.floor(window.innerHeight), Math.floor(window.innerWidth), window.devicePixelRatio],
    ]);
  });

  it('keeps the box empty when the previews fail', async () => {
    const calls = show(pin({}), () => Promise.reject(new Error('offline')));
    await waitFor(() => expect(calls).toHaveLength(1));
    // Lets the rejection and any state update it causes run first; otherwise the next check could
    // pass merely by being too early.
    await act(async () => {});
    expect(shown()).toBeNull();
    expect(screen.getByTestId('map-pin-thumbnail')).toBeTruthy();
  });
});
