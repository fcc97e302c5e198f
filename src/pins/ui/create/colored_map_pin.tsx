import { TerraWrenMarker } from '../../../map/model/terrawren_marker';
import { assetUrl } from '../../../style/asset_url';

/** The pin picture of a colour name, scaled to fit the box with its aspect ratio kept. */
export function ColoredMapPin({ color, height, width }: { color: string; height?: number; width?: number }) {
  return (
    <img
      src={assetUrl(TerraWrenMarker.getMarkerIcon(color))}
      alt=""
      data-pin-color={color}
      style={{ height: height ?? 'auto', width: width ?? 'auto', objectFit: 'contain', display: 'block' }}
    />
  );
}
