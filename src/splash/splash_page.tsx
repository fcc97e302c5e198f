import { Box, CircularProgress, Typography } from '@mui/material';

/** The page of "/", shown while the application decides where to go. */
export function SplashPage() {
  return (
    <Box
      data-testid="splash-page"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        height: '100%',
      }}
    >
      <Typography variant="h4" component="h1">
        TerraWren
      </Typography>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
