/*
 * Declares the shared keys under which services and plain values are registered and looked up. A
 * token only identifies an entry: importing one registers nothing, and the instances live in the
 * Registry. Its type parameter links the builder given at registration to the type that get
 * answers. Values that share a type share one token and are told apart by an instance name from
 * Names.
 */
import type { MailAppChooser } from '../platform/mail_app/mail_app_chooser';
import { Token } from './registry';
import type { PlaceSearchClient } from '../platform/place_search/place_search_client';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { ConnectivityClient } from '../platform/connectivity/connectivity_client';
import type { IdentityService } from '../platform/identity/identity_service';
import type { BackEndOptions } from '../platform/back_end/back_end_app';
import type { Theme } from '@mui/material/styles';
import type { TextTheme } from '../style/text_theme';
import type { ObjectStorage } from '../platform/object_storage/object_storage';
import type { RemoteConfig } from '../platform/remote_config/remote_config';
import type { ErrorReporter } from '../error_reporting/error_reporter';
import type { Logger } from '../error_reporting/logger';
import type { HttpServiceInterface } from '../util/http_service';
import type { GoogleSignIn } from '../platform/identity/google_sign_in';
import type { FacebookLogin } from '../platform/identity/facebook_login';
import type { PlatformHttpClient } from '../webservice/platform_http_client';
import type { DeviceLocationClient } from '../platform/location/device_location_client';
import type { AnalyticsClient } from '../platform/analytics/analytics_client';
import type { UserKeyChannel } from '../platform/user_key/user_key_channel';
import type { PushMessagingClient } from '../platform/push/push_messaging_client';
import type { InAppReview } from '../platform/in_app_review/in_app_review';
import type { AttributionClient } from '../platform/attribution/attribution_client';
import type { PanelController } from '../map/ui/panel_controller';
import type { Clock } from '../util/clock';
import type { FileSaver } from '../platform/files/file_saver';
import type { FileOpener } from '../platform/files/file_opener';

/** Registry keys of the entries that have no class of their own. */
export const BackEndOptionsToken = new Token<BackEndOptions>('back-end application options');
/**
 * The registry's map compares keys by identity, so a second Token with the same description would
 * be a different key. Import these constants instead of creating a token on the spot.
 */
export const PreferenceStoreToken = new Token<PreferenceStore>('preference store');
/**
 * The description serves messages only: a failed look-up here reads "No entry registered for
 * Token(connectivity client)".
 */
export const ConnectivityClientToken = new Token<ConnectivityClient>('connectivity client');
export const IdentityServiceToken = new Token<IdentityService>('identity service client');
/**
 * StartupPlatform may leave its object storage out, but a look-up has no such leniency: get throws
 * when nothing is registered under this key.
 */
export const ObjectStorageToken = new Token<ObjectStorage>('object storage client');

export const FacebookLoginToken = new Token<FacebookLogin>('Facebook sign-in client');
export const GoogleSignInToken = new Token<GoogleSignIn>('Google sign-in client');
export const RemoteConfigToken = new Token<RemoteConfig>('remote configuration');
/**
 * The type link exists at compile time only. Nothing checks at run time that the builder's result
 * really is an ErrorReporter, so a cast in a builder would go unnoticed.
 */
export const ErrorReporterToken = new Token<ErrorReporter>('ErrorReporter');
export const LoggerToken = new Token<Logger>('logger');
export const PlatformHttpClientToken = new Token<PlatformHttpClient>('platform HTTP client');
/** The clock of views that animate or wait; the system clock outside tests. */
export const ClockToken = new Token<Clock>('clock');
/**
 * Separate from PlatformHttpClientToken: an entry under one key doesn't answer the other, even if
 * a single object satisfies both types.
 */
export const HttpServiceToken = new Token<HttpServiceInterface>('HttpServiceInterface');

/** Keys of named values; the instance name is the value's name. */
export const NamedText = new Token<string>('String');
/**
 * Can hold several themes at once, for example one registered with instanceName Names.LightTheme
 * and read by get(ThemeToken, Names.LightTheme). The name must match exactly on both sides.
 */
export const ThemeToken = new Token<Theme>('ThemeData');
/**
 * Names are unique per key, so the same instance name under ThemeToken wouldn't collide with one
 * here.
 */
export const TextThemeToken = new Token<TextTheme>('TextTheme');
/**
 * Percent and currency formatters have the same type, so only the instance name keeps them apart.
 */
export const NamedNumberFormat = new Token<Intl.NumberFormat>('NumberFormat');
/**
 * A registered false is answered as false; the look-up tests whether the entry exists, not whether
 * its value is truthy.
 */
export const NamedBool = new Token<boolean>('bool');
/** A duration in milliseconds. */
export const NamedDuration = new Token<number>('Duration');

/** The instance names of named values. */
export const Names = {
  UriBasePath: 'UriBasePath',
  PercentFormatter: 'PercentFormatter',
  IntegerFormatter: 'IntegerFormatter',
  CurrencyFormatter: 'CurrencyFormatter',
  DecimalFormatter: 'DecimalFormatter',
  RemoteConfigDebounceTime: 'RemoteConfigDebounceTime',
  RemoteConfigAutocompleteSearchEnabled: 'RemoteConfigAutocompleteSearchEnabled',
  PlatformString: 'PlatformString',
  GoogleMapsAPIKey: 'GoogleMapsAPIKey',
  SnackbarKey: 'SnackbarKey',
  LightTextTheme: 'LightTextTheme',
  LightTheme: 'LightTheme',
  DarkTextTheme: 'DarkTextTheme',
  DarkTheme: 'DarkTheme',
  BaseUrl: 'BaseUrl',
  SearchFocusNode: 'SearchFocusNode',
  SearchTextController: 'SearchTextController',
  UserKeyMethodChannel: 'UserKeyMethodChannel',
} as const;

export const DeviceLocationClientToken = new Token<DeviceLocationClient>('device location client');
export const AnalyticsClientToken = new Token<AnalyticsClient>('product analytics client');
/**
 * TerraWrenModule.appsflyerSdk answers a promise, so a client built by it needs one of the awaited
 * registrations; get can then answer the client itself without waiting.
 */
export const AttributionClientToken = new Token<AttributionClient>('attribution client');
export const PanelControllerToken = new Token<PanelController>('PanelController');

/**
 * Errors for this key say Token(MethodChannel), which doesn't resemble the constant's name; search
 * for the description when tracing one.
 */
export const UserKeyChannelToken = new Token<UserKeyChannel>('MethodChannel');
export const PushMessagingClientToken = new Token<PushMessagingClient>('push messaging client');
export const InAppReviewToken = new Token<InAppReview>('in-app review client');
export const PlaceSearchClientToken = new Token<PlaceSearchClient>('place search client');
export const MailAppChooserToken = new Token<MailAppChooser>('mail application chooser');
export const FileSaverToken = new Token<FileSaver>('file saver');
/**
 * Tokens hold no entry state, so after a registry's reset the same key can be registered again
 * without the duplicate error.
 */
export const FileOpenerToken = new Token<FileOpener>('file opener');
