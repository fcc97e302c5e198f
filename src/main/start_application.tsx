import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import type { Registry } from '../di/registry';
import { configureDependencies } from '../di/configure_dependencies';
import { TerraWrenAppElement } from '../di/registrations';
import type { StartupPlatform } from '../di/startup_platform';
import { AppRouter } from '../routes/app_router';
import { setSystemChrome, watchSystemChrome } from './system_chrome';
import { StartupFailureView } from './startup_failure_view';
import { loadFonts } from '../style/font_loader';
import { OpenElsewhereView } from './open_elsewhere_view';
import { DatabaseInUseException, NewerVersionOpenException } from '../db/database_exceptions';
import { TerraWrenDatabase } from '../db/terrawren_database';

const _RELOAD_TEXT = 'Reload this page to use the newer version here too.';

/**
 * Fills the registry, applies the system chrome and shows the root view. A failed start shows the
 * failure view with the error's text and a retry instead of leaving the page blank.
 */
export async function startApplication(
  root: Root,
  createPlatform: () => Promise<StartupPlatform>,
  registry: Registry,
  reload: () => void = () => window.location.reload(),
): Promise<boolean> {
  try {
    await configureDependencies(await createPlatform(), registry);
    // A newer version taking the file over stops this tab, at start-up or at any later time; a stop
    // that comes while the fonts load keeps its view instead of an application that cannot work.
    let stopped = false;
    if (registry.isRegistered(TerraWrenDatabase)) {
      registry.get(TerraWrenDatabase).stopped.subscribe((error) => {
        stopped = true;
        root.render(<OpenElsewhereView title={error.message} message={_RELOAD_TEXT} onRetry={reload} />);
      });
    }
    setSystemChrome();
    watchSystemChrome();
    // A face that cannot load leaves the text in the fallback font; the application still starts.
    await loadFonts().catch(() => undefined);
    if (stopped) return false;
    root.render(<StrictMode>{registry.get(TerraWrenAppElement).element}</StrictMode>);
    await registry.get(AppRouter).start();
    return true;
  } catch (error) {
    console.error(error);
    setSystemChrome();
    // A second tab cannot share the database file: say so instead of showing a failure.
    root.render(
      error instanceof DatabaseInUseException ? (
        <OpenElsewhereView message={error.message} onRetry={reload} />
      ) : error instanceof NewerVersionOpenException ? (
        <OpenElsewhereView title={error.message} message={_RELOAD_TEXT} onRetry={reload} />
      ) : (
        <StartupFailureView error={error} onRetry={reload} />
      ),
    );
    return false;
  }
}
