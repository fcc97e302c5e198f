import { IconButton } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { AppRouter } from '../../routes/app_router';
import { ArrowBackIcon } from '../icons';

/** The app bar's back arrow, shown while there is a page to go back to. */
export function BackArrowButton() {
  const router = useRegistry().get(AppRouter);
  if (!router.canPop()) return null;
  return (
    <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => router.pop()}>
      <ArrowBackIcon />
    </IconButton>
  );
}
