/*
 * Writes a tiny build into a temporary folder, serves it with a real dev service and checks the
 * raw answers: encoding, caching, security headers and what must not be served. The build is
 * written and compressed once, before the service starts, and the tests only read it. The last
 * group calls the `Accept-Encoding` reader directly, without the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startDevService, type RunningDevService } from '../dev_service_server';
import { HASHED_FILES_LIST } from '../../scripts/built_files.ts';
import { precompressFile } from '../../scripts/served_build_plugin.ts';
import { acceptedEncodings } from './built_app_routes';
import { rawGet } from '../testing/raw_request';

/**
 * Four hundred similar entries compress far below a third of their size, which the length check
 * further down relies on.
 */
const SCRIPT = `export const parcels = [${Array.from({ length: 400 }, (_, i) => `"parcel ${i}"`).join(',')}];\n`;
const INDEX = `<!doctype html><html><head><script type="module" src="/assets/index-AbCd1234.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;

/**
 * `fetch` would send an `Accept-Encoding` of its own and unpack the body, while these tests need
 * the bytes and headers as sent.
 */
const raw = (origin: string, pathname: string, headers: Record<string, string> = {}) =>
  rawGet(`${origin}${pathname}`, headers);

describe('built application serving', () => {
  let root: string;
  let service: RunningDevService;

  beforeAll(async () => {
    // A small build as the build writes it: hashed files listed, compressed copies beside them.
    root = mkdtempSync(path.join(os.tmpdir(), 'terrawren-built-'));
    mkdirSync(path.join(root, 'assets', 'images'), { recursive: true });
    mkdirSync(path.join(root, '.vite'));
    writeFileSync(path.join(root, 'index.html'), INDEX);
    writeFileSync(path.join(root, 'assets', 'index-AbCd1234.js'), SCRIPT);
    writeFileSync(path.join(root, 'assets', 'index-AbCd1234.js.map'), '{"version":3}');
    writeFileSync(path.join(root, 'assets', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(
      path.join(root, 'assets', 'images', 'mark.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    // Only the script is listed as hashed. The pictures also lie under `assets`, but are missing
    // here and so must be revalidated.
    writeFileSync(path.join(root, HASHED_FILES_LIST), JSON.stringify(['assets/index-AbCd1234.js']));
    // Compression reads the finished files, so it comes after they are written.
    await precompressFile(path.join(root, 'assets', 'index-AbCd1234.js'));
    await precompressFile(path.join(root, 'index.html'));
    service = await startDevService(0, { staticRoot: root });
  });
  afterAll(async () => {
    // The service is undefined when the setup failed before starting it; the folder must still be
    // removed.
    await service?.close();
    rmSync(root, { recursive: true, force: true });
  });

  // `br;q=0` refuses Brotli outright, so the second row gets gzip although a Brotli copy exists.
  // In the third, `deflate` comes first but gzip is what is answered.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['deflate, gzip', 'gzip', gunzipSync],
  ])('answers a hashed script to "%s" in %s, kept for good', async (accept, encoding, decode) => {
    const answer = await raw(service.origin, '/assets/index-AbCd1234.js', { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // 31536000 seconds are 365 days. That is fine only for a name that changes with its content.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 3);
    expect(decode(answer.body).toString('utf8')).toBe(SCRIPT);
  });

  it('answers the plain file to a client that accepts no compression', async () => {
    const answer = await raw(service.origin, '/assets/index-AbCd1234.js', { 'Accept-Encoding': 'identity' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe(SCRIPT);
  });

  // The last two paths have no file in the build; they are the app's own routes and get the same
  // page.
  it.each(['/', '/index.html', '/map?latitude=38.95&longitude=-92.33&zoom=16', '/saved-locations/tags'])(
    'answers %s with the page, revalidated each time',
    async (pathname) => {
      const answer = await raw(service.origin, pathname, { 'Accept-Encoding': 'br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(answer.body).toString('utf8')).toBe(INDEX);
    },
  );

  it('answers an unchanged page with 304 to its validator', async () => {
    const first = await raw(service.origin, '/', { 'Accept-Encoding': 'gzip' });
    // Asks for the same encoding as before, so the validator is held against the same form of the
    // page.
    const again = await raw(service.origin, '/', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('keeps a picture copied under its own name revalidated', async () => {
    const answer = await raw(service.origin, '/assets/images/logo.png');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // An SVG opened by itself is a document that can run scripts, so it carries the policy; a PNG
  // cannot. `nosniff` is expected on all of them.
  it.each([
    ['/', true],
    ['/map?latitude=38.95&longitude=-92.33&zoom=16', true],
    // Any script may be a worker's, which runs under the policy its own answer carries.
    ['/assets/index-AbCd1234.js', true],
    ['/assets/images/logo.png', false],
    ['/assets/images/mark.svg', true],
  ])('sends the security policy with %s: %s', async (pathname, sent) => {
    const answer = await raw(service.origin, pathname, { 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy'] !== undefined).toBe(sent);
    if (sent) expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // The source map, the compressed copies and the list exist on disk, yet are not served. The
  // `%2f` row keeps its slashes encoded so that the path reaches the service unresolved.
  it.each([
    '/assets/index-AbCd1234.js.map',
    '/assets/index-AbCd1234.js.br',
    '/assets/index-AbCd1234.js.gz',
    `/${HASHED_FILES_LIST}`,
    '/assets/missing-00000000.js',
    '/assets/..%2f..%2f..%2fetc%2fpasswd',
    '/favicon.ico',
  ])('serves nothing at %s', async (pathname) => {
    const answer = await raw(service.origin, pathname);
    expect(answer.status).toBe(404);
    // A missing file must not fall back to the page as an app route does, or a script request
    // would receive HTML.
    expect(answer.body.toString('utf8')).not.toContain('<html');
  });

  // A weight of zero drops the encoding, `*` stands for both `br` and `gzip` besides itself, and
  // names are lowercased. The order of the tokens is compared too.
  it.each([
    ['br;q=0.5, gzip;q=0', ['br']],
    ['*', ['*', 'br', 'gzip']],
    ['', []],
    ['GZIP', ['gzip']],
  ])('reads Accept-Encoding "%s"', (header, tokens) => {
    expect([...acceptedEncodings(header)]).toEqual(tokens);
  });
});
