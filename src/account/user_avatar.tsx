/*
 * Draws a user as a circle, trying the photo first, then the first character of the name, then a
 * person icon. The image's own load and error events feed two pieces of state, which decide
 * whether the photo is visible or given up for the next choice.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import type { IdentityUser } from '../platform/identity/identity_service';
import { BrandColors } from '../style/terrawren_colors';
import { PersonIcon } from '../style/icons';

export interface UserAvatarProps {
  readonly user: Pick<IdentityUser, 'displayName' | 'photoURL'> | null;
  /** In CSS pixels. */
  readonly radius: number;
  /** Absent: the avatar does not react to taps. */
  readonly onTap?: (() => void) | null;
}

/** The signed-in user's round picture, the initial of the name, or a person icon. */
export function UserAvatar({ user, radius, onTap }: UserAvatarProps) {
  const photo = user?.photoURL ?? null;
  // Keeps the URL that failed and not a flag, so a failure counts against that picture alone. If
  // a.png fails and the user then gets b.png, the comparison no longer matches and b.png is tried.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  const [loadedPhoto, setLoadedPhoto] = useState<string | null>(null);
  // A radius of 18 gives a circle 36 pixels wide, with the initial or icon drawn at 18.
  const size = 2 * radius;
  const circle = {
    width: size,
    height: size,
    borderRadius: '50%',
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  } as const;

  let content;
  if (photo !== null && photo !== failedPhoto) {
    // Hidden until loaded, yet still laid out, so the circle keeps its space and nothing shifts
    // when the photo appears.
    content = (
      <Box
        component="img"
        src={photo}
        alt=""
        data-testid="user-avatar-photo"
        onLoad={() => setLoadedPhoto(photo)}
        onError={() => setFailedPhoto(photo)}
        sx={{ ...circle, objectFit: 'cover', visibility: loadedPhoto === photo ? 'visible' : 'hidden' }}
      />
    );
  } else if (user?.displayName) {
    // Array.from splits by code point, so a name starting with an emoji keeps the whole emoji
    // where plain indexing would cut a surrogate pair.
    content = (
      <Box
        data-testid="user-avatar-initial"
        sx={{ ...circle, bgcolor: BrandColors.blue, color: '#ffffff', fontSize: radius, lineHeight: 1 }}
      >
        {Array.from(user.displayName)[0]}
      </Box>
    );
  } else {
    content = (
      <Box data-testid="user-avatar-empty" sx={{ ...circle, bgcolor: BrandColors.blue }}>
        <PersonIcon sx={{ color: '#ffffff', fontSize: radius }} />
      </Box>
    );
  }
  return (
    <Box
      component="span"
      data-testid="user-avatar"
      onClick={onTap ?? undefined}
      sx={{ display: 'inline-flex', cursor: onTap ? 'pointer' : 'default' }}
    >
      {content}
    </Box>
  );
}
