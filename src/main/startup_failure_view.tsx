import { Box, Button, Typography } from '@mui/material';

/** Shown in place of the application when start-up failed, so the page is never blank. */
export function StartupFailureView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const text = error instanceof Error ? error.message : String(error);
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        minHeight: '100vh',
        textAlign: 'center',
      }}
    >
      <Typography variant="h6">TerraWren could not start</Typography>
      <Typography variant="body2" data-testid="startup-error">
        {text}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        RETRY
      </Button>
    </Box>
  );
}
