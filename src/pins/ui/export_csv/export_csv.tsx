/*
 * Lets the user export the saved locations to a CSV file and then open it. An ExportCSVState made
 * once per visit does the work and holds the progress, the error and the finished file. The
 * component listens to that state and draws one of four views from it, and the buttons call back
 * into it to download, retry or open.
 */
import { useEffect, useState } from 'react';
import { AppBar, Box, Button, CircularProgress, Toolbar, Typography } from '@mui/material';
import { AnalyticsService } from '../../../analytics/analytics_service';
import { useRegistry } from '../../../di/registry_context';
import { FileOpenerToken, LoggerToken } from '../../../di/tokens';
import { AppRouter } from '../../../routes/app_router';
import { ErrorIcon } from '../../../style/account_icons';
import { CallToActionButton } from '../../../style/call_to_action_button';
import { pathIcon } from '../../../style/icons';
import { BrandColors } from '../../../style/terrawren_colors';
import { useListenable } from '../../../style/use_observable';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { ExportCSVState } from './export_csv_state';
import { BackArrowButton } from '../../../style/views/back_arrow_button';

/** A tray with a downward arrow. */
export const DownloadIcon = pathIcon('M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z', 'DownloadIcon');

/**
 * The const assertion keeps values such as 'column' as literal types; widened to plain strings,
 * they would not fit the sx property.
 */
const _CENTRED = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 2,
  textAlign: 'center',
  maxWidth: 480,
  px: 3,
} as const;

/** Downloads the saved locations as the web service's CSV file and opens it. */
export function ExportCSV() {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  // The initializer runs only for the first render, so redraws keep the same state object and with
  // it a running download.
  const [state] = useState(
    () =>
      new ExportCSVState({
        // The repository is looked up when a download starts, not when the page opens.
        downloadMapPinCSV: () => registry.get(MapPinRepository).downloadMapPinCSV(),
        fileOpener: registry.get(FileOpenerToken),
        analytics: registry.get(AnalyticsService),
        logger: registry.get(LoggerToken),
      }),
  );
  // Ends the state's life with the page, since nothing else holds it.
  useEffect(() => () => state.dispose(), [state]);
  const { downloading, errorText, file } = useListenable(state);
  // When the page was opened directly there is nothing to go back to, so closing leads to the map.
  const close = () => (router.canPop() ? router.pop() : void router.go('/map'));

  let content;
  // Progress is tested first, so a retry shows the spinner even if an earlier error is still set.
  // An error in turn takes precedence over a file.
  if (downloading) {
    content = (
      <>
        <CircularProgress />
        <Typography>Downloading CSV file...</Typography>
      </>
    );
  } else if (errorText !== null) {
    content = (
      <>
        <ErrorIcon sx={{ color: 'error.main', fontSize: 96 }} />
        <Typography data-testid="export-csv-error">{errorText}</Typography>
        <Button variant="contained" onClick={() => void state.downloadCSV()}>
          RETRY
        </Button>
      </>
    );
  } else if (file !== null) {
    // Opening the file does not leave this page, so the user can come back to it and finish with
    // DONE.
    content = (
      <>
        <DownloadIcon sx={{ fontSize: 96 }} />
        <Typography>Successfully exported your saved locations!</Typography>
        <Button variant="contained" onClick={() => void state.open()}>
          OPEN
        </Button>
        <Button onClick={close}>DONE</Button>
      </>
    );
  } else {
    // Nothing has been downloaded yet: opening the page starts no request, and the work waits for
    // the button.
    content = (
      <>
        <DownloadIcon sx={{ fontSize: 96 }} />
        <Typography sx={{ textAlign: 'center' }}>
          Download your saved locations to a CSV file. You can open the file in a spreadsheet viewing
          application.
        </Typography>
        <CallToActionButton
          label="EXPORT CSV"
          icon={<DownloadIcon />}
          semanticsLabel="Export CSV Button"
          fillColor={BrandColors.blue}
          textColor="#ffffff"
          filled
          onPressed={() => void state.downloadCSV()}
        />
      </>
    );
  }

  // The bar with its back arrow stays the same in all four views, so the user can leave during a
  // download too.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
      data-testid="export-csv-page"
    >
      <AppBar position="static">
        <Toolbar>
          <BackArrowButton />
          <Typography variant="h6" component="h1">
            Export Saved Locations
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={_CENTRED}>{content}</Box>
      </Box>
    </Box>
  );
}
