import { Enumeration } from '../model/map_enums';

/** The size of parcel labels; stored by index. */
export type MapLabelTextSize = 'small' | 'normal' | 'large';
export const MapLabelTextSize = new Enumeration<MapLabelTextSize>('MapLabelTextSize', [
  'small',
  'normal',
  'large',
]);
