import path from 'node:path';
import { build } from 'vite';
import { startDevService, type RunningDevService } from '../../dev_service/dev_service_server';

/** Builds the database test page and serves it on a free port of 127.0.0.1. */
export async function serveDbPage(): Promise<RunningDevService> {
  await build({ configFile: path.resolve('e2e', 'db_page', 'vite.config.ts') });
  return startDevService(0, { staticRoot: path.resolve('dist-e2e', 'db_page') });
}
