import { Token } from './registry';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { ConnectivityClient } from '../platform/connectivity/connectivity_client';
import type { IdentityService } from '../platform/identity/identity_service';
import type { BackEndOptions } from '../platform/back_end/back_end_app';
import type { Theme } from '@mui/material/styles';
import type { TextTheme } from '../style/text_theme';
import type { ObjectStorage } from '../platform/object_storage/object_storage';

/** Registry keys of the entries that have no class of their own. */
export const BackEndOptionsToken = new Token<BackEndOptions>('back-end application options');
export const PreferenceStoreToken = new Token<PreferenceStore>('preference store');
export const ConnectivityClientToken = new Token<ConnectivityClient>('connectivity client');
export const IdentityServiceToken = new Token<IdentityService>('identity service client');
export const ObjectStorageToken = new Token<ObjectStorage>('object storage client');

/** Keys of named values; the instance name is the value's name. */
export const NamedText = new Token<string>('String');
export const ThemeToken = new Token<Theme>('ThemeData');
export const TextThemeToken = new Token<TextTheme>('TextTheme');

/** The instance names of named values. */
export const Names = {
  UriBasePath: 'UriBasePath',
  PlatformString: 'PlatformString',
  GoogleMapsAPIKey: 'GoogleMapsAPIKey',
  SnackbarKey: 'SnackbarKey',
  LightTextTheme: 'LightTextTheme',
  LightTheme: 'LightTheme',
  DarkTextTheme: 'DarkTextTheme',
  DarkTheme: 'DarkTheme',
} as const;
