import { generateSW } from 'workbox-build';

/** The service worker's file in the build, at the root so that it controls every page. */
export const OFFLINE_SHELL_FILE = 'sw.js';

/**
 * Addresses of the web service and the other services on this origin: never the application's page,
 * even offline (their answers live in the application's own stores, or nowhere).
 */
export const SERVICE_PATHS: readonly RegExp[] = [
  /^\/(rest|identity|storage|base-tiles|maps|places|solutions|test-pages|test-control)(\/|$)/,
  /^\/(remote-config|healthz)$/,
];

/**
 * Writes the service worker that keeps the application's shell (its page, scripts, styles,
 * WebAssembly, fonts and pictures) for starts without a connection. It answers only those files
 * and the application's own page addresses; a new version installs beside the running one and takes
 * over when no page of the old one is left open, so a running page is never reloaded.
 */
export async function writeOfflineShell(outDir: string): Promise<void> {
  await generateSW({
    swDest: `${outDir}/${OFFLINE_SHELL_FILE}`,
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,mjs,css,wasm,woff2,png,svg,jpg,jpeg,webp}'],
    globIgnores: [OFFLINE_SHELL_FILE, '.vite/**'],
    // The map library and the database's WebAssembly are above Workbox's 2 MiB default in size.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Content-hashed names change with their content; no revision query is needed.
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [...SERVICE_PATHS],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
}
