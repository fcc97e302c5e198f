import path from 'node:path';
import { build } from 'vite';
import { startDevService, type RunningDevService } from '../../dev_service/dev_service_server';

/** Builds the stacked-parcel test page and serves it from its own local web service. */
export async function serveParcelDetailsPage(): Promise<RunningDevService> {
  await build({ configFile: path.resolve('e2e', 'parcel_details', 'vite.config.ts') });
  return startDevService(0, { staticRoot: path.resolve('dist-e2e', 'parcel_details'), testMode: true });
}
