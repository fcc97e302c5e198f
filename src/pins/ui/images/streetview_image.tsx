import type { MapPinData } from '../../../db/schema';
import { NetworkImage } from './network_image';

/** The preview picture at the saved location's image URL, its thumbnail as placeholder. */
export function StreetviewImage({ mapPin }: { mapPin: MapPinData }) {
  const { imageUrl, thumbnailUrl } = mapPin;
  if (imageUrl === null || thumbnailUrl === null) return null;
  return (
    <NetworkImage
      url={imageUrl}
      alt="Street view"
      placeholder={
        <img src={thumbnailUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      }
    />
  );
}
