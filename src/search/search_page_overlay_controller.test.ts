/*
 * Checks how the overlay's visibility, the floating buttons and the camera position affect one
 * another, using real notifiers and no map. A test changes one notifier and reads the others
 * straight away, since listeners are expected to run during the assignment.
 */
import { describe, expect, it } from 'vitest';
import { MapFabVisibleNotifier } from '../map/notifier/map_state_notifiers';
import { CameraPosition, LatLng } from '../platform/map_view/map_view_types';
import { ValueNotifier } from '../util/value_notifier';
import { SearchPageOverlayController } from './search_page_overlay_controller';

function setup() {
  const mapFabVisible = new MapFabVisibleNotifier();
  const cameraPosition = new ValueNotifier<CameraPosition | null>(null);
  // The controller only keeps `highlightedParcel`, so null is enough here.
  const overlay = new SearchPageOverlayController({
    mapFabVisible,
    highlightedParcel: null,
    main: { cameraPosition },
  });
  return { overlay, mapFabVisible, cameraPosition };
}

describe('search page overlay', () => {
  it('hides the floating buttons while shown and hides itself when the camera moves', () => {
    const { overlay, mapFabVisible, cameraPosition } = setup();
    overlay.value = true;
    expect(mapFabVisible.value).toBe(false);
    cameraPosition.value = new CameraPosition(new LatLng(1, 2), 16, 0, 0);
    expect([overlay.value, mapFabVisible.value]).toEqual([false, true]);
  });

  it('only ever hides through isVisible', () => {
    const { overlay } = setup();
    // The overlay is still hidden, and the setter ignores its argument, so assigning true leaves
    // it hidden.
    overlay.isVisible = true;
    expect(overlay.isVisible).toBe(false);
    overlay.value = true;
    overlay.isVisible = true;
    expect(overlay.value).toBe(false);
  });
});
