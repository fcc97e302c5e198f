/*
 * Starts the application with a test identity and, on request, draws one extra view next to it for
 * browser tests to drive. The query string steers it: uid, email, name and token describe the
 * signed-in user, route names a page to push, and view names a harness. The main function runs the
 * start-up first, because the harnesses look up their objects in the registry handed to it. Each
 * harness is then rendered in a React root of its own, and the ready mark on the body is set last,
 * as the signal a test can wait for.
 */
import '../../src/util/zod_jitless';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { registry } from '../../src/di/registry';
import { RegistryContext } from '../../src/di/registry_context';
import { Names, ObjectStorageToken, ThemeToken } from '../../src/di/tokens';
import { LocalBackEndApp } from '../../src/platform/back_end/back_end_app';
import { BrowserConnectivityClient } from '../../src/platform/connectivity/connectivity_client';
import { MemoryIdentityService } from '../../src/platform/identity/memory_identity_service';
import { LocalGoogleSignIn } from '../../src/platform/identity/google_sign_in';
import { LocalFacebookLogin } from '../../src/platform/identity/facebook_login';
import { BrowserRouterHistory } from '../../src/routes/router_history';
import { AppRouter } from '../../src/routes/app_router';
import { startApplication } from '../../src/main/start_application';
import { LocalPreferenceStore } from '../../src/platform/preferences/preference_store';
import { browserDatabasePlatform } from '../../src/db/database_worker_endpoint';
import { RailLockingManager } from '../../src/navigation/rail_locking_manager';
import { TerraWrenNavigationRail } from '../../src/navigation/terrawren_navigation_rail';
import { CallToActionButton } from '../../src/style/call_to_action_button';
import { showImageUploaderModal } from '../../src/style/views/image_uploader';
import { ParcelMapHarness } from './parcel_map_harness';
import { MapPinRepository } from '../../src/pins/repository/map_pin_repository';
import { SelectedMapPinNotifier } from '../../src/pins/manager/selected_map_pin_notifier';

// The page is opened as /?uid=..&email=..&name=..&token=..&view=..; the test mints the token.
const query = new URLSearchParams(location.search);
/**
 * The fallback only serves as a folder name for uploads; whether anyone is signed in depends on
 * the query having a uid at all.
 */
const uid = query.get('uid') ?? 'views-user';
const token = query.get('token') ?? '';
/**
 * Read once at load, so a later change of the system's colour scheme does not change the harness
 * theme.
 */
const prefersDark = matchMedia('(prefers-color-scheme: dark)').matches;

/**
 * Stands in for a map behind the navigation rail. Wheel events bubble up to the outer box and are
 * counted in data-wheels, so a test can tell whether a wheel turn over the rail got through to
 * what lies behind it.
 */
function Chrome() {
  const [wheels, setWheels] = useState(0);
  return (
    <Box
      data-testid="fake-map"
      data-wheels={wheels}
      onWheel={() => setWheels((n) => n + 1)}
      sx={{ position: 'fixed', inset: 0, display: 'flex', bgcolor: 'background.default' }}
    >
      <TerraWrenNavigationRail index={0} railLockingManager={registry.get(RailLockingManager)} />
      <Box sx={{ flex: 1 }}>
        <AppBar position="static" data-testid="chrome-app-bar">
          <Toolbar>
            <Typography variant="h6" sx={{ color: 'inherit' }}>
              Chrome
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ p: 2, display: 'flex', gap: 2 }}>
          <Button variant="contained" data-testid="filled-button">
            Filled
          </Button>
          <CallToActionButton label="Export pins" fillColor="#5173b6" textColor="#ffffff" filled />
        </Box>
      </Box>
    </Box>
  );
}

function Uploader() {
  const [result, setResult] = useState('');
  // The output goes from empty to "running" and then to JSON, either the picture's facts or an
  // error's name and message, so a test can wait for the JSON and read both outcomes the same way.
  const upload = async () => {
    setResult('running');
    try {
      const reference = await showImageUploaderModal(registry, {
        folder: `/images/${uid}/pins/`,
        onCancel: () => undefined,
        onUploadStart: () => undefined,
      });
      // The stored picture is fetched back and decoded, so the reported type and size describe
      // what the storage serves, not the file that was picked. A picture that cannot be decoded
      // makes createImageBitmap reject and ends in the catch below.
      const address = await registry.get(ObjectStorageToken).getDownloadURL(reference);
      const response = await fetch(address);
      const bitmap = await createImageBitmap(await response.blob());
      setResult(
        JSON.stringify({
          reference,
          address,
          status: response.status,
          type: response.headers.get('content-type'),
          width: bitmap.width,
          height: bitmap.height,
        }),
      );
    } catch (error) {
      setResult(JSON.stringify({ error: (error as Error).name, message: (error as Error).message }));
    }
  };
  return (
    <Box
      sx={{ position: 'fixed', left: 0, right: 0, top: 0, p: 2, zIndex: 1000, bgcolor: 'background.default' }}
    >
      <Button variant="contained" onClick={() => void upload()}>
        Upload picture
      </Button>
      <output data-testid="upload-result">{result}</output>
    </Box>
  );
}

