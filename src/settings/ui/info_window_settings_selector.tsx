/*
 * Lets the user pick what the two lines of a pin's info window show. The list item shows the
 * current pair and opens a dialog holding a draft of both lines, drawn live in a preview. Only OK
 * hands a new settings object back, first to the parent and then to the item's own state. Closing
 * in another way passes null and changes nothing.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import {
  INFO_WINDOW_CHOICE_ORDER,
  InfoWindowSettings,
  infoWindowSelectionLabel,
  type InfoWindowSelection,
} from '../../pins/model/info_window_settings';
import { assetUrl } from '../../style/asset_url';
import { PinDropIcon } from '../../style/icons';

const _TEXT = '#3C3C3C';

/** The choices offered for one line: every selection but the one the other line holds. */
export function infoWindowChoices(other: InfoWindowSelection): InfoWindowSelection[] {
  // Filtering keeps the shared order and returns a new array. With 'owner' on the other line, the
  // result reads Address, Parcel ID, Coordinates, Notes, Tags.
  return INFO_WINDOW_CHOICE_ORDER.filter((selection) => selection !== other);
}

/** A drawing of a marker's info window with its two lines over the red pin. */
export function InfoWindowPreview({
  title,
  body,
}: {
  title: InfoWindowSelection | null;
  body: InfoWindowSelection | null;
}) {
  // A null selection draws a dash, so the preview can also show an unset line.
  const label = (selection: InfoWindowSelection | null) =>
    selection === null ? '-' : infoWindowSelectionLabel(selection);
  // The pointer is a zero-size box whose borders form a triangle 15px wide and 18px high, hung
  // 18px below the white box. The 22px spacer therefore leaves 4px between its tip and the pin
  // image; change these sizes together.
  return (
    <Box
      data-testid="info-window-preview"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box
        sx={{
          position: 'relative',
          bgcolor: '#FFFFFF',
          p: '12px',
          minWidth: 160,
          boxShadow: 4,
          // The pointer under the box's bottom edge.
          '&::after': {
            content: '""',
            position: 'absolute',
            left: '50%',
            bottom: -18,
            transform: 'translateX(-50%)',
            borderLeft: '7.5px solid transparent',
            borderRight: '7.5px solid transparent',
            borderTop: '18px solid #FFFFFF',
          },
        }}
      >
        <Typography variant="subtitle1" sx={{ color: _TEXT, fontWeight: 500 }}>
          {label(title)}
        </Typography>
        <Typography variant="subtitle2" sx={{ color: _TEXT }}>
          {label(body)}
        </Typography>
      </Box>
      <Box sx={{ height: 22 }} />
      <Box component="img" src={assetUrl('assets/images/map_pin_red.png')} alt="" sx={{ height: 48 }} />
    </Box>
  );
}

/** The "Pin Info Window" item: chooses the title and body line of a saved location's info window. */
export function InfoWindowSettingsSelector({
  settings,
  onChanged,
}: {
  settings: InfoWindowSettings;
  onChanged: (settings: InfoWindowSettings) => void;
}) {
  // Taken once; afterwards only "OK" changes them.
  const [current, setCurrent] = useState(() => settings);
  // The dialog is mounted only while this is true, so each opening starts a new draft from the
  // current settings and a cancelled draft is lost.
  const [open, setOpen] = useState(false);
  return (
    <>
      <ListItemButton onClick={() => setOpen(true)}>
        <ListItemText primary="Pin Info Window" secondary={current.toString()} />
        <ListItemIcon sx={{ minWidth: 0 }}>
          <PinDropIcon />
        </ListItemIcon>
      </ListItemButton>
      {open && (
        <InfoWindowDialog
          initial={current}
          onClose={(chosen) => {
            setOpen(false);
            // Null means the dialog was dismissed, so neither the parent nor the shown text
            // changes.
            if (chosen === null) return;
            onChanged(chosen);
            // The item shows its own copy, so without this its text would keep the old pair even
            // after the parent stored the new one.
            setCurrent(chosen);
          }}
        />
      )}
    </>
  );
}

function InfoWindowDialog({
  initial,
  onClose,
}: {
  initial: InfoWindowSettings;
  onClose: (settings: InfoWindowSettings | null) => void;
}) {
  // Drafts of the two lines; they leave the dialog only through OK.
  const [title, setTitle] = useState(initial.title);
  const [body, setBody] = useState(initial.body);
  // Builds one drop-down. Leaving out the other line's value means a pick can't make both lines
  // equal; to swap Address and Owner Name, one line must first take a third value. The cast holds
  // because the menu values come from infoWindowChoices.
  const field = (
    label: string,
    value: InfoWindowSelection,
    other: InfoWindowSelection,
    set: (s: InfoWindowSelection) => void,
  ) => (
    <TextField
      select
      fullWidth
      label={label}
      value={value}
      onChange={(event) => set(event.target.value as InfoWindowSelection)}
    >
      {infoWindowChoices(other).map((selection) => (
        <MenuItem key={selection} value={selection}>
          {infoWindowSelectionLabel(selection)}
        </MenuItem>
      ))}
    </TextField>
  );
  return (
    <Dialog open onClose={() => onClose(null)} data-testid="info-window-dialog">
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '8px', minWidth: 280 }}>
        <Box sx={{ mb: '26px' }}>
          <InfoWindowPreview title={title} body={body} />
        </Box>
        {field('Title', title, body, setTitle)}
        {field('Body', body, title, setBody)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>CANCEL</Button>
        <Button onClick={() => onClose(new InfoWindowSettings(title, body))}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
