/*
 * Describes, as tables and pure functions, which analytics event belongs to which logging method;
 * nothing here sends anything. Entries of PARAMETER_EVENTS are builders that take the context and
 * then the method's arguments. The other tables hold fixed texts: one event name, a pair chosen by
 * a truth value, or a sign-in event with its registration method. Their keys are method names,
 * such as the logClickContactUsFromMigration that the migration information page calls on
 * AnalyticsService. Small reference interfaces state just the fields the builders read, so callers
 * can pass richer objects.
 */
import type { AnalyticsParameters } from '../platform/analytics/analytics_client';
import type { BaseMapType, MapLayerType, ParcelLabelType } from '../map/model/map_enums';
import type { LatLng } from '../platform/map_view/map_view_types';

/** What the event table needs of the moment an event is built. */
export interface AnalyticsEventContext {
  /** Local time, ISO-8601 with fractional seconds and no zone designator. */
  timestamp(): string;
  /** The signed-in user's id, or "UNKNOWN". */
  userId(): string;
  /** "android", "ios" or "web". */
  platform(): string;
}

/** One event to send. */
export interface AnalyticsEvent {
  readonly name: string;
  /**
   * Left out, not set to an empty object, when an event has no parameters.
   */
  readonly parameters?: AnalyticsParameters;
}

/** A help reference of the details panel: screen name and term, either may be absent. */
export interface HelpReference {
  /**
   * Null and absent are treated alike by the builders: both are sent as "no_value".
   */
  readonly screenName?: string | null;
  readonly term?: string | null;
}

/** The robust-id carrier of a parcel, a parcel record or a recent search. */
interface WithAttrs {
  /**
   * Two levels can be missing here, the attributes as a whole or the id within them, and the
   * reader has to allow for both.
   */
  readonly attrs: { readonly robustId?: string | null } | null;
}
interface WithRobustId {
  readonly robustId?: string | null;
}

/** A picture of a saved location. */
export interface MapPinImageRef {
  readonly storagePath?: string | null;
}
/** A tag of a saved location. */
export interface MapPinTagRef {
  readonly text: string;
}
/** The choices of a saved-location marker's info window, by the choices' names. */
export interface InfoWindowSettingsRef {
  /**
   * Expected to be a key of _INFO_WINDOW_LABELS, such as "parcelId"; the type does not enforce it,
   * and another text is sent as an empty label.
   */
  readonly title?: string | null;
  readonly body?: string | null;
}
/** A navigation application by its name. */
export interface NavigationMapRef {
  readonly name: string;
}
/** A banner announcement's analytics parameters. */
export interface BannerAnnouncementRef {
  /**
   * Handed on unchanged as the event's parameters, so what is put in here is what the banner
   * events carry.
   */
  readonly paramFields: AnalyticsParameters;
}
/** A crosshair style by its display name. */
export interface CrosshairsRef {
  readonly name: string;
}
export type ModalDismissMethod = 'closeButton' | 'outsideClick' | 'other';

/**
 * Stands in for a missing term or screen name of a help reference. Missing robust ids are not
 * given this word: they become an empty text or are left out, depending on the event.
 */
const NO_VALUE = 'no_value';

function _bool(value: boolean): string {
  // Truth values passed through here go out as words, so a reader of the events compares with
  // 'true' and not with a boolean.
  return value ? 'true' : 'false';
}

function _event(name: string, parameters?: AnalyticsParameters): AnalyticsEvent {
  // Omits the key altogether when there are no parameters, so the event has no property holding
  // undefined.
  return parameters === undefined ? { name } : { name, parameters };
}

function _help(reference: HelpReference) {
  // Just null and undefined are replaced; an empty text is kept. A term of null with the screen
  // name "Map" gives term "no_value" and screen_name "Map".
  return { term: reference.term ?? NO_VALUE, screen_name: reference.screenName ?? NO_VALUE };
}

/**
 * The Record type demands a word for each base map type, so adding a type fails to compile until
 * it has one. Note that naip is reported as "offline".
 */
const _MAP_TYPE_WORDS: Record<BaseMapType, string> = {
  map: 'map',
  satellite: 'satellite',
  topo: 'topo',
  naip: 'offline',
};

/**
 * The words are what gets sent, so renaming a label type in the code need not change the reported
 * values as long as the right-hand side stays.
 */
const _LABEL_WORDS: Record<ParcelLabelType, string> = {
  ownerName: 'owner_name',
  ownerLast: 'owner_last',
  address: 'address',
  addressNumber: 'address_number',
  parcelId: 'parcel_id',
  none: 'none',
};

