/*
 * Puts the details form on a full-height screen under a top bar, for widths where it has no room
 * beside the map. The args pass straight through, so what the user edits reaches the opener by its
 * own lists and callbacks.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useRegistry } from '../../../di/registry_context';
import { AppRouter } from '../../../routes/app_router';
import { CheckIcon } from '../../../style/icons';
import {
  CreateSavedLocationDetails,
  type CreateSavedLocationDetailsArgs,
} from './create_saved_location_details';

/** The one-column layout's details form as a page of its own. */
export function CreateSavedLocationDetailsPage({ args }: { readonly args: CreateSavedLocationDetailsArgs }) {
  const registry = useRegistry();
  // Pops without a result: by then the edits have already gone through the args.
  const close = () => registry.get(AppRouter).pop();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Done" onClick={close}>
            <CheckIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Add Details
          </Typography>
        </Toolbar>
      </AppBar>
      <CreateSavedLocationDetails {...args} />
    </Box>
  );
}
