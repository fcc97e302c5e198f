import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { settings } from '../src/settings/settings';
import { IdTokenIssuer } from './identity/id_token_issuer';
import { objectStorageRoutes } from './routes/object_storage_routes';
import { createIdentityRoutes } from './identity/identity_routes';
import { DevServiceState } from './dev_service_state';
import { sampleCountyTileSource, type TileSource } from './tiles/tile_source';
import { requestBodyLimit, type ServiceEnv } from './routes/route_context';
import { baseTileRoutes, tileRoutes } from './routes/tile_routes';
import { accountRoutes } from './routes/account_routes';
import { migrationRoutes } from './routes/migration_routes';
import { parcelRecordRoutes } from './routes/parcel_record_routes';
import { sampleParcelRecords } from './sample_county';
import { pageRoutes } from './routes/page_routes';
import { builtAppRoutes } from './routes/built_app_routes';
import { mapPinRoutes } from './routes/map_pin_routes';
import { searchRoutes } from './routes/search_routes';
import { placeRoutes } from './routes/place_routes';
import { googleMapsRoutes } from './routes/google_maps_routes';
import { sampleCountySearchIndex, sampleCountyPlaces } from './search';
import { getCookie } from 'hono/cookie';
import {
  faultInjection,
  holdInjection,
  TEST_SCOPE_COOKIE,
  testControlRoutes,
} from './routes/test_control_routes';
import { SECURITY_HEADERS, contentSecurityPolicy } from './content_security_policy';

/**
 * Answers that neither are a document nor can start a worker: no policy of their own. An SVG
 * picture opened by itself is a document that can run script, so it keeps the policy.
 */
const _PASSIVE_TYPES = /^(text\/css|image\/(?!svg\+xml)|font\/|application\/wasm)/;

/** How the local web service is put together. */
export interface DevServiceOptions {
  /** Folder of the built application; absent serves no application. */
  readonly staticRoot?: string;
  /** Enables the test-only controls. */
  readonly testMode?: boolean;
  /**
   * Folder of test-only pages, served under "/test-pages/" in test mode, so that they share the
   * application's origin and with it its stored data.
   */
  readonly testPagesRoot?: string;
  /** Milliseconds since the epoch; tests move it. */
  readonly now?: () => number;
  /** The remote configuration document: key to value; empty leaves every built-in default. */
  readonly remoteConfig?: Readonly<Record<string, string | number | boolean>>;
  /** Parcel tile payloads; the sample county when absent. */
  readonly tileSource?: TileSource;
  /** The service's memory; a fresh one when absent (tests hand in their own to look inside). */
  readonly state?: DevServiceState;
  /**
   * The content security policy sent with a served page or script, by its path (null: none); the
   * application's own (from the settings) for every one when absent. Styles, pictures, fonts and
   * WebAssembly get none.
   */
  readonly pagePolicy?: (path: string) => string | null;
  /** Mints and checks ID tokens; one with the key from the settings when absent. */
  readonly issuer?: IdTokenIssuer;
}

/** The audience of the identity stand-in's tokens: the back end's project. */
export const ID_TOKEN_AUDIENCE = settings.backEndOptions.projectId;

/**
 * The key ID tokens are signed with: the setting, else a random key of this process (so a restart
 * signs every user out). There is no built-in key anyone could read and mint tokens with.
 */
export function identityTokenKey(): string {
  return settings.identityTokenKey !== '' ? settings.identityTokenKey : randomBytes(32).toString('base64url');
}

/** The local TerraWren web service: the REST endpoints and the built application on one origin. */
export function createDevServiceApp(options: DevServiceOptions = {}): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();
  const testMode = options.testMode === true;
  const now = options.now ?? (() => Date.now());
  const context = {
    state: options.state ?? new DevServiceState(),
    issuer:
      options.issuer ??
      new IdTokenIssuer(identityTokenKey(), ID_TOKEN_AUDIENCE, settings.identityTokenLifetimeSeconds, now),
    tileSource: options.tileSource ?? sampleCountyTileSource,
  };

  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) c.res.headers.set(name, value);
  });

  app.get('/healthz', (c) => c.json({ ok: true }));
  if (testMode) app.use('*', holdInjection(context.state));

  // A body over the limit is refused before it is read in full; pictures going to the object
  // storage have their own, larger limit.
  const jsonBodyLimit = requestBodyLimit(settings.jsonBodyMaxBytes, 'Request body too large');
  app.use('*', (c, next) => (c.req.path.startsWith('/storage/o/') ? next() : jsonBodyLimit(c, next)));

  app.route(
    '/storage',
    objectStorageRoutes({
      issuer: context.issuer,
      store: context.state.objects,
      maxBytes: settings.objectStorageMaxBytes,
      testMode,
    }),
  );
  app.route(
    '/identity',
    createIdentityRoutes({
      issuer: context.issuer,
      accounts: context.state.accounts,
      now,
      appLinkHost: settings.appLinkHost,
      emailLinkLifetimeSeconds: settings.emailLinkLifetimeSeconds,
      testMode,
    }),
  );
  app.get('/remote-config', (c) => {
    const scope = testMode ? getCookie(c, TEST_SCOPE_COOKIE) : undefined;
    const scoped = scope === undefined ? undefined : context.state.remoteConfigScopes.get(scope);
    return c.json({ ...options.remoteConfig, ...scoped });
  });

  app.route('/solutions/terrawren', pageRoutes());
  app.route('/base-tiles', baseTileRoutes());
  app.route('/places/v1', placeRoutes(sampleCountyPlaces, settings.mapsApiKey));
  app.route('/maps/api', googleMapsRoutes(settings.mapsApiKey, testMode ? context.state : null));
  if (testMode) {
    app.route('/test-control', testControlRoutes(context.state));
    app.use('/rest/terrawren/*', faultInjection(context.state));
  }
  app.route('/rest/terrawren', tileRoutes(context));
  app.route('/rest/terrawren', accountRoutes(context));
  app.route('/rest/terrawren', migrationRoutes(context));
  app.route('/rest/terrawren', parcelRecordRoutes(context, sampleParcelRecords));
  app.route('/rest/terrawren', mapPinRoutes(context));
  app.route('/rest/terrawren', searchRoutes(context, sampleCountySearchIndex));

  // Every REST path the client knows begins with this; an unknown one is a JSON 404.
  app.all('/rest/terrawren/*', (c) => c.json({ message: 'Not found' }, 404));

  if (testMode && options.testPagesRoot && existsSync(options.testPagesRoot)) {
    const root = path.relative(process.cwd(), options.testPagesRoot) || '.';
    app.use(
      '/test-pages/*',
      serveStatic({ root, rewriteRequestPath: (requested) => requested.replace(/^\/test-pages/, '') }),
    );
  }

  // Only the application's own pages and files reach this far. A policy governs what a document or
  // a worker does, so pages and scripts (any of which may start a worker) carry it; styles,
  // pictures, fonts and WebAssembly are used under the policy of the page that loads them.
  const policy = contentSecurityPolicy(settings);
  const pagePolicy = options.pagePolicy ?? (() => policy);
  app.use('*', async (c, next) => {
    await next();
    const chosen = pagePolicy(c.req.path);
    const passive = _PASSIVE_TYPES.test(c.res.headers.get('Content-Type') ?? '');
    if (chosen !== null && !passive) c.res.headers.set('Content-Security-Policy', chosen);
  });

  const staticRoot = options.staticRoot;
  if (staticRoot && existsSync(staticRoot)) app.route('/', builtAppRoutes(staticRoot));

  return app;
}
