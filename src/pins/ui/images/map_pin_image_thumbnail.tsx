import type { MapPinData } from '../../../db/schema';

// TEMPORARY contract stub: replaced by the pictures work before it lands.
/** A saved location's 60 x 60 preview. */
export function MapPinImageThumbnail(_props: { mapPin: MapPinData }) {
  return <div style={{ width: 60, height: 60 }} />;
}