// Opens the picture gallery of a new stored saved location, as its edit page does.
function Pictures() {
  // Set before the first await in open, which takes the button away, so a second click cannot
  // create a second saved location.
  const [opened, setOpened] = useState(false);
  const open = async () => {
    setOpened(true);
    const repository = registry.get(MapPinRepository);
    const localId = await repository.createMapPin('1 Elm St', 'Ana', 'P-1', 37.2, -93.3);
    // Opened once the server knows it, so picture changes reach the server too.
    let mapPin = await repository.getMapPin(localId);
    // Creating the location yields only its local id, so the row is read again every 50 ms until
    // it has a server id. A row that no longer exists also ends the wait.
    while (mapPin !== null && mapPin.id === null) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      mapPin = await repository.getMapPin(localId);
    }
    void registry.get(AppRouter).push('/create-saved-location/images-gallery', {
      mapPin,
      onAdd: (image: Parameters<SelectedMapPinNotifier['addImage']>[0]) =>
        void registry.get(SelectedMapPinNotifier).addImage(image),
    });
  };
  if (opened) return <></>;
  return (
    <Box sx={{ position: 'fixed', left: 0, bottom: 0, p: 2, zIndex: 1000 }}>
      <Button variant="contained" onClick={() => void open()}>
        Open pictures
      </Button>
    </Box>
  );
}

/**
 * The keys are the accepted values of view; any other value finds nothing and the application is
 * shown without a harness.
 */
const harnesses: Record<string, () => React.JSX.Element> = {
  chrome: Chrome,
  uploader: Uploader,
  parcelMap: ParcelMapHarness,
  pictures: Pictures,
};

/** Waits until the start-up flow has replaced the splash page. */
function startFlowDone(router: AppRouter): Promise<void> {
  // An empty location, "/" and "/?uid=..." count as the splash page, while a location such as
  // "/map" ends the wait. The check is also run once by hand after subscribing, because the router
  // may have moved on already and would then send no further change; it must come second, as check
  // uses unsubscribe.
  return new Promise((resolve) => {
    const check = () => {
      if (router.location === '' || router.location.startsWith('/?') || router.location === '/') return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = router.subscribe(check);
    check();
  });
}

async function main(): Promise<void> {
  // These pages are about the views, so the first-launch onboarding is out of the way.
  await (await LocalPreferenceStore.getInstance(localStorage)).setBool('has_shown_onboarding', true);
  const started = await startApplication(
    createRoot(document.getElementById('root')!),
    async () => {
      // The identity layer is faked: the user of the query, with the token the test minted.
      const email = query.get('email');
      // An empty email in the query means a user without an email address and becomes null, as an
      // absent one does. Without a uid the service starts with no user.
      const identity = new MemoryIdentityService(
        query.has('uid')
          ? {
              uid,
              email: email === '' ? null : email,
              displayName: query.get('name'),
              photoURL: null,
              emailVerified: true,
              providerIds: ['password'],
            }
          : null,
        async () => token,
      );
      // Choosing a provider fails at once with a clear message instead of leaving a test waiting
      // for a dialog.
      const chooser = { choose: () => Promise.reject(new Error('No provider chooser on this page')) };
      return {
        storage: localStorage,
        backEndApp: new LocalBackEndApp(),
        identity,
        googleSignIn: new LocalGoogleSignIn(chooser),
        facebookLogin: new LocalFacebookLogin(chooser, location.origin),
        connectivity: new BrowserConnectivityClient(),
        history: new BrowserRouterHistory(),
        userAgent: navigator.userAgent,
        baseUri: document.baseURI,
        database: browserDatabasePlatform(),
      };
    },
    registry,
  );

  // When the start-up does not succeed, the ready mark is never set, and a test waiting for it
  // times out.
  if (started) {
    const router = registry.get(AppRouter);
    const route = query.get('route');
    // A route is opened over the page the start-up flow chose, not under it.
    if (route !== null && query.has('uid')) await startFlowDone(router);
    // The web view takes its title and address as arguments beside the path; other routes are
    // pushed just as the query gives them.
    if (route === 'webview')
      void router.push('/webview', { title: query.get('title'), url: query.get('url') ?? '' });
    else if (route !== null) void router.push(route);
    // React context does not cross from one root to another, so this second root needs its own
    // registry and theme providers.
    const Harness = harnesses[query.get('view') ?? ''];
    if (Harness)
      createRoot(document.getElementById('harness')!).render(
        <RegistryContext.Provider value={registry}>
          <ThemeProvider theme={registry.get(ThemeToken, prefersDark ? Names.DarkTheme : Names.LightTheme)}>
            <Harness />
          </ThemeProvider>
        </RegistryContext.Provider>,
      );
    // The push above is not awaited and React renders on its own schedule, so this mark means the
    // work has been started; a test still has to wait for the elements it needs.
    document.body.dataset.ready = 'true';
  }
}

void main();
