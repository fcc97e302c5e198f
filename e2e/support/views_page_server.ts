import path from 'node:path';
import { build } from 'vite';
import { startDevService, type RunningDevService } from '../../dev_service/dev_service_server';
import type { IdTokenIssuer } from '../../dev_service/identity/id_token_issuer';
import { contentSecurityPolicy } from '../../dev_service/content_security_policy';
import { settings } from '../../src/settings/settings';

/**
 * Builds the shared-views test page and serves it from its own local web service in test mode,
 * with the upload message after one second; it accepts the tokens of the issuer given.
 */
export async function serveViewsPage(issuer: IdTokenIssuer): Promise<RunningDevService> {
  const policy = contentSecurityPolicy(settings);
  await build({ configFile: path.resolve('e2e', 'views', 'vite.config.ts') });
  return startDevService(0, {
    staticRoot: path.resolve('dist-e2e', 'views'),
    testMode: true,
    issuer,
    // The application's policy, but not on the sample pages the web view frames: they stand in
    // for other sites' pages.
    pagePolicy: (requested) => (/^\/frame_\w+\.html$/.test(requested) ? null : policy),
    remoteConfig: { image_upload_message_seconds: 1 },
  });
}
