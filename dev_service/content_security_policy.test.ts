/*
 * Checks the policy text that a set of settings leads to. Each test passes a record of
 * environment-style names through `readSettings` and `contentSecurityPolicy`, then splits the text
 * with `directives`. The source lists are compared whole, so a missing, extra, repeated or
 * reordered source fails the test.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings/settings';
import { contentSecurityPolicy } from './content_security_policy';

/** The policy as directive name → its sources. */
function directives(policy: string): Record<string, string[]> {
  // Relies on '; ' between directives and one space between sources, as the builder joins them. A
  // directive that came twice would leave only its last list here.
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('keeps everything on the page origin with the local defaults', () => {
    const policy = directives(contentSecurityPolicy(readSettings({})));
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    // The staff hosts default to this machine, reached over plain http.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'blob:',
      'data:',
      'http://127.0.0.1:8787',
      'http://localhost:8787',
    ]);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:', 'https://pictures.terrawren.test']);
    // The origin with port 8787 comes from a configured page, the ones ending in ":*" from survey
    // hosts. The mail and phone schemes are appended after the joined sources, so they come last.
    expect(policy['frame-src']).toEqual([
      "'self'",
      'https:',
      'http://127.0.0.1:8787',
      'http://127.0.0.1:*',
      'http://localhost:*',
      'mailto:',
      'tel:',
    ]);
  });

  it('frames plain http pages only of the hosts a deployment names', () => {
    const policy = directives(
      contentSecurityPolicy(
        readSettings({
          TERRAWREN_SURVEY_HOSTS: 'surveys.terrawren.example',
          TERRAWREN_STORE_URL: 'https://store.example/terrawren',
          TERRAWREN_TEST_SURVEY_URL: 'https://surveys.terrawren.example/sample',
        }),
      ),
    );
    // Both configured pages are https, so their origins are filtered out: `https:` already covers
    // them. The survey host still adds its http form with any port.
    expect(policy['frame-src']).toEqual([
      "'self'",
      'https:',
      'http://surveys.terrawren.example:*',
      'mailto:',
      'tel:',
    ]);
  });

  it('names each configured service and picture host, once, and nothing else', () => {
    const policy = directives(
      contentSecurityPolicy(
        readSettings({
          TERRAWREN_PRODUCTION_HOST: 'api.terrawren.example',
          TERRAWREN_IDENTITY_HOST: 'id.terrawren.example',
          TERRAWREN_TEST_HOST: 'test.terrawren.example',
          TERRAWREN_STAGING_HOST: 'staging.terrawren.example:8443',
          TERRAWREN_OBJECT_STORAGE_URL: 'https://files.terrawren.example/v0/b/bucket',
          TERRAWREN_GOOGLE_MAPS_URL: 'https://maps.googleapis.com/maps/api',
          TERRAWREN_PLACE_SEARCH_URL: 'https://places.example/v1/',
          TERRAWREN_ROAD_MAP_TILE_URL: 'https://tiles.example/map/{z}/{x}/{y}',
          TERRAWREN_SATELLITE_TILE_URL: 'https://tiles.example/sat/{z}/{x}/{y}',
          TERRAWREN_PICTURE_HOSTS: 'lh3.googleusercontent.com, graph.facebook.com',
        }),
      ),
    );
    // Follows the builder's order, not that of the settings above, so places come before maps.
    // Paths are cut off, the port 8443 stays, and the two tile addresses share one origin that is
    // listed once.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://api.terrawren.example',
      'https://id.terrawren.example',
      'https://test.terrawren.example',
      'https://staging.terrawren.example:8443',
      'https://files.terrawren.example',
      'https://places.example',
      'https://maps.googleapis.com',
      'https://tiles.example',
    ]);
    // The API hosts and the place search are absent because pictures are not loaded from them. The
    // comma-separated picture hosts become one https source each.
    expect(policy['img-src']).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://files.terrawren.example',
      'https://maps.googleapis.com',
      'https://tiles.example',
      'https://lh3.googleusercontent.com',
      'https://graph.facebook.com',
    ]);
  });
});
