import { Hono, type Context } from 'hono';
import { existsSync, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { HASHED_FILES_LIST } from '../../scripts/built_files.ts';

/** Content-hashed files never change under their name. */
const _IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is asked again each time (a cheap 304 while it is unchanged). */
const _REVALIDATE = 'no-cache';

const _TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The precompressed copies, best first, by the Accept-Encoding token that asks for each. */
const _ENCODINGS = [
  { token: 'br', suffix: '.br' },
  { token: 'gzip', suffix: '.gz' },
] as const;

/** The encodings a request accepts (an Accept-Encoding token with q above zero, or "*"). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (token && (q === undefined || Number.parseFloat(q.slice(2)) > 0)) accepted.add(token);
  }
  if (accepted.has('*')) for (const { token } of _ENCODINGS) accepted.add(token);
  return accepted;
}

/** The request's path as a file below the root, or null when it may not be served. */
function _servablePath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  // Dot folders (the build's own lists), parent steps, source maps and the compressed copies
  // themselves are never answered.
  if (segments.some((s) => s.startsWith('.') || s.includes('\\') || s.includes('\0'))) return null;
  if (/\.(map|br|gz)$/.test(decoded)) return null;
  const file = path.join(root, ...segments);
  return file.startsWith(root + path.sep) ? file : null;
}

async function _fileStat(file: string) {
  try {
    const found = await stat(file);
    return found.isFile() ? found : null;
  } catch {
    return null;
  }
}

/**
 * The built application: each file in the precompressed copy the request accepts, content-hashed
 * files cached for good, everything else revalidated; addresses that name no file (deep links such
 * as "/map?latitude=...") get the application's page, which routes them itself.
 */
export function builtAppRoutes(staticRoot: string): Hono {
  const root = path.resolve(staticRoot);
  const listFile = path.join(root, HASHED_FILES_LIST);
  const hashed = new Set<string>(
    existsSync(listFile) ? (JSON.parse(readFileSync(listFile, 'utf8')) as string[]) : [],
  );
  const index = path.join(root, 'index.html');

  const answer = async (c: Context, file: string): Promise<Response> => {
    const relative = path.relative(root, file).split(path.sep).join('/');
    const type = _TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const accepted = acceptedEncodings(c.req.header('Accept-Encoding'));
    let chosen = { file, encoding: null as string | null, stats: (await _fileStat(file))! };
    let compressed = false;
    for (const { token, suffix } of _ENCODINGS) {
      const stats = await _fileStat(file + suffix);
      if (!stats) continue;
      compressed = true;
      if (chosen.encoding === null && accepted.has(token))
        chosen = { file: file + suffix, encoding: token, stats };
    }
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': hashed.has(relative) ? _IMMUTABLE : _REVALIDATE,
      ETag: `W/"${chosen.stats.size.toString(36)}-${Math.trunc(chosen.stats.mtimeMs).toString(36)}${chosen.encoding ? `-${chosen.encoding}` : ''}"`,
    };
    if (compressed) headers.Vary = 'Accept-Encoding';
    if (chosen.encoding) headers['Content-Encoding'] = chosen.encoding;
    const ifNoneMatch = c.req.header('If-None-Match');
    if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === headers.ETag)) {
      return new Response(null, { status: 304, headers });
    }
    headers['Content-Length'] = String(chosen.stats.size);
    const body = c.req.method === 'HEAD' ? null : await readFile(chosen.file);
    return new Response(body as BodyInit | null, { status: 200, headers });
  };

  const app = new Hono();
  app.on(['GET', 'HEAD'], '*', async (c) => {
    const pathname = new URL(c.req.url).pathname;
    const file = pathname === '/' ? index : _servablePath(root, pathname);
    if (file && (await _fileStat(file))) return answer(c, file);
    // A missing script or picture is a plain 404, never the page in its place.
    if (!file || pathname.startsWith('/assets/') || /\.[a-z0-9]+$/i.test(pathname)) {
      return c.text('Not found', 404, { 'Cache-Control': _REVALIDATE });
    }
    if (!(await _fileStat(index))) return c.text('Not found', 404);
    return answer(c, index);
  });
  return app;
}
