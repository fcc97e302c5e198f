/*
 * Runs the application's real registration sequence on an in-memory platform, then takes objects
 * out of the filled registry and exercises them. The shared helper hands back the crash reporter
 * and analytics client it put into the platform, so a test acts through the registry and reads the
 * effect on those two. Each registry is remembered and reset after its test, which keeps one
 * test's objects from reaching into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from './registry';
import { configureDependencies } from './configure_dependencies';
import {
  ErrorReporterToken,
  LoggerToken,
  NamedBool,
  NamedDuration,
  NamedNumberFormat,
  Names,
} from './tokens';
import { LocalCrashReporter } from '../platform/crash_reporter/crash_reporter_client';
import { Command } from '../util/command';
import { CommandService } from '../services/command_service';
import type { TerraWrenLogger } from '../error_reporting/terrawren_logger';
import { rootUserListeners } from '../main/root_user_listeners';
import { memoryStartupPlatform } from './testing/memory_startup_platform';
import { DEVELOPMENT_USER } from '../platform/identity/development_user';
import { ParcelAttributesLocker } from '../parcel_details/repository/parcel_attributes_locker';
import { ParcelDetailsCache } from '../parcel_details/repository/parcel_details_cache';
import { ParcelDetailsRepository } from '../parcel_details/repository/parcel_details_repository';
import { LocalAnalyticsClient } from '../platform/analytics/analytics_client';
import { AnalyticsService } from '../analytics/analytics_service';
import { AttributionClientToken } from './tokens';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import { LocationRepository } from '../map/repository/location_repository';
import { LocationManager } from '../map/manager/location_manager';
import { BrightnessMapStyles } from '../map/manager/brightness_map_styles';
import { CrosshairsNotifier } from '../map/notifier/crosshairs_notifier';

/**
 * Filled by the helper and emptied by the teardown hook, so it holds the registries of the running
 * test only.
 */
const registries: Registry[] = [];

afterEach(async () => {
  // splice(0) empties the shared array and returns its former contents, so a registry is reset
  // once even if its own reset fails and a later teardown runs.
  for (const registry of registries.splice(0)) await registry.reset();
  // This handler is static on the class, not held by a registry, so resetting the registries alone
  // would carry it into the next test.
  Command.globalExceptionHandler = null;
});

async function filled(remote: Record<string, string | number | boolean>, storage = new MemoryStorage()) {
  const crashReporter = new LocalCrashReporter();
  const registry = new Registry();
  // Remembered before configuration starts, so a sequence that fails halfway still has its earlier
  // entries reset.
  registries.push(registry);
  const analytics = new LocalAnalyticsClient();
  await configureDependencies(
    await memoryStartupPlatform({ storage, remoteConfigFetch: async () => remote, crashReporter, analytics }),
    registry,
  );
  return { registry, crashReporter, analytics };
}

describe('foundation registrations', () => {
  it('builds the logger from the remote level, writing only to the reporter log', async () => {
    const { registry, crashReporter } = await filled({
      logger_output_level: 'error',
      autocomplete_google_places_debounce_time_ms: 250,
    });
    const logger = registry.get(LoggerToken) as TerraWrenLogger;
    expect(logger.threshold).toBe('error');
    logger.warning('dropped');
    logger.error('kept');
    registry.get(ErrorReporterToken).recordError(new Error('x'));
    // The warning is below the 'error' threshold and never reaches the reporter, so the report
    // carries one line, not two.
    expect(crashReporter.reports[0]?.logLines).toEqual(['kept']);
    expect(registry.get(NamedDuration, Names.RemoteConfigDebounceTime)).toBe(250);
    // The remote values above do not mention this switch, so the true seen here is its default.
    expect(registry.get(NamedBool, Names.RemoteConfigAutocompleteSearchEnabled)).toBe(true);
    expect(registry.get(NamedNumberFormat, Names.DecimalFormatter).format(1.5)).toMatch(/^1.50$/);
    expect(registry.isRegistered(CommandService)).toBe(true);
  });

  it('tells the error reporter of each new user through the root listeners', async () => {
    const { registry, crashReporter } = await filled({});
    for (const listener of rootUserListeners(registry)) listener(DEVELOPMENT_USER);
    registry.get(ErrorReporterToken).recordError(new Error('x'));
    expect(crashReporter.reports[0]?.userId).toBe(DEVELOPMENT_USER.uid);
    expect(crashReporter.reports[0]?.customKeys.email).toBe(DEVELOPMENT_USER.email);
  });

  it('tells the analytics service of each new user after the error reporter', async () => {
    const { registry, analytics } = await filled({});
    const listeners = rootUserListeners(registry);
    expect(listeners).toHaveLength(2);
    for (const listener of listeners) listener(DEVELOPMENT_USER);
    // One turn of the microtask queue lets promise work begun by the listeners go on before the
    // client is read.
    await Promise.resolve();
    expect(analytics.userId).toBe(DEVELOPMENT_USER.uid);
    expect(registry.get(AttributionClientToken).isInitialized).toBe(true);
    for (const key of [
      AnalyticsService,
      LocationRepository,
      LocationManager,
      BrightnessMapStyles,
      CrosshairsNotifier,
    ] as Array<abstract new (...args: never[]) => unknown>) {
      expect(registry.isRegistered(key)).toBe(true);
    }
  });

  it('leaves attribution uninitialised and analytics off when tracking was refused', async () => {
    const storage = new MemoryStorage();
    // The refusal must be in storage before the registry is filled, because the attribution client
    // is built from the stored preferences during configuration.
    await (await LocalPreferenceStore.getInstance(storage)).setBool('allow_analytics_tracking', false);
    const { registry, analytics } = await filled({}, storage);
    expect(registry.get(AttributionClientToken).isInitialized).toBe(false);
    registry.get(AnalyticsService).logMapReady();
    await Promise.resolve();
    // Reading the events without the microtask turn above could pass merely because an event had
    // not been sent yet.
    expect(analytics.events).toEqual([]);
  });

  it('hands out a new record lock set at every request and one record cache and repository', async () => {
    const { registry } = await filled({});
    // Two requests in one expression must yield two objects, which a factory gives and a singleton
    // does not.
    expect(registry.get(ParcelAttributesLocker)).not.toBe(registry.get(ParcelAttributesLocker));
    expect(registry.get(ParcelDetailsCache)).toBe(registry.get(ParcelDetailsCache));
    expect(registry.get(ParcelDetailsRepository)).toBe(registry.get(ParcelDetailsRepository));
  });
});
