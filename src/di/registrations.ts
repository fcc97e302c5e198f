import { createElement, type ReactElement } from 'react';
import type { Registry } from './registry';
import type { StartupPlatform } from './startup_platform';
import {
  BackEndOptionsToken,
  ConnectivityClientToken,
  IdentityServiceToken,
  NamedText,
  Names,
  PreferenceStoreToken,
} from './tokens';
import { FirebaseModule } from './firebase_module';
import { GoRouterModule } from './go_router_module';
import { TerraWrenModule } from './terrawren_module';
import { FirebaseService } from '../firebase/firebase_service';
import { FeatureFlagsManager } from '../feature_flags/feature_flags_manager';
import { MobileBrowserService, UrlLauncher, WebUriService } from '../util/platform_services';
import { platformString } from '../util/platform_string';
import { SnackbarMessenger } from '../util/snackbar_messenger';
import { LocalPreferenceStore } from '../platform/preferences/preference_store';
import { AppRouter } from '../routes/app_router';
import { SplashPage } from '../splash/splash_page';
import { TerraWrenApp } from '../main/terrawren_app';
import { settings } from '../settings/settings';
import { TerraWrenDatabase } from '../db/terrawren_database';
import { SystemClock } from '../util/clock';
import type { Logger } from '../error_reporting/logger';

// Until the application's logger is registered, the database logs to the console.
const _consoleLogger: Logger = {
  debug: (message, error) => console.debug(String(message), error ?? ''),
  info: (message, error) => console.info(String(message), error ?? ''),
  warning: (message, error) => console.warn(String(message), error ?? ''),
  error: (message, error) => console.error(String(message), error ?? ''),
  fatal: (message, error) => console.error(String(message), error ?? ''),
};

/** One entry of the registration sequence. */
export type Registration = (registry: Registry, platform: StartupPlatform) => void | Promise<void>;

/** The root view's constant element. */
export class TerraWrenAppElement {
  constructor(readonly element: ReactElement) {}
}

/** The page of "/" as the registry hands it out. */
export class SplashPageElement {
  constructor(readonly element: ReactElement) {}
}

/**
 * The registration sequence, strictly in this order: each entry is built only from entries
 * registered before it, or from lazy entries and factories.
 */
export const registrations: readonly Registration[] = [
  (r) =>
    r.registerFactory(BackEndOptionsToken, () => FirebaseModule.firebaseOptions(), {
      environments: ['live'],
    }),
  (r, p) =>
    r.registerSingletonAsync(
      FirebaseService,
      async () => {
        const service = new FirebaseService(r.get(BackEndOptionsToken), p.backEndApp);
        await service.initializeFirebaseApp();
        return service;
      },
      { environments: ['live'] },
    ),
  (r) => r.registerFactory(SplashPageElement, () => new SplashPageElement(createElement(SplashPage))),
  (r) => r.registerSingleton(FeatureFlagsManager, () => new FeatureFlagsManager()),
  (r) => r.registerSingleton(UrlLauncher, () => new UrlLauncher()),
  (r) =>
    r.registerSingleton(
      TerraWrenAppElement,
      () => new TerraWrenAppElement(createElement(TerraWrenApp, { registry: r })),
    ),
  (r) => r.registerSingleton(MobileBrowserService, () => new MobileBrowserService()),
  (r, p) =>
    r.registerFactory(NamedText, () => TerraWrenModule.uriBasePath(p.baseUri), {
      instanceName: Names.UriBasePath,
    }),
  (r, p) =>
    r.registerFactoryAsync(PreferenceStoreToken, () => LocalPreferenceStore.getInstance(p.storage), {
      environments: ['live', 'web', 'mobile'],
    }),
  (r) => r.registerSingleton(WebUriService, () => new WebUriService(), { environments: ['live'] }),
  (r, p) => r.registerSingleton(ConnectivityClientToken, () => p.connectivity, { environments: ['live'] }),
  (r, p) => r.registerSingleton(IdentityServiceToken, () => p.identity, { environments: ['live'] }),
  (r, p) =>
    r.registerLazySingleton(NamedText, () => platformString(p.userAgent), {
      instanceName: Names.PlatformString,
      environments: ['live'],
    }),
  (r) =>
    r.registerSingleton(NamedText, () => settings.mapsApiKey, {
      instanceName: Names.GoogleMapsAPIKey,
      environments: ['live'],
    }),
  (r) => r.registerSingleton(SnackbarMessenger, () => new SnackbarMessenger(), { environments: ['live'] }),
  (r, p) =>
    r.registerSingletonAsync(
      TerraWrenDatabase,
      () => TerraWrenDatabase.create(p.database, _consoleLogger, new SystemClock()),
      { environments: ['live'], dispose: (db) => db.dispose() },
    ),
  (r, p) =>
    r.registerSingleton(AppRouter, () => GoRouterModule.goRouter(p.history), { environments: ['live'] }),
];
