/*
 * Draws the settings page and connects its rows to a SettingsManager built from the registry. Rows
 * backed by the manager read its getters while rendering, so a change is written first and the
 * page is then rendered again; coordinates, label size and crosshairs come from notifiers instead.
 * One state value decides which of the three page dialogs is open, and each dialog reports back
 * through a callback. The same list is placed in a wide layout with a navigation rail or a narrow
 * one with an app bar.
 */
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Slider,
  Switch,
  Toolbar,
  Typography,
} from '@mui/material';
import { AnalyticsService } from '../../analytics/analytics_service';
import { TerraWrenDatabase } from '../../db/terrawren_database';
import type { Registry } from '../../di/registry';
import { useRegistry } from '../../di/registry_context';
import {
  AnalyticsClientToken,
  AttributionClientToken,
  ErrorReporterToken,
  IdentityServiceToken,
  LoggerToken,
  PreferenceStoreToken,
  RemoteConfigToken,
} from '../../di/tokens';
import { MapStyleOverlayManager } from '../../map/manager/map_style_overlay_manager';
import { CrosshairsNotifier } from '../../map/notifier/crosshairs_notifier';
import type { MapLabelTextSize } from '../../map/notifier/map_label_text_size';
import { ShowCoordinatesNotifier } from '../../map/notifier/show_coordinates_notifier';
import { TerraWrenCrosshairs } from '../../map/notifier/terrawren_crosshairs';
import { TerraWrenMapCacheManager } from '../../map/service/terrawren_map_cache_manager';
import { WIDESCREEN_MIN_WIDTH } from '../../map/ui/map_shell_chrome';
import { useScreenMetrics } from '../../map/ui/use_screen_metrics';
import { RailLockingManager } from '../../navigation/rail_locking_manager';
import { TerraWrenNavigationRail } from '../../navigation/terrawren_navigation_rail';
import { OnboardingRepository } from '../../onboarding/onboarding_repository';
import { HighlightedParcelDetailsManager } from '../../parcel_details/manager/highlighted_parcel_details_manager';
import { InfoBubblesRepository } from '../../parcel_details/repository/info_bubbles_repository';
import { InfoWindowSettingsRepository } from '../../pins/repository/info_window_settings_repository';
import { NavigationMapRepository } from '../../pins/repository/navigation_map_repository';
import { MapLauncherService } from '../../pins/service/map_launcher_service';
import { currentPackageInfo } from '../../platform/package_info/package_info';
import { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import { AppRouter } from '../../routes/app_router';
import { AutocompleteSearchResultsManager } from '../../search/autocomplete_search_results_manager';
import { RecentlySelectedSearchResultsRepository } from '../../search/recently_selected_search_results_repository';
import { ArrowForwardIcon } from '../../style/icons';
import { useCurrentUser } from '../../style/use_observable';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { useValueNotifier } from '../../util/use_value_notifier';
import { Webservice } from '../../webservice/webservice';
import { settings } from '../settings';
import {
  SettingsManager,
  labelSizeForTextSize,
  labelSizeName,
  textSizeForLabelSize,
} from '../settings_manager';
import { InfoWindowSettingsSelector } from './info_window_settings_selector';
import { NavigationSettingsListTile } from './navigation_settings_list_tile';
import { BackArrowButton } from '../../style/views/back_arrow_button';

/** The settings page's rules over the registry's collaborators. */
export function settingsManagerOf(r: Registry, productionHost: string): SettingsManager {
  // The list order matters for clearing: memoryCaches are cleared one by one before storedCaches
  // start together. The map cache manager is passed twice, once among the stores for "Clear Cache"
  // and once as mapCache, which a label size change clears by itself.
  return new SettingsManager({
    preferences: r.get(PreferenceStoreToken),
    remoteConfig: r.get(RemoteConfigToken),
    analytics: r.get(AnalyticsService),
    analyticsClient: r.get(AnalyticsClientToken),
    attribution: r.get(AttributionClientToken),
    errorReporter: r.get(ErrorReporterToken),
    recentlyViewed: r.get(RecentlySelectedSearchResultsRepository),
    infoWindowSettings: r.get(InfoWindowSettingsRepository),
    onboarding: r.get(OnboardingRepository),
    labelTextSize: r.get(MapStyleOverlayManager).labelTextSize,
    memoryCaches: [r.get(HighlightedParcelDetailsManager), r.get(AutocompleteSearchResultsManager)],
    storedCaches: [r.get(TerraWrenDatabase), r.get(TerraWrenMapCacheManager), r.get(InfoBubblesRepository)],
    mapCache: r.get(TerraWrenMapCacheManager),
    productionHost,
    staffDomain: settings.staffDomain,
    // The async wrapper always gives the manager a promise, and an error thrown while reading the
    // package info becomes a rejection, which the page handles when it loads the version.
    packageInfo: async () => currentPackageInfo(),
  });
}

/**
 * A row with a switch that holds no state of its own: the switch moves only when the caller
 * renders it again with a new checked value.
 */
function SwitchItem({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the wanted state, not just a signal to toggle.
   */
  onChange: (on: boolean) => void;
}) {
  // A tap on the row asks for the opposite of checked, while a tap on the switch reports its own
  // new value. Stopping the switch's click from reaching the row keeps one tap from calling
  // onChange twice, which would write and log the setting twice. The switch is out of the tab
  // order, so keyboard focus goes to the row alone.
  return (
    <ListItemButton onClick={() => onChange(!checked)}>
      <ListItemText primary={title} secondary={subtitle} />
      <Switch
        edge="end"
        checked={checked}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onChange={(_, on) => onChange(on)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </ListItemButton>
  );
}

/**
 * A row that only runs an action; the subtitle and trailing icon are optional, and without an icon
 * no space is kept for it.
 */
function TapItem({
  title,
  subtitle,
  icon,
  onTap,
}: {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemText primary={title} secondary={subtitle} />
      {icon !== undefined && <ListItemIcon sx={{ minWidth: 0 }}>{icon}</ListItemIcon>}
    </ListItemButton>
  );
}

/** The page of "/settings": the user's choices, cache clearing, links and, for staff, three more. */
export function SettingsPage({ productionHost }: { productionHost: string }) {
  const registry = useRegistry();
  // Kept across renders because the version effect below depends on it; a new manager on each
  // render would load the package info each time.
  const manager = useMemo(() => settingsManagerOf(registry, productionHost), [registry, productionHost]);
  const router = registry.get(AppRouter);
  const snackbars = registry.get(SnackbarMessenger);
  const analytics = registry.get(AnalyticsService);
  const user = useCurrentUser(registry.get(IdentityServiceToken));
  const showCoordinatesNotifier = registry.get(ShowCoordinatesNotifier);
  const showCoordinates = useValueNotifier(showCoordinatesNotifier);
  const crosshairsNotifier = registry.get(CrosshairsNotifier);
  const crosshairs = useValueNotifier(crosshairsNotifier);
  // The dialog starts from this value and the row shows its name. As it comes from the notifier,
  // setting a label size needs no rebuild call.
  const labelSize = useValueNotifier(registry.get(MapStyleOverlayManager).labelTextSize);
  // The counter's value is never read. Raising it forces a render, in which the manager's getters
  // read the stored settings again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Holding one name instead of three flags means at most one of these dialogs can be open. The
  // info window and navigation rows keep their own dialogs.
  const [dialog, setDialog] = useState<'labels' | 'crosshairs' | 'cache' | null>(null);
  // Stays null until the package info arrives, and the version row is left out while it is null.
  const [version, setVersion] = useState<string | null>(null);
  const screen = useScreenMetrics();
  // The comparison is strict, so a screen exactly WIDESCREEN_MIN_WIDTH wide gets the narrow
  // layout.
  const widescreen = screen.width > WIDESCREEN_MIN_WIDTH;

  useEffect(() => {
    let live = true;
    // The second handler swallows a failure, so the page simply stays without a version row. The
    // live flag drops a result that arrives after unmount or for an earlier manager.
    manager.appInfo().then(
      (text) => live && setVersion(text),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [manager]);

  // Renders the page again once a change has finished, so the getters see the written value;
  // rendering earlier could show the old one. Promise.resolve also accepts setters that return
  // nothing, such as setRecentlyViewed, so both kinds share one path.
  const after = (change: Promise<void> | void) => void Promise.resolve(change).then(rebuild);
  const snack = (message: string) => snackbars.showSnackBar({ message, durationMs: 4000 });
  const openWebView = (title: string, url: string) => void router.push('/webview', { title, url });
  const webservice = registry.get(Webservice);
  // Worked out on each render from the current user, so the staff rows follow a change of user.
  const staff = manager.showDebugItem(user);

  // Built once and placed in whichever layout applies below. Some rows are conditional: crosshairs
  // need useCustomCrosshairs, the version needs loaded package info, and the last three need a
  // staff user.
  const list = (
    <List data-testid="settings-list">
      <SwitchItem
        title="Show Coordinates"
        subtitle="Display coordinates on the map."
        checked={showCoordinates}
        onChange={(on) => (showCoordinatesNotifier.value = on)}
      />
      <TapItem title="Label Size" subtitle={labelSizeName(labelSize)} onTap={() => setDialog('labels')} />
      {crosshairsNotifier.useCustomCrosshairs && (
        <TapItem title="Crosshairs" subtitle={crosshairs.name} onTap={() => setDialog('crosshairs')} />
      )}
      <InfoWindowSettingsSelector
        settings={manager.infoWindowSettings}
        onChanged={(chosen) => {
          manager.setInfoWindowSettings(chosen);
          // The selector already shows its own copy of the choice; this render makes the page read
          // the stored settings again.
          rebuild();
        }}
      />
      <NavigationSettingsListTile
        navigationMapRepository={registry.get(NavigationMapRepository)}
        mapLauncher={registry.get(MapLauncherService)}
        snackbars={snackbars}
        logger={registry.get(LoggerToken)}
      />
      <SwitchItem
        title="Fast Pin Drop"
        subtitle="Drop pins on the map with a single tap."
        checked={manager.fastPinDrop}
        onChange={(on) => after(manager.setFastPinDrop(on))}
      />
      <SwitchItem
        title="Autocomplete Search"
        subtitle={
          manager.autocompleteRemoteEnabled
            ? 'Enabled type-ahead style autocomplete searches.'
            : 'Temporarily disabled'
        }
        checked={manager.autocompleteSearch}
        onChange={(on) => after(manager.setAutocompleteSearch(on))}
      />
      <SwitchItem
        title="Recently Viewed Search Results"
        subtitle="Shows your recently viewed search results on the search page."
        checked={manager.recentlyViewed}
        onChange={(on) => after(manager.setRecentlyViewed(on))}
      />
      <TapItem
        title="Clear Cache"
        subtitle="Delete temporary files from your device."
        onTap={() => setDialog('cache')}
      />
      <TapItem
        title="Contact Us"
        subtitle="Send our support team an email."
        onTap={() => {
          // The click is logged before the mail link is handed to the launcher, so the log doesn't
          // depend on how launching turns out.
          analytics.logClickContactUs();
          void registry.get(UrlLauncher).launchUrl(`mailto:${settings.supportEmail}`);
        }}
      />
      <TapItem
        title="Privacy Policy"
        icon={<ArrowForwardIcon />}
        onTap={() => {
          const url = webservice.privacyPolicyUrl;
          analytics.logClickPrivacyPolicy();
          openWebView('Privacy Policy', url);
        }}
      />
      <TapItem
        title="Terms of Service"
        icon={<ArrowForwardIcon />}
        onTap={() => {
          const url = webservice.termsOfServiceUrl;
          analytics.logClickTermsOfService();
          openWebView('Terms of Service', url);
        }}
      />
      <SwitchItem
        title="Share Data Usage"
        subtitle="Share your usage to help improve TerraWren"
        checked={manager.shareDataUsage}
        onChange={(on) => after(manager.setShareDataUsage(on))}
      />
      <TapItem
        title="TerraWren Feature Overview"
        onTap={() => {
          analytics.logOnboardingRevisited('_SettingsPageState');
          void router.push('/onboarding?review_mode=true');
        }}
      />
      {version !== null && (
        <ListItemText sx={{ px: 2, py: 1 }} primary="TerraWren Version" secondary={version} />
      )}
      {staff && (
        <>
          <TapItem
            title="Reset Onboarding"
            subtitle="Reset onboarding screens to show again."
            onTap={() =>
              void manager
                .resetOnboarding()
                .then(() => snack('Onboarding screens will show again on next triggering event.'))
            }
          />
          <TapItem
            title="Base Url"
            subtitle={manager.baseUrl}
            onTap={() =>
              void router.push('/base-url-picker').then(() => {
                // Both steps wait for the promise from push. The message appears whether or not
                // the address was changed, and the rebuild makes the subtitle read baseUrl again.
                snack('Restart TerraWren for changes to take effect.');
                rebuild();
              })
            }
          />
          <SwitchItem
            title="Hide Back to top"
            subtitle={manager.hideBackToTopSubtitle}
            checked={manager.hideBackToTop}
            onChange={(on) => after(manager.setHideBackToTop(on))}
          />
        </>
      )}
    </List>
  );

  // The scrolling area shared by both layouts, with the page dialogs beside the list. The bottom
  // padding adds the screen inset to the usual 16px, so an inset of 34 gives 50px. On a wide
  // screen the list sits in a card of at most 800px.
  const content = (
    <Box
      sx={{
        flex: 1,
        overflow: 'auto',
        p: '16px',
        pb: `${16 + screen.bottomInset}px`,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {widescreen ? (
        <Card sx={{ width: '100%', maxWidth: 800, alignSelf: 'flex-start' }}>{list}</Card>
      ) : (
        <Box sx={{ width: '100%' }}>{list}</Box>
      )}
      {dialog === 'labels' && (
        <LabelSizeDialog
          initial={labelSize}
          onClose={(chosen) => {
            setDialog(null);
            // Confirming with OK applies the size and clears the map tiles even when the size is
            // the one already in use; a null from cancelling does neither.
            if (chosen !== null) void manager.setLabelTextSize(chosen);
          }}
        />
      )}
      {dialog === 'crosshairs' && (
        <CrosshairsDialog
          initial={crosshairs}
          onClose={(chosen) => {
            setDialog(null);
            // The notifier is written directly, without the manager, and the row picks up the new
            // name through useValueNotifier.
            if (chosen !== null) crosshairsNotifier.setCrosshairs(chosen);
          }}
        />
      )}
      {dialog === 'cache' && (
        <ClearCacheDialog clear={() => manager.clearCaches()} onClose={() => setDialog(null)} />
      )}
    </Box>
  );

  // The wide layout has the navigation rail and no app bar, so the back button exists only in the
  // narrow layout returned below.
  if (widescreen) {
    return (
      <Box
        data-testid="settings-page"
        sx={{ display: 'flex', height: '100%', bgcolor: 'background.default' }}
      >
        <TerraWrenNavigationRail index={4} railLockingManager={registry.get(RailLockingManager)} />
        {content}
      </Box>
    );
  }
  return (
    <Box
      data-testid="settings-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <BackArrowButton />
          <Typography variant="h6">Settings</Typography>
        </Toolbar>
      </AppBar>
      {content}
    </Box>
  );
}

/**
 * Edits a draft of the label size with a slider and a live sample. The map's size changes only
 * when the caller gets a value other than null, which only OK sends.
 */
function LabelSizeDialog({
  initial,
  onClose,
}: {
  initial: MapLabelTextSize;
  onClose: (size: MapLabelTextSize | null) => void;
}) {
  // The draft is kept as a size name and not as a slider number, so it can only be one of the
  // three known sizes.
  const [size, setSize] = useState(initial);
  // This number is both the slider position and the sample's font size. Starting at 16 with steps
  // of 9, the slider stops at 16, 25 and 34, matching small, normal and large; moving it to 25
  // stores 'normal', which maps back to 25 here. The slider's min, max and step must stay in line
  // with the size table in the settings manager.
  const value = textSizeForLabelSize(size);
  return (
    <Dialog open onClose={() => onClose(null)} data-testid="label-size-dialog">
      <DialogContent sx={{ minWidth: 280 }}>
        <Typography>Select the font size for the labels on the map.</Typography>
        <Slider
          min={16}
          max={34}
          step={9}
          marks
          value={value}
          valueLabelDisplay="auto"
          valueLabelFormat={() => labelSizeName(size)}
          onChange={(_, next) => setSize(labelSizeForTextSize(next as number))}
          slotProps={{ input: { 'aria-label': 'Label size' } }}
        />
        <Box sx={{ height: 40, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box component="span" sx={{ fontSize: value }} aria-hidden>
            ▦
          </Box>
          <Typography sx={{ fontSize: value }}>{labelSizeName(size)}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>CANCEL</Button>
        <Button onClick={() => onClose(size)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Lists the crosshair styles and marks the current one. There is no draft and no OK: tapping a
 * style closes the dialog with it at once, while CANCEL or dismissing passes null.
 */
function CrosshairsDialog({
  initial,
  onClose,
}: {
  initial: TerraWrenCrosshairs;
  onClose: (crosshairs: TerraWrenCrosshairs | null) => void;
}) {
  // The highlight and the tick both rely on equals, so they agree on which style is current. The
  // name serves as the list key and must be unique among the styles.
  return (
    <Dialog open onClose={() => onClose(null)} data-testid="crosshairs-dialog">
      <List>
        {TerraWrenCrosshairs.values.map((style) => (
          <ListItemButton key={style.name} selected={style.equals(initial)} onClick={() => onClose(style)}>
            <ListItemText primary={style.name} />
            {style.equals(initial) && <Typography aria-label="Selected">✓</Typography>}
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => onClose(null)}>CANCEL</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks before clearing, then stays open until the clearing has ended. It shows no error itself,
 * since the manager records the failures it catches and carries on.
 */
function ClearCacheDialog({ clear, onClose }: { clear: () => Promise<void>; onClose: () => void }) {
  // Once true it is never set back; the dialog is unmounted when it closes, so the next opening
  // starts fresh.
  const [clearing, setClearing] = useState(false);
  // While clearing runs, the escape key and backdrop clicks are ignored just as both buttons are
  // disabled, so the dialog can't disappear halfway.
  return (
    <Dialog open onClose={() => !clearing && onClose()} data-testid="clear-cache-dialog">
      <DialogContent>
        <Typography>Clearing your cache will delete temporary files from your device.</Typography>
      </DialogContent>
      <DialogActions>
        <Button disabled={clearing} onClick={onClose}>
          CANCEL
        </Button>
        <Button
          disabled={clearing}
          onClick={() => {
            // Set before the work starts, so the disabled OK button can't begin a second clearing.
            setClearing(true);
            // Using finally closes the dialog on success and on failure alike; with then alone, a
            // rejection would leave it open with both buttons disabled.
            void clear().finally(onClose);
          }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
