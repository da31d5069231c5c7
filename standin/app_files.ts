// Serves the exported web build under /app/. Unknown paths without a file
// extension are app routes and get index.html; a missing asset stays a 404
// so that a stale bundle name fails loudly instead of loading HTML as script.
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

export const APP_PREFIX = '/app';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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

/** The size of a regular file, or null when there is none at that path. */
function fileSize(file: string): number | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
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
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }).end(text);
}

export function serveApp(
  req: IncomingMessage,
  res: ServerResponse,
  webDir: string | null,
  pathname: string,
): void {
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
  let size = fileSize(file);
  if (size === null) {
    if (path.posix.extname(relative) !== '') return plainText(res, 404, 'Not found');
    file = index;
    size = fileSize(file);
  }
  if (size === null) return plainText(res, 404, 'The web build has no index.html');
  // Bundles under _expo/static carry a content hash in their names; everything else may change under the same name.
  const immutable = relative.startsWith('_expo/static/') && file !== index;
  res.writeHead(200, {
    'Content-Type': contentTypeFor(file),
    'Content-Length': size,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}
