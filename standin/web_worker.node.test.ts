import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { PrecacheEntry } from './web_worker';

// The step runs as `npm start` and the journeys run it, under tsx, in a
// process of its own: Workbox's bundler keeps a native handle open that
// would outlive a jest worker.
async function writeServiceWorker(webDir: string): Promise<PrecacheEntry[]> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const script = `require(${JSON.stringify(path.join(__dirname, 'web_worker.ts'))})
    .writeServiceWorker(${JSON.stringify(webDir)})
    .then((entries) => process.stdout.write(JSON.stringify(entries)))`;
  const { stdout } = await promisify(execFile)(tsx, ['-e', script]);
  return JSON.parse(stdout) as PrecacheEntry[];
}

const HASH = '0123456789abcdef0123456789abcdef';

// An export as Metro writes it, with what public/ adds and what must stay out.
const APP_FILES = [
  'index.html',
  `_expo/static/js/web/index-${HASH}.js`,
  `_expo/static/js/web/portal-${HASH.replace('0', 'f')}.js`,
  `assets/assets/bg/Login.${HASH}.jpeg`,
  `assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.${HASH}@2x.png`,
  'manifest.webmanifest',
  'icons/icon-192.png',
];
const LEFT_OUT = [
  'metadata.json',
  '.build-stamp',
  `_expo/static/js/web/index-${HASH}.js.map`,
  // A worker from an earlier run of the step over the same folder.
  'sw.js',
];

describe('the service worker of an export', () => {
  let dir: string;
  let entries: PrecacheEntry[];
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'standin-worker-'));
    for (const file of [...APP_FILES, ...LEFT_OUT]) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), `contents of ${file}`);
    }
    entries = await writeServiceWorker(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('precaches every file of the export by its /app/ address, and nothing else', () => {
    expect(entries.map((e) => e.url).sort()).toEqual(APP_FILES.map((f) => `/app/${f}`).sort());

    // The list is the one written into the worker.
    const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
    for (const { url } of entries) expect(worker).toContain(JSON.stringify(url));
    for (const file of LEFT_OUT) expect(worker).not.toContain(`"/app/${file}"`);
  });

  it('fetches hashed names as they are and revisions the files that keep their names', () => {
    const revisions = Object.fromEntries(entries.map((e) => [e.url, e.revision]));
    for (const file of APP_FILES) {
      const hashed = file.includes(HASH) || file.includes(HASH.replace('0', 'f'));
      if (hashed) expect(revisions[`/app/${file}`]).toBeNull();
      else expect(revisions[`/app/${file}`]).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  it('gives the app page a new revision when it changes', async () => {
    const page = (list: PrecacheEntry[]) => list.find((e) => e.url === '/app/index.html')?.revision;
    const before = page(entries);
    writeFileSync(path.join(dir, 'index.html'), 'a new export');
    expect(page(await writeServiceWorker(dir))).not.toBe(before);
  });

  it('refuses a folder without an export', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'standin-worker-empty-'));
    try {
      await expect(writeServiceWorker(empty)).rejects.toThrow(/no index\.html in/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
