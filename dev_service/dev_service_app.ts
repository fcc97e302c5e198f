import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { settings } from '../src/settings/settings';
import { IdTokenIssuer } from './identity/id_token_issuer';
import { objectStorageRoutes } from './routes/object_storage_routes';

/** How the local web service is put together. */
export interface DevServiceOptions {
  /** Folder of the built application; absent serves no application. */
  readonly staticRoot?: string;
  /** Enables the test-only controls. */
  readonly testMode?: boolean;
  /** Checks the ID tokens of authenticated calls. */
  readonly issuer?: IdTokenIssuer;
  /** The remote configuration document: key to value; empty leaves every built-in default. */
  readonly remoteConfig?: Readonly<Record<string, string | number | boolean>>;
}

/** The local TerraWren web service: the REST endpoints and the built application on one origin. */
export function createDevServiceApp(options: DevServiceOptions = {}): Hono {
  const app = new Hono();

  app.get('/healthz', (c) => c.json({ ok: true }));

  const issuer =
    options.issuer ??
    new IdTokenIssuer(
      settings.identityTokenKey,
      settings.backEndOptions.projectId,
      settings.identityTokenLifetimeSeconds,
    );
  app.route(
    '/storage',
    objectStorageRoutes({ issuer, maxBytes: settings.objectStorageMaxBytes, testMode: options.testMode }),
  );
  app.get('/remote-config', (c) => c.json(options.remoteConfig ?? {}));

  // Every REST path the client knows begins with this; an unknown one is a JSON 404.
  app.all('/rest/terrawren/*', (c) => c.json({ message: 'Not found' }, 404));

  const staticRoot = options.staticRoot;
  if (staticRoot && existsSync(staticRoot)) {
    const root = path.relative(process.cwd(), staticRoot) || '.';
    app.use('/*', serveStatic({ root }));
    // Deep links such as "/map?latitude=..." load the application, which routes them itself.
    app.get('*', serveStatic({ root, path: 'index.html' }));
  }

  return app;
}
