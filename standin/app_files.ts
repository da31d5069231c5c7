// Serves the exported web build under /app/. Unknown paths without a file
// extension are app routes and get index.html; a missing asset stays a 404
// so that a stale bundle name fails loudly instead of loading HTML as script.
import { createReadStream, readdirSync, readFile, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

export const APP_PREFIX = '/app';

/**
 * The web build's policy. Scripts only as the export's files; styles inline
 * too, because react-native-web and the font loader write <style> elements;
 * photos from any http(s) host, since the service may give an absolute
 * address; the in-app browser frames pages of any host, and a frame may hand
 * a tapped phone, mail or text link to the system (without those schemes here
 * Chromium shows its blocked-content page in the frame instead); nothing may
 * frame the app but itself. The service and the fonts are on this origin (with the
 * portal on an origin of its own, the host proxies the service here). The
 * manifest and the service worker are files of the build; the worker runs
 * under the policy that sw.js is served with, so `connect-src 'self'` is also
 * what lets it fetch the files it keeps.
 */
export const APP_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' http: https:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "frame-src 'self' http: https: tel: mailto: sms:",
  "frame-ancestors 'self'",
  "form-action 'none'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/**
 * Headers on every answer under /app/. The opener policy keeps windows that
 * framed pages open out of the app's window group; the referrer policy sends
 * other sites no more than the app's origin.
 */
export const APP_SECURITY_HEADERS = {
  'Content-Security-Policy': APP_CSP,
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
} as const;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** A regular file's stat, or null when there is none at that path. */
function fileStat(file: string): Stats | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

export type Encoding = 'br' | 'gzip';

/**
 * The encodings an Accept-Encoding header allows, best first: by weight,
 * brotli before gzip on a tie. Empty for identity only.
 */
export function acceptedEncodings(accept: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [token, ...params] = part.split(';');
    const name = token.trim().toLowerCase();
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((v) => v.trim().toLowerCase());
      if (key === 'q') q = Number.isFinite(Number(value)) && value !== '' ? Number(value) : 0;
    }
    weights.set(name, q);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((name) => weight(name) > 0)
    .sort((a, b) => weight(b) - weight(a));
}

// Images, fonts of compressed formats and media gain nothing.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
]);
const MIN_COMPRESSED_SIZE = 1024;

/**
 * Compressed copies by file, size and modification time, shared by every
 * stand-in of the process: the journeys start one each, and brotli at its
 * best setting takes seconds for the bundle.
 */
const compressed = new Map<string, { version: string; copy: Promise<Buffer>; ready: boolean }>();

function isReady(file: string, stat: Stats, encoding: Encoding): boolean {
  const known = compressed.get(`${encoding}:${file}`);
  return known?.version === `${stat.size}:${stat.mtimeMs}` && known.ready;
}

function compressedCopy(file: string, stat: Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}`;
  const version = `${stat.size}:${stat.mtimeMs}`;
  const known = compressed.get(key);
  let copy = known?.version === version ? known.copy : undefined;
  if (copy === undefined) {
    copy = new Promise<Buffer>((resolve, reject) => {
      readFile(file, (readError, bytes) => {
        if (readError) return reject(readError);
        const done = (error: Error | null, out: Buffer) => (error ? reject(error) : resolve(out));
        if (encoding === 'gzip') gzip(bytes, { level: 9 }, done);
        else
          brotliCompress(
            bytes,
            {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            },
            done,
          );
      });
    });
    const entry = { version, copy, ready: false };
    compressed.set(key, entry);
    copy.then(
      () => (entry.ready = true),
      // A failed copy is tried again next time instead of failing forever.
      () => {
        if (compressed.get(key) === entry) compressed.delete(key);
      },
    );
  }
  return copy;
}

function compressible(file: string, stat: Stats): boolean {
  return stat.size >= MIN_COMPRESSED_SIZE && COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/** Starts compressing the hashed bundle files so that the first page load does not wait for it. */
export function warmCompressedCopies(webDir: string): void {
  const staticDir = path.join(webDir, '_expo', 'static');
  let entries: string[];
  try {
    entries = readdirSync(staticDir, { recursive: true, encoding: 'utf8' });
  } catch {
    return;
  }
  for (const entry of entries) {
    const file = path.join(staticDir, entry);
    const stat = fileStat(file);
    if (stat === null || !compressible(file, stat)) continue;
    for (const encoding of ['br', 'gzip'] as const)
      compressedCopy(file, stat, encoding).catch(() => undefined);
  }
}

/** `relative` is the decoded path after /app/, e.g. "_expo/static/js/web/index-1.js". */
function resolveInside(webDir: string, relative: string): string | null {
  if (relative.includes('\0')) return null;
  const root = path.resolve(webDir);
  const full = path.resolve(root, '.' + path.posix.sep + relative);
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

function plainText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res
    .writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      ...APP_SECURITY_HEADERS,
      ...headers,
    })
    .end(text);
}

export async function serveApp(
  req: IncomingMessage,
  res: ServerResponse,
  webDir: string | null,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return plainText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
  }
  if (!webDir) {
    return plainText(
      res,
      404,
      'The web app is not served by this stand-in. Start it with `npm start` to build and serve it.',
    );
  }
  let relative: string;
  try {
    relative = decodeURIComponent(pathname.slice(APP_PREFIX.length + 1));
  } catch {
    return plainText(res, 400, 'Bad path');
  }
  const index = path.join(webDir, 'index.html');
  let file = relative === '' ? index : resolveInside(webDir, relative);
  if (!file) return plainText(res, 404, 'Not found');
  let stat = fileStat(file);
  if (stat === null) {
    if (path.posix.extname(relative) !== '') return plainText(res, 404, 'Not found');
    file = index;
    stat = fileStat(file);
  }
  if (stat === null) return plainText(res, 404, 'The web build has no index.html');
  // Bundles under _expo/static carry a content hash in their names; everything else may change under the same name.
  const immutable = relative.startsWith('_expo/static/') && file !== index;
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeFor(file),
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...APP_SECURITY_HEADERS,
  };
  let encoding: Encoding | null = null;
  if (compressible(file, stat)) {
    headers.Vary = 'Accept-Encoding';
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    // Brotli at its best takes seconds for the bundle: until its copy is
    // ready, a browser that also takes gzip gets gzip, made in milliseconds.
    encoding =
      accepted.find((name) => isReady(file, stat, name)) ??
      (accepted.includes('gzip') ? 'gzip' : (accepted[0] ?? null));
    for (const name of accepted) compressedCopy(file, stat, name).catch(() => undefined);
  }
  if (encoding !== null) {
    const body = await compressedCopy(file, stat, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': stat.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}
