import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import { cleanup, configure, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { GoRouterModule } from '../../di/go_router_module';
import { Registry } from '../../di/registry';
import { RegistryContext } from '../../di/registry_context';
import { ClockToken, ErrorReporterToken, IdentityServiceToken, LoggerToken } from '../../di/tokens';
import { AnalyticsService } from '../../analytics/analytics_service';
import { SystemClock } from '../../util/clock';
import { openTestDatabase } from '../../db/test_database';
import { RecordingLogger } from '../../error_reporting/logger';
import { RecordingErrorReporter } from '../../error_reporting/recording_error_reporter';
import type { IdentityUser } from '../../platform/identity/identity_service';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { AppRouter } from '../../routes/app_router';
import { MemoryRouterHistory } from '../../routes/router_history';
import { RouterView } from '../../routes/router_view';
import { TerraWrenTheme } from '../../style/terrawren_theme';
import { WebserviceHarness } from '../../webservice/testing/webservice_harness';
import { MapPinsManager } from '../manager/map_pins_manager';
import { MapPinTag } from '../model/map_pin_tag';
import { MapPinRepository } from '../repository/map_pin_repository';
import { recordingAnalytics } from './pin_test_kit';

/**
 * The tag views over a real database and the real route table; saved locations are made
 * locally only, and `show` opens the views at a location.
 */
export async function tagViews(h: WebserviceHarness) {
  // A page reads the database after its code loads; a busy machine takes more than a second for both.
  configure({ asyncUtilTimeout: 10_000 });
  // The route table loads these pages on first use; loaded here, a page shows on its first render.
  await Promise.all([
    import('../ui/list/saved_locations'),
    import('../ui/tags/tags_page'),
    import('../ui/tags/tag_filter_list'),
    import('../ui/detail/saved_locations_detail_route'),
  ]);
  const { db } = await openTestDatabase();
  const logger = new RecordingLogger();
  const repository = new MapPinRepository(db, h.webservice, logger);
  const { analytics } = await recordingAnalytics(h.identity);
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  const manager = new MapPinsManager(
    repository,
    { authStateChanges: () => new Subject<IdentityUser | null>() },
    analytics,
    preferences,
    logger,
  );
  const registry = new Registry();
  registry.registerSingleton(IdentityServiceToken, () => h.identity);
  registry.registerSingleton(ErrorReporterToken, () => new RecordingErrorReporter());
  registry.registerSingleton(LoggerToken, () => logger);
  registry.registerSingleton(MapPinRepository, () => repository);
  registry.registerSingleton(MapPinsManager, () => manager);
  // Beneath a tags page at its address lies the saved-locations page, as in the application.
  registry.registerSingleton(ClockToken, () => new SystemClock());
  registry.registerSingleton(AnalyticsService, () => analytics);
  const history = new MemoryRouterHistory('/saved-locations/tags');
  const router = GoRouterModule.goRouter({
    history,
    logger,
    registry,
    productionHost: 'api.terrawren.test',
    baseUri: 'http://127.0.0.1:8787/',
  });
  registry.registerSingleton(AppRouter, () => router);
  const show = async (view: ReactNode = <RouterView router={router} />) => {
    await router.start();
    render(
      <RegistryContext.Provider value={registry}>
        <ThemeProvider theme={TerraWrenTheme.theme(TerraWrenTheme.textTheme())}>{view}</ThemeProvider>
      </RegistryContext.Provider>,
    );
  };
  const pin = (owner: string, tags: string[]) =>
    repository.createMapPin(null, owner, null, 40, -105, {
      tags: tags.map((t) => new MapPinTag(t)),
      syncWithServer: false,
    });
  const dispose = async () => {
    manager.dispose();
    await db.dispose();
  };
  return { router, repository, manager, pin, logger, show, dispose };
}

export type TagViews = Awaited<ReturnType<typeof tagViews>>;

/**
 * For a test file: one local web service for the file, and fresh tag views per test, taken
 * down after it. Call `open` once in each test.
 */
export function tagViewsPerTest() {
  let h: WebserviceHarness;
  let current: TagViews | null = null;
  beforeAll(async () => {
    h = await WebserviceHarness.start();
  });
  afterAll(async () => {
    await h.close();
  });
  afterEach(async () => {
    cleanup();
    await current?.dispose();
    current = null;
  });
  return {
    open: async () => (current = await tagViews(h)),
  };
}
