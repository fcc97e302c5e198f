/*
 * Checks the rules behind the layers menu as plain functions: which base maps are offered, when an
 * overlay counts as selected, what a tap changes and which picture is taken.
 */
import { describe, expect, it } from 'vitest';
import type { MapLayerType } from '../../model/map_enums';
import {
  baseMapChoices,
  baseMapImage,
  isOverlaySelected,
  layerImage,
  tapOverlay,
} from './layer_menu_entries';

describe('layer menu rules', () => {
  it.each([
    [false, ['Map', 'Satellite', 'Topo']],
    [true, ['Map', 'Satellite', 'Topo', 'Offline']],
  ])('with offline maps %s the base maps are %j', (exist, labels) => {
    expect(baseMapChoices(exist).map((c) => c.label)).toEqual(labels);
  });

  // Set and switch start opposed: the set holds dimensions while the switch is off. One tap flips
  // both, so they stay opposed, and the button goes on following the switch.
  it('shows Dimensions from the lot-dimension switch and flips each from its own state', () => {
    const selected = new Set<MapLayerType>(['dimensions']);
    const lot = { value: false };
    expect(isOverlaySelected('dimensions', selected, lot)).toBe(false);
    tapOverlay(
      'dimensions',
      (layer) => (selected.has(layer) ? selected.delete(layer) : selected.add(layer)),
      lot,
    );
    expect([selected.has('dimensions'), lot.value]).toEqual([false, true]);
    expect(isOverlaySelected('dimensions', selected, lot)).toBe(true);
    expect(isOverlaySelected('contours', new Set(['contours']), lot)).toBe(true);
  });

  // A dark brightness only adds _dark before the extension.
  it.each([
    [false, 'assets/images/basemap_topo.png', 'assets/images/overlay_floodzones.png'],
    [true, 'assets/images/basemap_topo_dark.png', 'assets/images/overlay_floodzones_dark.png'],
  ])('dark %s uses %s and %s', (dark, base, layer) => {
    expect(baseMapImage('topo', dark)).toBe(base);
    expect(layerImage('floodZone', dark)).toBe(layer);
  });
});
