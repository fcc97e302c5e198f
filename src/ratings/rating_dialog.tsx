/*
 * Builds the presenter that asks for a rating in a modal dialog and resolves to the user's answer.
 * RATE gives true; NOT NOW and dismissing the dialog both give false, so a caller cannot tell
 * those two apart. The stars are plain icons without handlers, so no star count is collected.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { showModal } from '../style/views/modal_host';
import { StarIcon } from '../style/icons';
import type { RatingDialogPresenter } from './ratings_repository';

/** The stars' colour, the parcel outline's pale orange. */
const STAR_COLOUR = '#FFD08C';

/** The application's own rating dialog: the remote texts, five stars, NOT NOW and RATE. */
export function modalRatingDialogs(theme: Theme): RatingDialogPresenter {
  // The theme is captured once for the presenter, while each call opens its own modal with the
  // title and content it is given.
  return {
    showRatingDialog: (title, content) =>
      showModal<boolean>(theme, (close) => (
        <Dialog open onClose={() => close(false)} aria-labelledby="rating-dialog-title">
          <DialogTitle id="rating-dialog-title">{title}</DialogTitle>
          <DialogContent>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <DialogContentText>{content}</DialogContentText>
              <Box data-testid="rating-stars" sx={{ display: 'flex', justifyContent: 'center' }}>
                {[0, 1, 2, 3, 4].map((i) => (
                  <StarIcon key={i} sx={{ color: STAR_COLOUR }} />
                ))}
              </Box>
            </Box>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>NOT NOW</Button>
            <Button onClick={() => close(true)}>RATE</Button>
          </DialogActions>
        </Dialog>
      )),
  };
}
