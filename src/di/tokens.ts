import { Token } from './registry';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { ConnectivityClient } from '../platform/connectivity/connectivity_client';
import type { IdentityService } from '../platform/identity/identity_service';
import type { BackEndOptions } from '../platform/back_end/back_end_app';

/** Registry keys of the entries that have no class of their own. */
export const BackEndOptionsToken = new Token<BackEndOptions>('back-end application options');
export const PreferenceStoreToken = new Token<PreferenceStore>('preference store');
export const ConnectivityClientToken = new Token<ConnectivityClient>('connectivity client');
export const IdentityServiceToken = new Token<IdentityService>('identity service client');

/** Keys of named values; the instance name is the value's name. */
export const NamedText = new Token<string>('String');

/** The instance names of named values. */
export const Names = {
  UriBasePath: 'UriBasePath',
  PlatformString: 'PlatformString',
  GoogleMapsAPIKey: 'GoogleMapsAPIKey',
  SnackbarKey: 'SnackbarKey',
} as const;
