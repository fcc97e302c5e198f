/*
 * Frames a web address under an app bar whose menu can open it in the browser or copy it. The
 * address is judged on each render: one that isAllowedWebViewAddress accepts becomes the source of
 * a sandboxed iframe, and one it refuses leaves an alert in the frame's place. Both menu actions
 * work on the same url prop and reach the launcher, the snackbar and the analytics through the
 * registry.
 */
import { useState } from 'react';
import { AppBar, Box, IconButton, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { LoggerToken } from '../../di/tokens';
import { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import { BrowserClipboard, type Clipboard } from '../../platform/clipboard/clipboard';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { AnalyticsService } from '../../analytics/analytics_service';
import { MoreVertIcon } from '../icons';
import { isAllowedWebViewAddress } from './web_address';

/** The argument of the "/webview" route. */
export interface TerraWrenWebViewArgs {
  /**
   * Null or left out gives an empty heading, while the iframe is then titled "Web page" so that it
   * keeps an accessible name.
   */
  readonly title?: string | null;
  readonly url: string;
}

export interface TerraWrenWebViewProps {
  readonly title?: string | null;
  readonly url: string;
  readonly clipboard?: Clipboard;
}

/**
 * A web page inside the application. The frame may run scripts, send forms and open pop-ups, and
 * may hand "mailto:" and other custom schemes to the platform, but it never gets this origin's
 * rights and cannot navigate the application away.
 */
export function TerraWrenWebView({ title, url, clipboard = new BrowserClipboard() }: TerraWrenWebViewProps) {
  const registry = useRegistry();
  // Analytics is optional: where none is registered this is null, and the optional calls below do
  // nothing.
  const analytics = registry.isRegistered(AnalyticsService) ? registry.get(AnalyticsService) : null;
  // The anchor doubles as the menu's open state: an element means open at that element, null means
  // closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const allowed = isAllowedWebViewAddress(url);

  const copyUrl = async () => {
    // The menu closes before the clipboard is awaited, so a slow or refused write does not hold it
    // open.
    setMenuAnchor(null);
    try {
      await clipboard.setText(url);
    } catch (error) {
      // A failed copy ends here, so neither the analytics event nor the success message follows
      // it. The logger is looked up only if registered, so that a missing one does not turn a
      // handled failure into a rejection.
      if (registry.isRegistered(LoggerToken)) registry.get(LoggerToken).warning('Copy URL failed', error);
      return;
    }
    analytics?.logWebViewCopyUrl();
    registry.get(SnackbarMessenger).showSnackBar({ message: 'URL copied to clipboard.', durationMs: 4000 });
  };
  const openInBrowser = () => {
    setMenuAnchor(null);
    // The launch is not awaited, so the analytics event below records the request and not its
    // outcome.
    void registry.get(UrlLauncher).launchUrl(url);
    analytics?.logWebViewOpenInDefaultBrowser();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="web-view-page">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1, color: 'inherit' }} noWrap>
            {title ?? ''}
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Menu"
            edge="end"
            onClick={(e) => {
              // currentTarget is the button holding the handler, whereas target could be the icon
              // inside it, which would misplace the menu.
              setMenuAnchor(e.currentTarget);
              analytics?.logWebViewMenuButton();
            }}
          >
            <MoreVertIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={openInBrowser}>
          Open in Browser
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => void copyUrl()}>
          Copy URL
        </MenuItem>
      </Menu>
      {allowed ? (
        <Box
          component="iframe"
          title={title ?? 'Web page'}
          src={url}
          data-testid="web-view-frame"
          sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-top-navigation-to-custom-protocols"
          referrerPolicy="no-referrer"
          sx={{ flex: 1, border: 0, width: '100%' }}
        />
      ) : (
        <Typography role="alert" data-testid="web-view-error" sx={{ p: 3 }}>
          This address cannot be shown.
        </Typography>
      )}
    </Box>
  );
}
