/*
 * Checks that the choices offered for one info window line leave out the selection held by the
 * other line and keep a fixed order, comparing them by their display labels for three cases.
 */
import { describe, expect, it } from 'vitest';
import { infoWindowSelectionLabel } from '../../pins/model/info_window_settings';
import { infoWindowChoices } from './info_window_settings_selector';

describe('infoWindowChoices', () => {
  it.each([
    ['address', ['Owner Name', 'Parcel ID', 'Coordinates', 'Notes', 'Tags']],
    ['owner', ['Address', 'Parcel ID', 'Coordinates', 'Notes', 'Tags']],
    ['tags', ['Owner Name', 'Address', 'Parcel ID', 'Coordinates', 'Notes']],
  ] as const)('offers every label but the other line (%s) in the offered order', (other, labels) => {
    expect(infoWindowChoices(other).map(infoWindowSelectionLabel)).toEqual(labels);
  });
});
