import { createRoot } from 'react-dom/client';
import { registry } from './di/registry';
import { LocalBackEndApp } from './platform/back_end/back_end_app';
import { BrowserConnectivityClient } from './platform/connectivity/connectivity_client';
import { LocalIdentityService } from './platform/identity/identity_service';
import { DEVELOPMENT_USER } from './platform/identity/development_user';
import { devServiceTokenSource } from './platform/identity/dev_service_token_source';
import { serviceOrigin } from './webservice/service_origin';
import { settings } from './settings/settings';
import { BrowserRouterHistory } from './routes/router_history';
import { startApplication } from './main/start_application';
import { browserDatabasePlatform } from './db/database_worker_endpoint';

const container = document.getElementById('root');
if (container) {
  void startApplication(
    createRoot(container),
    async () => {
      // The signed-in user is known before the registry is filled.
      const identity = new LocalIdentityService(
        localStorage,
        devServiceTokenSource(serviceOrigin(settings.identityHost || location.host)),
      );
      await identity.restore();
      if (identity.currentUser === null) await identity.signInUser(DEVELOPMENT_USER);
      return {
        storage: localStorage,
        backEndApp: new LocalBackEndApp(),
        identity,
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
