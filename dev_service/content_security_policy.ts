import type { Settings } from '../src/settings/settings';
import { serviceOrigin } from '../src/webservice/service_origin';

/** Headers every answer of the service carries. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** The origin of an absolute address; a relative or empty one is the page's own origin. */
function _originOf(address: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The origin of a host setting (an authority); empty is the page's own origin. */
function _hostOrigin(authority: string): string | null {
  return authority === '' ? null : serviceOrigin(authority);
}

function _sources(fixed: readonly string[], origins: ReadonlyArray<string | null>): string {
  const extra = origins.filter((o): o is string => o !== null);
  return [...new Set([...fixed, ...extra])].join(' ');
}

/**
 * The content security policy of the application's pages, from the hosts the settings name.
 * Scripts are the application's own (WebAssembly compiled for the database); styles may be
 * inline because the component library writes its styles into style elements at run time;
 * requests go only to the configured services; workers come from the origin or blob addresses;
 * the web view frames https pages and the pages and survey hosts the settings name, and lets
 * their mail and phone links through to the system; nothing may frame the application.
 */
export function contentSecurityPolicy(s: Settings): string {
  const services = [
    _hostOrigin(s.productionHost),
    _hostOrigin(s.identityHost),
    _hostOrigin(s.testHost),
    _hostOrigin(s.stagingHost),
    _originOf(s.objectStorageUrl),
    _originOf(s.placeSearchUrl),
    _originOf(s.googleMapsUrl),
    _originOf(s.remoteConfigUrl),
    _originOf(s.roadMapTileUrl),
    _originOf(s.satelliteTileUrl),
  ];
  const pictures = [
    _originOf(s.objectStorageUrl),
    _originOf(s.googleMapsUrl),
    _originOf(s.roadMapTileUrl),
    _originOf(s.satelliteTileUrl),
    ...s.pictureHosts.map((host) => `https://${host}`),
  ];
  // Pages the web view opens: https anywhere, and the configured pages and survey hosts as they
  // are addressed (plain http where a deployment names such a host, as the local one does).
  const framed = [
    _originOf(s.storeUrl),
    _originOf(s.testSurveyUrl),
    ...s.surveyHosts.map((host) => `http://${host}:*`),
  ].filter((source) => source === null || !source.startsWith('https:'));
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${_sources(["'self'", 'blob:', 'data:'], pictures)}`,
    "font-src 'self' data:",
    `connect-src ${_sources(["'self'", 'blob:', 'data:'], services)}`,
    "worker-src 'self' blob:",
    `frame-src ${_sources(["'self'", 'https:'], framed)} mailto: tel:`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  return directives.join('; ');
}
