import path from 'node:path';
import { mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { startDevService, type RunningDevService } from '../../dev_service/dev_service_server';
import { ID_TOKEN_AUDIENCE } from '../../dev_service/dev_service_app';
import { IdTokenIssuer } from '../../dev_service/identity/id_token_issuer';
import { settings } from '../../src/settings/settings';
import { serveDbPage } from './db_page_server';
import { serveViewsPage } from './views_page_server';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    dbPageOrigin: string;
    viewsOrigin: string;
    /** The key the service signs ID tokens with, so tests can mint their own. */
    identityTokenKey: string;
  }
}

let service: RunningDevService | undefined;
let dbPage: RunningDevService | undefined;
let viewsPage: RunningDevService | undefined;
const pidFile = path.resolve('.run', 'e2e_dev_service.pid');

/** Starts one local web service in test mode on a free port, serving the built application and test pages. */
export async function setup(project: TestProject): Promise<void> {
  // Built first: the application's origin serves the test pages too.
  dbPage = await serveDbPage();
  project.provide('dbPageOrigin', dbPage.origin);
  const identityTokenKey = randomBytes(32).toString('base64url');
  project.provide('identityTokenKey', identityTokenKey);
  const issuer = new IdTokenIssuer(
    identityTokenKey,
    ID_TOKEN_AUDIENCE,
    settings.identityTokenLifetimeSeconds,
  );
  service = await startDevService(0, {
    issuer,
    staticRoot: path.resolve('dist'),
    testMode: true,
    testPagesRoot: path.resolve('dist-e2e'),
  });
  mkdirSync(path.dirname(pidFile), { recursive: true });
  writeFileSync(pidFile, String(process.pid));
  project.provide('origin', service.origin);
  viewsPage = await serveViewsPage(issuer);
  project.provide('viewsOrigin', viewsPage.origin);
}

export async function teardown(): Promise<void> {
  await service?.close();
  await dbPage?.close();
  await viewsPage?.close();
  rmSync(pidFile, { force: true });
}