/**
 * These words become part of an event name in logToggledOverlayLayer, so changing one renames two
 * events, the "on" and the "off".
 */
const _LAYER_WORDS: Record<MapLayerType, string> = {
  building: 'building',
  contours: 'contours',
  floodZone: 'flood_zone',
  dimensions: 'dimensions',
};

/**
 * Keyed by plain strings, unlike the tables above, so the compiler reports no missing or misspelt
 * key. logSetInfoWindowSettings covers a miss with an empty text.
 */
const _INFO_WINDOW_LABELS: Record<string, string> = {
  owner: 'Owner Name',
  address: 'Address',
  parcelId: 'Parcel ID',
  coordinates: 'Coordinates',
  notes: 'Notes',
  tags: 'Tags',
};

/**
 * Sent as written, including the dotted form for "other"; anything that groups by dismiss_method
 * sees exactly these texts.
 */
const _DISMISS_WORDS: Record<ModalDismissMethod, string> = {
  closeButton: 'close_button',
  outsideClick: 'outside_click',
  other: 'ModalDismissMethod.other',
};

/**
 * Events that carry parameters, by method: each builds its event from the method's arguments, or
 * answers none when nothing is to be sent.
 */
export const PARAMETER_EVENTS = {
  // The context comes first in each builder, even where the underscore marks it as unused, so that
  // a caller can invoke them all in one way. The satisfies clause at the end checks that shape
  // while keeping each entry's own argument types.
  logShowParcelAttributes: (_c: AnalyticsEventContext, robustId: string) =>
    _event('show_parcel_details', { robust_id: robustId }),
  // The one builder that can answer null: without a parcel there is nothing to send. A parcel
  // whose attributes are null still counts as a selection and is sent with an empty robust_id.
  logSelectedStackedParcel: (_c: AnalyticsEventContext, parcel: WithAttrs | null | undefined) =>
    parcel ? _event('selected_multiple_parcel', { robust_id: parcel.attrs?.robustId ?? '' }) : null,
  logSortStackedParcels: (_c: AnalyticsEventContext, sortBy: string) =>
    _event('sort_stacked_parcels', { sort_by: sortBy }),
  logSearchStackedParcels: (_c: AnalyticsEventContext, query: string) =>
    _event('search_multiple_parcel_keystroke', { query }),
  logBackToTopTap: (_c: AnalyticsEventContext, robustId: string) =>
    _event('back_to_top_tap', { robust_id: robustId }),
  logBackToTopImpression: (_c: AnalyticsEventContext, robustId: string) =>
    _event('back_to_top_impression', { robust_id: robustId }),
  // The options may be left out, which counts as a tap. A section "Taxes" closed with fromTap
  // false gives parcel_section_collapse with expanded_state 'false' and source 'state_restore'.
  // Code that restores sections must pass false, or its changes are counted as manual.
  logParcelSectionToggle: (
    _c: AnalyticsEventContext,
    sectionName: string,
    expanded: boolean,
    { fromTap = true }: { fromTap?: boolean } = {},
  ) =>
    _event(expanded ? 'parcel_section_expand' : 'parcel_section_collapse', {
      section_name: sectionName,
      screen_name: 'Parcel Details',
      expanded_state: _bool(expanded),
      source: fromTap ? 'manual_tap' : 'state_restore',
    }),
  // Here a missing robust id drops the parameter instead of sending it empty, so its absence marks
  // a bubble opened without a parcel id.
  logInfoBubbleTap: (_c: AnalyticsEventContext, reference: HelpReference, robustId?: string | null) =>
    _event('info_bubble_tap', {
      ..._help(reference),
      ...(robustId === null || robustId === undefined ? {} : { robust_id: robustId }),
      modal_opened: 'true',
    }),
  // Fractions of a millisecond are cut off, not rounded: 1534.9 is sent as 1534.
  logInfoModalDwellTime: (_c: AnalyticsEventContext, reference: HelpReference, dwellTimeMs: number) =>
    _event('info_modal_dwell_time', {
      term: reference.term ?? NO_VALUE,
      dwell_time_ms: Math.trunc(dwellTimeMs),
      screen_name: reference.screenName ?? NO_VALUE,
    }),
  logInfoModalClose: (_c: AnalyticsEventContext, reference: HelpReference, closeMethod: string) =>
    _event('info_modal_close', {
      term: reference.term ?? NO_VALUE,
      close_method: closeMethod,
      screen_name: reference.screenName ?? NO_VALUE,
    }),
  // Unlike the stacked-parcel selection, a missing record does not suppress this event; it goes
  // out with an empty robust_id.
  logShareFaPropertyParcelDetails: (_c: AnalyticsEventContext, record: WithRobustId | null | undefined) =>
    _event('share_property_parcel_details', shareFaPropertyParameters(record)),
  // The caller supplies the finished parameters for both county-link events, and nothing is
  // checked or added here.
  logCountyLinkParcelDetails: (_c: AnalyticsEventContext, parameters: AnalyticsParameters) =>
    _event('county_link_parcel_details', parameters),
  logCountyLinkSavedLocations: (_c: AnalyticsEventContext, parameters: AnalyticsParameters) =>
    _event('county_link_saved_locations', parameters),
  logMapChanged: (_c: AnalyticsEventContext, type: BaseMapType) =>
    _event('map_changed', { map_type: _MAP_TYPE_WORDS[type] }),
  logChangedLabel: (_c: AnalyticsEventContext, type: ParcelLabelType) =>
    _event('change_label', { label: _LABEL_WORDS[type] }),
  logDefaultBaseMapStyle: (_c: AnalyticsEventContext, style: string) =>
    _event('map_overlay_default_style', { style }),
  logTrackingChanged: (_c: AnalyticsEventContext, type: string) => _event('tracking_changed', { type }),
  // The crosshair is identified by its display name, so renaming a style also changes the reported
  // value.
  logSetCrosshairs: (_c: AnalyticsEventContext, crosshairs: CrosshairsRef) =>
    _event('set_custom_crosshair', { crosshair: crosshairs.name }),
  logToggleCoordinates: (_c: AnalyticsEventContext, enabled: boolean) =>
    _event('toggled_show_coordinates', { enabled: _bool(enabled) }),
  logShowSavedLocationsPinsToggled: (_c: AnalyticsEventContext, enabled: boolean) =>
    _event('toggled_saved_locations', { enabled: _bool(enabled) }),
  logNaviagtionRailLocked: (_c: AnalyticsEventContext, locked: boolean) =>
    _event('navigation-rail-locked', { locked: _bool(locked) }),
  logSwitchMeasurement: (_c: AnalyticsEventContext, isDistance: boolean) =>
    _event('switch_measurement_mode', { is_distance: _bool(isDistance) }),
  // Takes the bare unit name and adds the prefix: "acres" is sent as "AreaUnits.acres". A name
  // that already has the prefix would get it twice. The distance units below work alike.
  logSwitchMeasurementAreaUnits: (_c: AnalyticsEventContext, units: string) =>
    _event('switch_area_units', { units: `AreaUnits.${units}` }),
  logSwitchMeasurementDistanceUnits: (_c: AnalyticsEventContext, units: string) =>
    _event('switch_distance_units', { units: `DistanceUnits.${units}` }),
  // The count is sent as a number, not as text.
  logTappedSavedLocationsFavoritesButton: (_c: AnalyticsEventContext, count: number) =>
    _event('tapped_map_list_button', { number_of_pins: count }),
  logSetMapPinColor: (_c: AnalyticsEventContext, color: string) => _event('set_map_pin_color', { color }),
  // An image without a storage path is still reported, with an empty path; the deletion event does
  // likewise.
  logAddMapPinImage: (_c: AnalyticsEventContext, image: MapPinImageRef) =>
    _event('add_map_pin_image', { path: image.storagePath ?? '' }),
  logDeleteMapPinImage: (_c: AnalyticsEventContext, image: MapPinImageRef) =>
    _event('delete_map_pin_image', { path: image.storagePath ?? '' }),
  logAddMapPinTag: (_c: AnalyticsEventContext, tag: MapPinTagRef) =>
    _event('add_map_pin_tag', { tag: tag.text }),
  logDeleteMapPinTag: (_c: AnalyticsEventContext, tag: MapPinTagRef) =>
    _event('delete_map_pin_tag', { tag: tag.text }),
  logAddMapPinNote: (_c: AnalyticsEventContext, note: string) => _event('add_saved_location_note', { note }),
  logSavedLocationSearchQueryTap: (_c: AnalyticsEventContext, query: string) =>
    _event('saved_location_search_query_keystroke', { query }),
  logSetDefaultNavigationMap: (_c: AnalyticsEventContext, map: NavigationMapRef) =>
    _event('set_default_navigation_map', { map: map.name }),
  logNavigateToMapPin: (_c: AnalyticsEventContext, map: NavigationMapRef) =>
    _event('navigate_to_map_pin', { map: map.name }),
  // A title of "owner" is sent as "Owner Name". Null is looked up as the empty text, finds no
  // label and ends as '', as an unknown choice does.
  logSetInfoWindowSettings: (_c: AnalyticsEventContext, settings: InfoWindowSettingsRef) =>
    _event('set_info_window_settings', {
      title: _INFO_WINDOW_LABELS[settings.title ?? ''] ?? '',
      body: _INFO_WINDOW_LABELS[settings.body ?? ''] ?? '',
    }),
  // The query comes before the filter here, as in logAutocompleteBackToAll.
  logAutocompleteViewMore: (_c: AnalyticsEventContext, query: string | null | undefined, filter: string) =>
    _event('view_more_autocomplete_results', { filter, query: query ?? '' }),
  // The filter comes first here and the query last. Since both are texts, an exchange of the two
  // would compile and send them under the wrong names.
  fetchMoreAutocompleteSearchResults: (
    _c: AnalyticsEventContext,
    filter: string,
    page: number,
    query: string | null | undefined,
  ) => _event('fetch_more_autocomplete_search_results', { filter, page, query: query ?? '' }),
  logAutocompleteBackToAll: (_c: AnalyticsEventContext, query: string | null | undefined, filter: string) =>
    _event('back_to_all_autocomplete_results', { filter, query: query ?? '' }),
  logSelectRecentSearch: (_c: AnalyticsEventContext, recent: WithRobustId) =>
    _event('select_recent_search', { robust_id: recent.robustId ?? '' }),
  logRemoveRecentSearch: (_c: AnalyticsEventContext, recent: WithRobustId) =>
    _event('remove_recent_search', { robust_id: recent.robustId ?? '' }),
  // The point is sent as one text, for example "LatLng(45.5, -122.25)". The numbers take
  // JavaScript's default form, so 45.0 appears as 45, with no padding or rounding.
  logLatLngSuggestionPressed: (_c: AnalyticsEventContext, query: string, point: LatLng) =>
    _event('select_autocomplete_lat_lng', {
      query,
      lat_lng: `LatLng(${point.latitude}, ${point.longitude})`,
    }),
  // Asks for just the text and an optional id, so a result without a robust id can be logged too;
  // its robust_id is then empty.
  logSearchResultSelected: (
    _c: AnalyticsEventContext,
    query: string,
    result: { readonly text: string; readonly robustId?: string | null },
  ) =>
    _event('select_autocomplete_search_result', {
      query,
      result: result.text,
      robust_id: result.robustId ?? '',
    }),
  logGeocodedResultSelected: (_c: AnalyticsEventContext, query: string) =>
    _event('select_autocomplete_places_result', { query }),
  logMicrophoneSearchResult: (_c: AnalyticsEventContext, result: string) =>
    _event('microphone_search_result', { result }),
  // The first of the builders that read the context. They call it while the event is being built,
  // so platform, user and time are those of the logging call.
  logLoginScreenViewed: (c: AnalyticsEventContext, source: string) =>
    _event('login_screen_viewed', { source, platform: c.platform() }),
  // Records the press and the place it came from. SIGN_IN_EVENTS has a separate event for each
  // provider, without an entry point.
  tappedSignInWithGoogle: (_c: AnalyticsEventContext, entryPoint: string) =>
    _event('tapped_sign_in_with_google', { entry_point: entryPoint }),
  tappedSignInWithApple: (_c: AnalyticsEventContext, entryPoint: string) =>
    _event('tapped_sign_in_with_apple', { entry_point: entryPoint }),
  tappedSignInWithEmail: (_c: AnalyticsEventContext, entryPoint: string) =>
    _event('tapped_sign_in_with_email', { entry_point: entryPoint }),
  tappedSignInWithFacebook: (_c: AnalyticsEventContext, entryPoint: string) =>
    _event('tapped_sign_in_with_facebook', { entry_point: entryPoint }),
  // The timestamp is local time without a zone, so times from devices in different zones cannot be
  // ordered by this text alone.
  logOnboardingShown: (c: AnalyticsEventContext) =>
    _event('onboarding_started', { timestamp: c.timestamp(), user_id: c.userId() }),
  // The duration is passed on as given, neither converted nor rounded, so the caller settles its
  // unit.
  logOnboardingCompleted: (c: AnalyticsEventContext, duration: number) =>
    _event('onboarding_completed', { timestamp: c.timestamp(), duration, user_id: c.userId() }),
  // The three page-change events, by timer, keyboard and dot, carry the same parameters and differ
  // in name alone. The page number is sent as received, with no shift between counting from 0 and
  // from 1.
  logOnboardingAutoAdvance: (c: AnalyticsEventContext, page: number) =>
    _event('auto_advance', { page_number: page, timestamp: c.timestamp() }),
  logOnboardingKeyboardNav: (c: AnalyticsEventContext, page: number) =>
    _event('keyboard_nav', { page_number: page, timestamp: c.timestamp() }),
  logOnboardingDotClick: (c: AnalyticsEventContext, page: number) =>
    _event('dot_click', { page_number: page, timestamp: c.timestamp() }),
  logOnboardingScreensViewed: (c: AnalyticsEventContext, step: number) =>
    _event('onboarding_screens_viewed', { screen_name: '', step_number: step, timestamp: c.timestamp() }),
  logOnboardingRevisited: (_c: AnalyticsEventContext, source: string) =>
    _event('onboarding_revisited', { source }),
  logLocationPermissionPrompted: (c: AnalyticsEventContext) =>
    _event('location_permission_prompted', { timestamp: c.timestamp() }),
  logModalImpression: (c: AnalyticsEventContext, modalId: string) =>
    _event('modal_impression', { modal_id: modalId, platform: c.platform(), user_id: c.userId() }),
  // The button label precedes the modal's name. Both are texts, so the compiler does not notice if
  // they are swapped.
  logModalCtaClicked: (c: AnalyticsEventContext, buttonLabel: string, modalName: string) =>
    _event('modal_cta_clicked', {
      modal_name: modalName,
      platform: c.platform(),
      button_label: buttonLabel,
      user_id: c.userId(),
    }),
  // The method is typed, so each allowed value has a word in _DISMISS_WORDS. The modal's name
  // comes last, as in the click event above.
  logModalDismissed: (c: AnalyticsEventContext, method: ModalDismissMethod, modalName: string) =>
    _event('modal_dismissed', {
      modal_name: modalName,
      platform: c.platform(),
      dismiss_method: _DISMISS_WORDS[method],
      user_id: c.userId(),
    }),
  // The three banner events carry the same parameters, so the event name alone tells an impression
  // from a dismissal or a click.
  logBannerImpression: (_c: AnalyticsEventContext, banner: BannerAnnouncementRef) =>
    _event('banner_impression', banner.paramFields),
  logBannerDismiss: (_c: AnalyticsEventContext, banner: BannerAnnouncementRef) =>
    _event('banner_dismiss', banner.paramFields),
  logBannerClick: (_c: AnalyticsEventContext, banner: BannerAnnouncementRef) =>
    _event('banner_click', banner.paramFields),
  // Layer and state are put into the event name and no parameters are sent: floodZone switched on
  // gives "toggled_flood_zone_layer_on". A new layer type therefore adds two event names.
  logToggledOverlayLayer: (_c: AnalyticsEventContext, layer: MapLayerType, on: boolean) =>
    _event(`toggled_${_LAYER_WORDS[layer]}_layer_${on ? 'on' : 'off'}`),
} satisfies Record<string, (context: AnalyticsEventContext, ...args: never[]) => AnalyticsEvent | null>;

