import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import type { MapPinData } from '../../../db/schema';
import { LocationFormatter } from '../../../util/location_formatter';
import { MapPinTag } from '../../model/map_pin_tag';
import { TagChipList } from '../tags/tag_chip_list';

const _present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The row's title: the owner, else the coordinates. */
export function savedLocationTitle(pin: MapPinData): string {
  return _present(pin.ownerName)
    ? pin.ownerName
    : LocationFormatter.formatLatitudeLongitude(pin.latitude, pin.longitude);
}

/**
 * The lines under the title: with both, the address (empty when none) and the note when there is
 * one; otherwise one line, the note, else the address, else empty.
 */
export function savedLocationLines(pin: MapPinData, showAddressAndNote: boolean): string[] {
  if (showAddressAndNote) {
    return _present(pin.note) ? [pin.address ?? '', pin.note] : [pin.address ?? ''];
  }
  if (_present(pin.note)) return [pin.note];
  return [_present(pin.address) ? pin.address : ''];
}

/** The tint of the row of the selected saved location; none for the others. */
export function savedLocationHighlight(
  pin: MapPinData,
  selected: MapPinData | null,
  dark: boolean,
): string | undefined {
  if (selected === null || selected.localId !== pin.localId) return undefined;
  return dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(74, 126, 232, 0.1)';
}

/**
 * The shared-element tag of the leading picture: the first picture's address, the local id when
 * the picture list is empty, none without a list.
 */
export function savedLocationHeroTag(pin: MapPinData): string | null {
  if (pin.images === null) return null;
  return pin.images.length > 0 ? pin.images[0].url : String(pin.localId);
}

export interface SavedLocationTileProps {
  readonly mapPin: MapPinData;
  readonly onTap: () => void;
  readonly leading: ReactNode;
  /** Picture and text centred on each other; otherwise aligned at the top. */
  readonly centerLeading: boolean;
  readonly scrollableTags: boolean;
  readonly showAddressAndNote: boolean;
  /** The saved location selected when the row was built. */
  readonly selected: MapPinData | null;
}

/** One saved location of a list: picture, title, one or two lines and its tags. */
export function SavedLocationTile({
  mapPin,
  onTap,
  leading,
  centerLeading,
  scrollableTags,
  showAddressAndNote,
  selected,
}: SavedLocationTileProps) {
  const theme = useTheme();
  const text = theme.textTheme;
  const tint = savedLocationHighlight(mapPin, selected, theme.palette.mode === 'dark');
  const heroTag = savedLocationHeroTag(mapPin);
  // Stored rows hold plain tags; the chips take the tag with its colour.
  const tags = (mapPin.tags ?? []).map((t) => (t instanceof MapPinTag ? t : new MapPinTag(t.tag)));
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      data-testid="saved-location-tile"
      data-local-id={mapPin.localId ?? undefined}
      data-selected={tint !== undefined || undefined}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: centerLeading ? 'center' : 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 2,
        px: 2,
        py: 1.5,
        bgcolor: tint,
      }}
    >
      <Box sx={{ flex: 'none' }} data-hero-tag={heroTag ?? undefined}>
        {leading}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...text.titleMedium }}>{savedLocationTitle(mapPin)}</Typography>
        {savedLocationLines(mapPin, showAddressAndNote).map((line, i) => (
          <Typography key={i} noWrap sx={{ ...text.bodyMedium, minHeight: '1.2em' }}>
            {line}
          </Typography>
        ))}
        {tags.length > 0 && (
          <Box sx={{ mt: 0.5 }}>
            {/* A chip's tap reaches the row, so it opens the saved location as the row does. */}
            <TagChipList tags={tags} scroll={scrollableTags} />
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
