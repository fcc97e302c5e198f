import type { MapPinData } from '../../../db/schema';
import type { MapPinImage } from '../../model/map_pin_image';

// TEMPORARY contract stub: replaced by the pictures work before it lands.
/** The argument of the picture-gallery routes. */
export interface MapPinImagesGalleryArgs {
  /** The caller's own list, shown when no saved location is given; the gallery edits it in place. */
  readonly images?: MapPinImage[] | null;
  readonly onDelete?: ((image: MapPinImage) => void) | null;
  /** Called after each successful upload. */
  readonly onAdd?: ((image: MapPinImage) => void) | null;
  readonly mapPin?: MapPinData | null;
  readonly inSidePanel?: boolean;
}

export function MapPinImagesGallery(_props: { args: MapPinImagesGalleryArgs; embedded: boolean }) {
  return null;
}
