import { useEffect, useRef } from 'react';
import { Box, useTheme } from '@mui/material';
import { assetUrl } from '../style/asset_url';
import type { AlertDialogPresenter } from '../util/alert_dialog';
import { useAlertDialogs } from '../util/alert_dialog_view';

export interface SplashPageProps {
  /** Runs the start-up decision; absent, the page only shows the picture. */
  readonly start?: (dialogs: AlertDialogPresenter) => Promise<void>;
  /** Told of a failed start before the error dialog shows. */
  readonly onError?: (error: unknown) => void;
}

/** The page of "/": the splash picture, then the start-up decision, retried after a failure. */
export function SplashPage({ start, onError }: SplashPageProps) {
  const dark = useTheme().palette.mode === 'dark';
  const [dialogs, dialogElement] = useAlertDialogs();
  const started = useRef(false);

  useEffect(() => {
    if (start === undefined) return;
    // The start runs after the first frame; a failure shows "Error" and runs it again once closed.
    const run = async (): Promise<void> => {
      try {
        await start(dialogs);
      } catch (error) {
        onError?.(error);
        await dialogs.showTitled('Error', {
          content: error instanceof Error ? error.message || String(error) : String(error),
          actions: [{ label: 'RETRY', onPressed: (close) => close() }],
        });
        await run();
      }
    };
    const frame = requestAnimationFrame(() => {
      // Never twice at once, also when the view is mounted again.
      if (started.current) return;
      started.current = true;
      void run();
    });
    return () => cancelAnimationFrame(frame);
  }, [start, onError, dialogs]);

  return (
    <Box
      data-testid="splash-page"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        backgroundColor: dark ? '#3C3C3C' : '#FFFFFF',
      }}
    >
      <img
        src={assetUrl(
          dark ? 'assets/images/terrawren_splash_dark.png' : 'assets/images/terrawren_splash.png',
        )}
        alt="TerraWren"
        width={157}
        height={96}
      />
      {dialogElement}
    </Box>
  );
}
