import { Box, Button, Typography } from '@mui/material';

/** Shown in a second tab while another tab holds the database, in place of the application. */
export function OpenElsewhereView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      data-testid="open-elsewhere"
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
      <Typography variant="h6">TerraWren is open elsewhere</Typography>
      <Typography variant="body2">{message}</Typography>
      <Button variant="contained" onClick={onRetry}>
        RELOAD
      </Button>
    </Box>
  );
}
