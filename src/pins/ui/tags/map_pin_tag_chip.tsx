/*
 * Renders a tag's text as a chip whose fill and border take the tag's colour, while the label,
 * avatar and delete icon take its text colour. The callbacks decide what the chip offers: without
 * `onPressed` it has no click handler, and without `onDeleted` no delete icon. Neither callback
 * receives the tag, so a caller that needs it binds it beforehand.
 */
import type { ReactNode } from 'react';
import { Box, Chip } from '@mui/material';
import { CloseIcon } from '../../../style/account_icons';
import type { MapPinTag } from '../../model/map_pin_tag';

export interface MapPinTagChipProps {
  readonly tag: MapPinTag;
  readonly onDeleted?: (() => void) | null;
  readonly onPressed?: (() => void) | null;
  readonly avatar?: ReactNode;
}

/** One tag as a chip in the tag's own colour, so a tag looks alike wherever it is shown. */
export function MapPinTagChip({ tag, onDeleted, onPressed, avatar }: MapPinTagChipProps) {
  const ink = tag.textColor;
  // Rules out the values React draws as nothing, so that no empty avatar box appears. An avatar
  // also widens the left padding from 4 to 12 px.
  const hasAvatar = avatar !== undefined && avatar !== null && avatar !== false;
  return (
    <Chip
      data-testid="map-pin-tag-chip"
      data-tag={tag.tag}
      label={tag.tag}
      avatar={hasAvatar ? <Box component="span">{avatar}</Box> : undefined}
      onClick={onPressed ?? undefined}
      onDelete={onDeleted ?? undefined}
      deleteIcon={onDeleted ? <CloseIcon aria-label={`Delete ${tag.tag}`} /> : undefined}
      sx={{
        bgcolor: tag.color,
        border: `1px solid ${tag.color}`,
        color: ink,
        boxShadow: 'none',
        height: 'auto',
        flexShrink: 0,
        padding: `5px 4px 5px ${hasAvatar ? 12 : 4}px`,
        '&:hover, &:focus-visible, &.MuiChip-clickable:hover': { bgcolor: tag.color },
        '& .MuiChip-label': { px: 1 },
        '& .MuiChip-avatar': {
          color: ink,
          bgcolor: 'transparent',
          borderRadius: '50%',
          m: 0,
          width: 18,
          height: 18,
        },
        '& .MuiChip-deleteIcon': { color: ink, fontSize: 18, m: 0, '&:hover': { color: ink } },
      }}
    />
  );
}
