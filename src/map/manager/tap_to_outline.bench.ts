import { bench, describe } from 'vitest';
import { buildMapManagers, centerOf, squareParcel } from './testing/map_manager_harness';

// Parcels already in memory, as after their tile was loaded; each tap moves the highlight.
const m = buildMapManagers({ parcels: [squareParcel(0, 400), squareParcel(1, 400)] });
let column = 0;

describe('tap to outline', () => {
  bench('a tap on another parcel until its outline polygons are set (aim: one frame, 16 ms)', async () => {
    column = 1 - column;
    m.view.tap(centerOf(column));
    await m.settle();
    if (m.polygons.value.size === 0) throw new Error('no outline after the tap');
  });
});
