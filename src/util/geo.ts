import { LatLng, LatLngBounds } from '../platform/map_view/map_view_types';

/** Bounds of places. */
export const Geo = {
  /** The whole United States, Alaska and Hawaii included. */
  entireUSA: new LatLngBounds(
    new LatLng(25.608357263198943, -168.96180410169222),
    new LatLng(69.94782909950048, -50.133679427822585),
  ),
};
