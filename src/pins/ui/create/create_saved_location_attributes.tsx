import { Card, Typography } from '@mui/material';
import type { LatLng } from '../../../platform/map_view/map_view_types';
import type { ParcelAttrs } from '../../../proto/tile_messages';

/** The card's lines: owner, address and parcel number, or the point with six decimals. */
export function attributeLines(attrs: ParcelAttrs | null, point: LatLng): string[] {
  if (attrs === null) return [`${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`];
  return [attrs.owner, attrs.addressConcise, attrs.parcelId];
}

/** The parcel under the new saved location's marker, or the marker's point off every parcel. */
export function CreateSavedLocationAttributes({
  parcelAttrs,
  point,
}: {
  readonly parcelAttrs: ParcelAttrs | null;
  readonly point: LatLng;
}) {
  return (
    <Card data-testid="create-saved-location-attributes" sx={{ px: 2, py: 1.5, textAlign: 'center' }}>
      {attributeLines(parcelAttrs, point).map((line, i) => (
        <Typography key={i} variant="body2" sx={{ minHeight: '1.43em' }}>
          {line}
        </Typography>
      ))}
    </Card>
  );
}
