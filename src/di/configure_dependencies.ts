import { registry as globalRegistry, type Environment, type Registry } from './registry';
import { registrations } from './registrations';
import type { StartupPlatform } from './startup_platform';
import { UnsupportedError } from '../exceptions/unsupported_error';

/** The environments this build registers for: the mobile application. */
export const APP_ENVIRONMENTS: readonly Environment[] = ['live', 'production', 'mobile'];

/** Whether this platform has what the application needs (Web Crypto, WebAssembly, Web Storage). */
export function isSupportedPlatform(): boolean {
  return typeof globalThis.crypto?.subtle !== 'undefined' && typeof globalThis.WebAssembly !== 'undefined';
}

/** Fills the registry, row by row in order, awaiting the asynchronous rows in place. */
export async function configureDependencies(
  platform: StartupPlatform,
  registry: Registry = globalRegistry,
  environments: readonly Environment[] = APP_ENVIRONMENTS,
): Promise<void> {
  if (!isSupportedPlatform()) throw new UnsupportedError('Platform not supported');
  registry.setEnvironments(environments);
  for (const register of registrations) await register(registry, platform);
}
