/** The built application's service worker, at the root so that it controls every page. */
export const OFFLINE_SHELL_URL = '/sw.js';

/**
 * Registers the service worker that keeps the application's shell for starts without a
 * connection. A new version installs in the background and takes over at the next start; it never
 * reloads a running page. Where the browser has no service workers the application needs the network
 * to open, as before.
 */
export async function registerOfflineShell(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  url: string = OFFLINE_SHELL_URL,
): Promise<ServiceWorkerRegistration | null> {
  if (!container) return null;
  // The browser asks for the worker's script itself each time; the HTTP cache never answers it.
  return container.register(url, { scope: '/', updateViaCache: 'none' });
}
