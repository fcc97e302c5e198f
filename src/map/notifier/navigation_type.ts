import { Enumeration } from '../model/map_enums';

/** Whether the map follows the device: not at all, its position, or position and heading. */
export type NavigationType = 'normal' | 'tracking' | 'compass';
export const NavigationType = new Enumeration<NavigationType>('NavigationType', [
  'normal',
  'tracking',
  'compass',
]);
