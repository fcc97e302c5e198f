import { useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  FormControlLabel,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Radio,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { BASE_URL_PREFERENCE } from '../di/terrawren_module';

/** The error text of a custom host, or null when it is good. */
export function validateBaseUrl(text: string): string | null {
  // Tested before trimming, so a text of blanks alone passes here and fails in the URL parser with
  // the other message.
  if (text === '') return 'Enter a value';
  let url: URL;
  try {
    url = new URL(`https://${text.trim()}/`);
  } catch {
    return 'Enter a valid URL';
  }
  return url.pathname.startsWith('/') ? null : 'URL needs an absolute path.';
}

export interface BaseUrlPickerPageProps {
  readonly preferences: PreferenceStore;
  /** The production, test and staging hosts, in this order. */
  readonly presets: readonly string[];
  readonly close: () => void;
}

/** The staff page that chooses the web-service host; the choice applies at the next start. */
export function BaseUrlPickerPage({ preferences, presets, close }: BaseUrlPickerPageProps) {
  // Read once, at first render. A stored host that is not among the presets opens the page with
  // Custom chosen and the field filled with it.
  const [current, setCurrent] = useState(() => preferences.getString(BASE_URL_PREFERENCE) ?? presets[0]);
  const [selected, setSelected] = useState<string | null>(() => (presets.includes(current) ? current : null));
  const [custom, setCustom] = useState(() => !presets.includes(current));
  const [text, setText] = useState(() => (presets.includes(current) ? '' : current));
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);

  // The shown host changes at once; the write to the store is not awaited.
  const store = (value: string) => {
    setCurrent(value);
    void preferences.setString(BASE_URL_PREFERENCE, value);
  };
  const choosePreset = (preset: string) => {
    setSelected(preset);
    setCustom(false);
    setError(null);
    // Focusing the field selects Custom, so focus has to leave it here for a later click into it
    // to raise that event again.
    field.current?.blur();
    store(preset);
  };
  const chooseCustom = () => {
    setSelected(null);
    setCustom(true);
    field.current?.focus();
  };
  const submit = () => {
    if (custom) {
      const failure = validateBaseUrl(text);
      setError(failure);
      // A failed check keeps the page open with the message and leaves the stored host as it was.
      if (failure !== null) return;
      store(text.trim());
      setCustom(false);
    }
    // With a preset chosen there is nothing left to store, so the button only closes the page.
    close();
  };

  return (
    <Box
      data-testid="base-url-picker"
      sx={{ height: '100%', overflow: 'auto', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={close}>
            ←
          </IconButton>
          <Typography variant="h6">Base URL</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 800, mx: 'auto', p: 2 }}>
        <Typography variant="h6">Base Url</Typography>
        <Typography data-testid="current-base-url">https://{current}</Typography>
        <List dense>
          {presets.map((preset) => (
            <ListItemButton key={preset} onClick={() => choosePreset(preset)}>
              <Radio
                checked={!custom && selected === preset}
                slotProps={{ input: { 'aria-label': preset } }}
              />
              <ListItemText primary={preset} />
            </ListItemButton>
          ))}
          <ListItemButton onClick={chooseCustom}>
            <FormControlLabel control={<Radio checked={custom} />} label="Custom" />
          </ListItemButton>
        </List>
        <TextField
          inputRef={field}
          fullWidth
          label="https://"
          placeholder="Enter a custom url"
          value={text}
          error={error !== null}
          helperText={error ?? ' '}
          onFocus={() => {
            // Clicking straight into the field has the same effect as choosing the Custom row.
            setSelected(null);
            setCustom(true);
          }}
          onChange={(event) => setText(event.target.value)}
        />
        <Button variant="contained" onClick={submit}>
          SET URL
        </Button>
      </Box>
    </Box>
  );
}
