import type { MapPinData } from '../../../db/schema';

// TEMPORARY contract stub: replaced by the pictures work before it lands.
/** The preview picture at the saved location's image URL, its thumbnail as placeholder. */
export function StreetviewImage(_props: { mapPin: MapPinData }) {
  return null;
}
