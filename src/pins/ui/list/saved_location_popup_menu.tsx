/*
 * Shows a menu button whose two entries lead to different places: exporting pushes a route on the
 * app's router, while deleting first opens a confirmation dialog. Two pieces of local state drive
 * this, one for the menu and one for the dialog. The deletion itself belongs to the caller, whose
 * onDeleteAll runs from the dialog's confirming button.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
} from '@mui/material';
import { useState } from 'react';
import { useRegistry } from '../../../di/registry_context';
import { AppRouter } from '../../../routes/app_router';
import { MoreVertIcon, pathIcon } from '../../../style/icons';

const DeleteForeverIcon = pathIcon(
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zm2.5-7.9 1.4-1.4 2.1 2.1 2.1-2.1 1.4 1.4-2.1 2.1 2.1 2.1-1.4 1.4-2.1-2.1-2.1 2.1-1.4-1.4 2.1-2.1-2.1-2.1zM15.5 4l-1-1h-5l-1 1H5v2h14V4z',
  'DeleteForeverIcon',
);
const DownloadIcon = pathIcon('M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z', 'DownloadIcon');

/** The entries of the saved-locations menu, in order. */
export enum SavedLocationPopupChoices {
  deleteAllPins = 'deleteAllPins',
  export = 'export',
}

/** The text form of a menu entry. */
export function savedLocationPopupChoiceText(choice: SavedLocationPopupChoices): string {
  // Puts the type name before the member's string value, so export gives
  // "SavedLocationPopupChoices.export".
  return `SavedLocationPopupChoices.${choice}`;
}

export const DELETE_ALL_PINS_TEXT =
  'Are you sure you want to delete all map pins? This action cannot be undone.';

/** "Delete All" (after a confirmation) and "Export CSV". */
export function SavedLocationPopupMenu({ onDeleteAll }: { onDeleteAll: () => Promise<void> }) {
  const registry = useRegistry();
  // Serves as both the element the menu is placed at and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Kept apart from the anchor because the dialog opens just as the menu closes.
  const [confirming, setConfirming] = useState(false);
  const choose = (choice: SavedLocationPopupChoices) => {
    // Closes the menu for either choice, so it does not stay open behind the dialog or the pushed
    // page.
    setAnchor(null);
    if (choice === SavedLocationPopupChoices.export) void registry.get(AppRouter).push('/export-csv');
    else setConfirming(true);
  };
  // CANCEL and dismissing the dialog just clear confirming. DELETE ALL keeps the dialog open until
  // the promise from onDeleteAll settles, then closes it whether the deletion succeeded or failed.
  return (
    <>
      <IconButton
        color="inherit"
        edge="end"
        aria-label="Saved Locations Menu"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem dense onClick={() => choose(SavedLocationPopupChoices.deleteAllPins)}>
          <ListItemIcon>
            <DeleteForeverIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Delete All</ListItemText>
        </MenuItem>
        <MenuItem dense onClick={() => choose(SavedLocationPopupChoices.export)}>
          <ListItemIcon>
            <DownloadIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Export CSV</ListItemText>
        </MenuItem>
      </Menu>
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogContent>
          <DialogContentText>{DELETE_ALL_PINS_TEXT}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>CANCEL</Button>
          <Button color="error" onClick={() => void onDeleteAll().finally(() => setConfirming(false))}>
            DELETE ALL
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
