import './db/database_worker_early_start';
import './util/zod_jitless';
import { createRoot } from 'react-dom/client';
import { registry } from './di/registry';
import { LocalBackEndApp } from './platform/back_end/back_end_app';
import { LocalAnalyticsClient } from './platform/analytics/analytics_client';
import { BrowserConnectivityClient } from './platform/connectivity/connectivity_client';
import { LocalIdentityService } from './platform/identity/local_identity_service';
import { PopupProviderChooser } from './platform/identity/provider_chooser';
import { LocalGoogleSignIn } from './platform/identity/google_sign_in';
import { LocalFacebookLogin } from './platform/identity/facebook_login';
import { serviceOrigin } from './webservice/service_origin';
import { settings } from './settings/settings';
import { BrowserRouterHistory } from './routes/router_history';
import { startApplication } from './main/start_application';
import { browserDatabasePlatform } from './db/database_worker_endpoint';
import { registerOfflineShell } from './platform/offline_shell/offline_shell';
import { mapShellRoutePage } from './map/ui/map_shell_route_page';

// Most starts land on the map: its page loads while the registry fills and shows without a fallback.
mapShellRoutePage.preload();

const container = document.getElementById('root');
if (container) {
  void startApplication(
    createRoot(container),
    async () => {
      // The signed-in user is known before the registry is filled.
      const identityOrigin = serviceOrigin(settings.identityHost || location.host);
      const chooser = new PopupProviderChooser(identityOrigin);
      const identity = new LocalIdentityService(localStorage, {
        identityOrigin,
        chooser,
        storageEvents: window,
      });
      await identity.restore();
      return {
        storage: localStorage,
        analytics: new LocalAnalyticsClient(1000, sessionStorage),
        backEndApp: new LocalBackEndApp(),
        identity,
        googleSignIn: new LocalGoogleSignIn(chooser),
        facebookLogin: new LocalFacebookLogin(chooser, identityOrigin),
        connectivity: new BrowserConnectivityClient(),
        history: new BrowserRouterHistory(),
        userAgent: navigator.userAgent,
        baseUri: document.baseURI,
        database: browserDatabasePlatform(),
      };
    },
    registry,
  );
}

// Only the built application has a service worker. It registers once the first screen has loaded,
// so that its download of the whole shell never competes with it.
if (import.meta.env.PROD) {
  window.addEventListener('load', () => {
    registerOfflineShell().catch((error: unknown) => console.warn('No offline start:', error));
  });
}
