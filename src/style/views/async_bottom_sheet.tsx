/*
 * Mounts a sheet through the modal host and holds its result back until the sheet has slid out.
 * The builder's close function stores the value and starts the exit; the end of that transition
 * passes the value to the host's close function.
 */
import { useState, type ReactElement } from 'react';
import { Paper, Slide } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { showModal } from './modal_host';

/**
 * Shows a persistent (non-modal) bottom sheet over the page and resolves with its result when
 * it closes; the page above stays usable meanwhile.
 */
export function showAsyncBottomSheet<T>(
  theme: Theme,
  builder: (close: (result: T | undefined) => void) => ReactElement,
  transitionMs = 250,
): Promise<T | undefined> {
  return showModal<T | undefined>(theme, (close) => (
    <AsyncSheet transitionMs={transitionMs} onClosed={close} builder={builder} />
  ));
}

function AsyncSheet<T>({
  builder,
  onClosed,
  transitionMs,
}: {
  builder: (close: (result: T | undefined) => void) => ReactElement;
  onClosed: (result: T | undefined) => void;
  transitionMs: number;
}) {
  const [open, setOpen] = useState(true);
  // Kept in state so that the exit handler, which runs a transition later, still has the value.
  const [result, setResult] = useState<T | undefined>(undefined);
  return (
    <Slide direction="up" in={open} timeout={transitionMs} onExited={() => onClosed(result)}>
      <Paper
        elevation={8}
        data-testid="async-bottom-sheet"
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 1200,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {builder((value) => {
          // Wrapped in a function because a setter given a function calls it as an updater; a
          // result that is itself a function would be run instead of stored.
          setResult(() => value);
          // Only starts the slide; closing the host here would cut the animation off.
          setOpen(false);
        })}
      </Paper>
    </Slide>
  );
}
