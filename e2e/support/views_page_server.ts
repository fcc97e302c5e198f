import path from 'node:path';
import { build } from 'vite';
import { startDevService, type RunningDevService } from '../../dev_service/dev_service_server';
import type { IdTokenIssuer } from '../../dev_service/identity/id_token_issuer';

/**
 * Builds the shared-views test page and serves it from its own local web service in test mode,
 * with the upload message after one second; it accepts the tokens of the issuer given.
 */
export async function serveViewsPage(issuer: IdTokenIssuer): Promise<RunningDevService> {
  await build({ configFile: path.resolve('e2e', 'views', 'vite.config.ts') });
  return startDevService(0, {
    staticRoot: path.resolve('dist-e2e', 'views'),
    testMode: true,
    issuer,
    remoteConfig: { image_upload_message_seconds: 1 },
  });
}
