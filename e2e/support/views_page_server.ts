import path from 'node:path';
import { build } from 'vite';
import { startDevService, type RunningDevService } from '../../dev_service/dev_service_server';

/**
 * Builds the shared-views test page and serves it from its own local web service in test mode,
 * with the upload message after one second.
 */
export async function serveViewsPage(): Promise<RunningDevService> {
  await build({ configFile: path.resolve('e2e', 'views', 'vite.config.ts') });
  return startDevService(0, {
    staticRoot: path.resolve('dist-e2e', 'views'),
    testMode: true,
    remoteConfig: { image_upload_message_seconds: 1 },
  });
}
