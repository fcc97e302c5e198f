/*
 * Draws one gallery picture as a card that opens the full-screen route when tapped and carries its
 * own delete button. The card does not remove anything itself: once the user confirms, it calls
 * the callback it was given. That same callback travels in the route argument, and the full-screen
 * page asks through the confirmation exported here, so both places delete in the same way.
 */
import { useState } from 'react';
import { Card, CardActionArea, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { MapPinImage } from '../../../db/record_types';
import { useRegistry } from '../../../di/registry_context';
import { AppRouter } from '../../../routes/app_router';
import { modalAlertDialogs } from '../../../style/views/modal_alert_dialogs';
import type { AlertDialogPresenter } from '../../../util/alert_dialog';
import type { FullScreenImageArgs } from './full_screen_image';
import { confirmDialog } from './confirm_dialog';
import { NetworkImage } from './network_image';
import { BrokenImageIcon, DeleteOutlineIcon } from './picture_icons';

/** The question asked before a picture is deleted. */
export const DELETE_IMAGE_QUESTION = 'Are you sure you want to delete this image?';

/** Asks whether to delete a picture; only "DELETE" answers true, a dismissed dialog false. */
export function confirmImageDelete(dialogs: AlertDialogPresenter): Promise<boolean> {
  return confirmDialog(dialogs, DELETE_IMAGE_QUESTION, 'DELETE');
}

/** One picture of the gallery: tapping opens it full screen; the round button deletes it. */
export function MapPinGalleryImage({
  image,
  onDelete,
  heroTag,
}: {
  image: MapPinImage;
  onDelete: () => void;
  /**
   * Set on the card and passed to the full-screen page, so both carry the same tag for the
   * picture.
   */
  heroTag: string;
}) {
  const registry = useRegistry();
  const theme = useTheme();
  // Built once and kept over redraws.
  const [dialogs] = useState(() => modalAlertDialogs(theme));
  const open = () => {
    const args: FullScreenImageArgs = { url: image.url, heroTag, onDelete };
    void registry.get(AppRouter).push('/fullscreen-image', args);
  };
  const askDelete = async () => {
    // A dismissed or cancelled dialog answers false and leaves the picture alone.
    if (await confirmImageDelete(dialogs)) onDelete();
  };
  // The delete button is a sibling of the tappable area, not its child, so pressing it does not
  // also open the picture.
  return (
    <Card
      sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}
      data-testid="gallery-image"
      data-hero-tag={heroTag}
    >
      <CardActionArea onClick={open} sx={{ height: '100%' }} aria-label="Open picture">
        <NetworkImage
          url={image.url}
          alt="Saved location picture"
          error={
            <Centred>
              <BrokenImageIcon sx={{ fontSize: 28 }} />
            </Centred>
          }
        />
      </CardActionArea>
      <IconButton
        aria-label="Delete picture"
        size="small"
        onClick={() => void askDelete()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          color: '#ffffff',
          bgcolor: '#BA393B',
          boxShadow: 'none',
          '&:hover': { bgcolor: '#BA393B' },
        }}
      >
        <DeleteOutlineIcon sx={{ fontSize: 24 }} />
      </IconButton>
    </Card>
  );
}

/**
 * Takes the full height, which puts the icon in the middle of the card instead of at its top.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      {children}
    </div>
  );
}