/** The parameters of the shared-record event. */
export function shareFaPropertyParameters(record: WithRobustId | null | undefined): AnalyticsParameters {
  // A missing record and a record without an id both end as an empty robust_id, so the parameter
  // is present in either case.
  return { robust_id: record?.robustId ?? '' };
}

/** Events without parameters, by method. */
export const PLAIN_EVENTS = {
  logOpenedStackedParcels: 'opened_multiple_parcel',
  logClosedParcelDetails: 'closed_parcel_details',
  logNavigateToMapPinParcelDetails: 'navigate_to_map_pin_parcel_details',
  logEnteredDistractionFreeMode: 'entered_distraction_free_mode',
  logLeftDistractionFreeMode: 'left_distraction_free_mode',
  logMapReady: 'map_ready',
  logTappedGoOffline: 'tapped_go_offline',
  logTappedFloodZoneChip: 'tapped_flood_zone_chip',
  logCopyCoordinatesToClipboard: 'copy_coordinates_to_clipboard',
  logDropPinButtonPressed: 'tap_drop_pin_button',
  logAddMeasurement: 'add_measurement_point',
  logUndoAddMeasurement: 'undo_add_measurement_point',
  logClearMeasurements: 'clear_measurements',
  logCreateOfflineMap: 'create_offline_map',
  logUpdateOfflineMap: 'update_offline_map',
  logRenameOfflineMap: 'rename_offline_map',
  logDeleteOfflineMap: 'delete_offline_map',
  logRedownloadAllOfflineMaps: 'redownload_all_offline_maps',
  logSavedLocationSearchTapped: 'saved_location_search_tapped',
  logSavedLocationSearchClear: 'saved_location_search_clear',
  logMapPinTappedFromSavedLocationsMapPage: 'select_pin_map_list',
  logSearchMapPinFavorites: 'search_map_list',
  logClearSearchMapPinFavorites: 'clear_search_map_list',
  logDeleteAllMapPins: 'delete_all_saved_locations',
  logClickDeletePin: 'deleted_pin',
  logClickViewPin: 'view_pin',
  logCancelImageUpload: 'cancel_image_upload',
  logExportCSV: 'export_csv',
  logNextImageButton: 'saved_location_show_next_image',
  logPreviousImageButton: 'saved_location_show_previous_image',
  logClearDefaultNavigationMap: 'clear_default_navigation_map',
  logNavigateToMapPinSavedLocations: 'navigate_to_map_pin_saved_locations',
  showSearchPage: 'show_autocomplete_search_page',
  hideSearchPage: 'hide_autocomplete_search_page',
  logClearAutocompleteSearchResults: 'clear_autocomplete_query',
  logAutocompleteDragViewMore: 'drag_view_more_autocomplete_results',
  logRemoveAllRecentSearches: 'remove_all_recent_searches',
  logMicrophoneSearchTapped: 'tapped_microphone_search_button',
  logSignOut: 'sign_out',
  logOpenEmailApp: 'open_email_app',
  logHandleFirebaseAccountLinking: 'handle_firebase_account_linking',
  logUpdateUserProfileDisplayName: 'update_user_profile_display_name',
  logUpdateUserProfileImage: 'update_user_profile_image',
  logBeginDeleteAccount: 'begin_delete_account',
  logCancelDeleteAccount: 'cancel_delete_account',
  logCompleteDeleteAccount: 'complete_delete_account',
  logSwitchAccountOnMigration: 'switch_account_migration',
  logPerformMigration: 'perform_migration',
  logClickContactUsFromMigration: 'contact_support_from_migration_info',
  logTappedMoreInformationInMigration: 'more_information_from_migration',
  logLocationPermissionSkip: 'skipped_location_permission',
  logLocationPermissionEnable: 'allowed_location_permission',
  logAnalyticsTrackingEnabled: 'enable_analytics_tracking',
  logAnalyticsTrackingDisabled: 'disable_analytics_tracking',
  logClickTermsOfService: 'click_terms_of_service',
  logClickPrivacyPolicy: 'click_privacy_policy',
  logClickContactUs: 'click_contact_us',
  logClearCache: 'clear_cache',
  logWebViewMenuButton: 'web_view_menu_button',
  logWebViewCopyUrl: 'web_view_copy_url',
  logWebViewOpenInDefaultBrowser: 'web_view_open_in_browser',
  logSurveyLaunched: 'survey_launched',
  logRatingsDialogShown: 'ratings_dialog_shown',
  logRatingsResponseYes: 'ratings_response_yes',
  logRatingsResponseNo: 'ratings_response_no',
} as const;

/** Events chosen by a truth value, by method: the name for true, then the name for false. */
export const SWITCH_EVENTS = {
  logToggleRecentlyViewed: ['enable_recently_viewed', 'disable_recently_viewed'],
  logToggleAutocompleteEnabled: ['enable_autocomplete_search', 'disable_autocomplete_search'],
  logFastPinDropEnabled: ['enable_fast_pin_drop', 'disable_fast_pin_drop'],
  logLiveMode: ['enable_live_mode', 'disable_live_mode'],
} as const;

/** Sign-in events: the analytics event and the registration method sent to the attribution service. */
export const SIGN_IN_EVENTS = {
  logSignInWithGoogle: ['sign_in_with_google', 'google'],
  logSignInWithApple: ['sign_in_with_apple', 'apple'],
  logSignInWithEmail: ['sign_in_with_email', 'email'],
  logSignInWithFacebook: ['sign_in_with_facebook', 'facebook'],
} as const;
