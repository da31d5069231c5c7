// Writes the web app's service worker, /app/sw.js, over a finished export:
// it precaches the export's own files so that the app starts without a
// network, and leaves everything else to the network. This file is one of the
// web build's inputs, so a change here makes the next build export again.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ManifestEntry } from 'workbox-build';

export const WORKER_FILE = 'sw.js';

// What the export holds but the app never loads: the worker itself, Metro's
// metadata, source maps and the build stamp (a dot file, which the glob skips
// anyway).
const NOT_PRECACHED = [WORKER_FILE, 'metadata.json', '**/*.map', '.build-stamp'];

// Metro puts a 32-digit content hash in every bundle and asset name
// (index-<hash>.js, Login.<hash>.jpeg, close-icon.<hash>@2x.png): such a
// name is its own version, and the worker fetches it without a revision.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

// Far above the main bundle (under 1 MB): a file left out for its size would
// be missing offline, so the build fails instead.
const MAX_FILE_BYTES = 8 * 1024 * 1024;

/** One precached file: its address, and its revision unless its name carries a hash. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/**
 * Navigations under /app/ go to the network; only when it cannot answer does
 * the worker give the precached app page. Everything else a page of /app/
 * asks for (the service under /index.asmx/, portal pages and pictures, any
 * other host) matches no route, so the worker leaves it to the browser and
 * keeps none of it. Kept free of outside names: Workbox copies its source
 * into the worker.
 */
const appNavigation = ({ request, url }: { request: Request; url: URL }) =>
  request.mode === 'navigate' && url.pathname.startsWith('/app/');

/** Writes sw.js into `webDir` and returns what it precaches. */
export async function writeServiceWorker(webDir: string): Promise<PrecacheEntry[]> {
  if (!existsSync(path.join(webDir, 'index.html')))
    throw new Error(`no index.html in ${webDir}: the worker is written after the export`);
  // Workbox brings Rollup and its native parser: loaded only when a worker is written.
  const { generateSW } = await import('workbox-build');
  let precached: PrecacheEntry[] = [];
  const { warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: ['**/*'],
    globIgnores: NOT_PRECACHED,
    modifyURLPrefix: { '': '/app/' },
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    manifestTransforms: [
      (entries) => {
        precached = entries.map((e: ManifestEntry) => ({
          url: e.url,
          revision: e.revision ?? null,
        }));
        return { manifest: entries };
      },
    ],
    swDest: path.join(webDir, WORKER_FILE),
    // One file: the worker's CSP allows scripts of this origin only, and a
    // second script would need its own place in the precache rules.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // Navigations are answered by the network route below; with an index
    // fallback the precache would answer /app/ from the cache first.
    directoryIndex: null,
    ignoreURLParametersMatching: [],
    // No skipWaiting: a new worker waits until every tab of the app has
    // closed, because activating it deletes the old files that an open page
    // still loads its chunks from. The very first one takes the open page at
    // once; there is nothing older to keep.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigationPreload: true,
    runtimeCaching: [
      {
        urlPattern: appNavigation,
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/app/index.html' } },
      },
    ],
  });
  if (warnings.length > 0)
    throw new Error(`the service worker for ${webDir} left files out:\n${warnings.join('\n')}`);
  return precached;
}
