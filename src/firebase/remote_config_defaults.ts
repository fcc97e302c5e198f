/*
 * Supplies fallback values for remote configuration keys, covering onboarding, the rating prompt,
 * map limits, sharing texts, the login page and logging. Most are literals written here, while the
 * sharing image, survey id, onboarding button text and map id come from the application settings.
 * The keys are the snake-case remote names, so renaming one here detaches the default from its
 * remote value.
 */
import type { RemoteConfigValue } from '../platform/remote_config/remote_config';
import { settings } from '../settings/settings';

/** The built-in defaults of the remote configuration, so every key has a value without a fetch. */
export function remoteConfigDefaults(): Record<string, RemoteConfigValue> {
  // A new object is built per call, so a caller may change its copy without affecting others, and
  // the settings are read at that moment. Where a key ends in a unit, the number is in that unit:
  // location_interval_ms at 1500 is 1.5 seconds, while image_upload_message_seconds at 5 is five
  // seconds.
  return {
    show_onboarding: false,
    ratings_prompt_title: 'Enjoying TerraWren?',
    ratings_prompt_content: 'Rate us five stars!',
    ask_to_rate: false,
    max_number_label_iterations: 200,
    max_map_pin_images: 5,
    use_custom_crosshairs: false,
    max_highlighted_polygon_points: 10000,
    image_upload_message_seconds: 5,
    image_upload_message: 'Uploading image...',
    location_distance_filter_m: 5,
    location_interval_ms: 1500,
    social_meta_tag_image_url: settings.socialMetaTagImageUrl,
    social_meta_tag_title: 'TerraWren - Fast, Accurate, Everywhere',
    social_meta_tag_description:
      'Open on your mobile device for the most advanced and comprehensive property line and parcel data mapping application.',
    parcel_send_headline: 'Look at this property I found in TerraWren on your mobile device.',
    parcel_send_subject: 'I found this parcel in TerraWren',
    android_use_hybrid_composition: true,
    enable_autocomplete_search: true,
    parcel_details_precache_duration_ms: 500,
    sentry_traces_sample_rate: 1.0,
    android_use_latest_renderer: true,
    use_android_view_surface: true,
    max_number_of_points_for_multipolygon: 10000,
    autocomplete_google_places_debounce_time_ms: 500,
    logger_output_level: 'info',
    survey_id_well_known: settings.surveyIdWellKnown,
    enable_first_american: true,
    onboarding_transition_time_ms: 5000,
    login_page_header: 'Get Started with TerraWren',
    login_page_body:
      "Enter your email or continue with a social account. We'll check if you have an account and send a secure link.",
    login_page_email_field: 'Or continue with email.',
    onboarding_cta_text: settings.onboardingCtaText,
    onboarding_fire_condition: 'first_run',
    google_cloud_map_id: settings.googleCloudMapId,
  };
}
