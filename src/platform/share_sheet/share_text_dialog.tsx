import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { showModal } from '../../style/views/modal_host';

/** The line above a message the browser could neither share nor copy. */
export const COPY_BY_HAND_TEXT = 'Copy this message to send it:';

/**
 * Shows a message to copy by hand, selected and ready for the keyboard's copy: the last way to
 * share where the browser has neither a share sheet nor clipboard access.
 */
export function showShareTextDialog(theme: Theme, subject: string, text: string): Promise<void> {
  return showModal<void>(theme, (close) => (
    <Dialog open onClose={() => close()} fullWidth maxWidth="sm" aria-label={subject}>
      <DialogTitle>{subject}</DialogTitle>
      <DialogContent>
        <p style={{ marginTop: 0 }}>{COPY_BY_HAND_TEXT}</p>
        <TextField
          value={text}
          multiline
          fullWidth
          autoFocus
          slotProps={{ htmlInput: { readOnly: true, 'aria-label': 'Message' } }}
          onFocus={(event) => event.target.select()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>CLOSE</Button>
      </DialogActions>
    </Dialog>
  ));
}
