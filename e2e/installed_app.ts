// What the installed-app journeys share: a browser profile of their own
// (installability and service workers as a real profile has them; a test
// context counts as incognito), the stand-in they stop and swap under the
// page, what the app's Cache Storage holds, and a next export made from the
// journeys' build.
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { writeServiceWorker } from '../standin/web_worker';
import { knowPortalOrigin } from './app';
import { expect, test as journeyTest } from './fixtures';
import {
  APP_PATH,
  CHROMIUM_ARGS,
  findChromium,
  PHONE,
  startE2eStandin,
  type E2eStandin,
} from './support';

/** A fresh profile folder; `close` ends the browser and removes the folder. */
export interface Profile {
  context: BrowserContext;
  /** Page errors and console errors of the app, as the journeys' own fixture collects them. */
  problems: string[];
  /** Console lines that this journey causes on purpose; they are not problems. */
  expectLines(pattern: RegExp): void;
  close(): Promise<void>;
}

// Marks the splash picture the moment it shows, in every document.
const markSplash = `
  new MutationObserver(() => {
    if (document.querySelector('[aria-label="ORVANE"]')) window.__splashShown = true;
  }).observe(document, { childList: true, subtree: true });
`;

/** `workers: 'block'` stands for a browser with service workers off, whose pages load every file from the network. */
export async function openProfile(
  appOrigin: string,
  workers: 'allow' | 'block' = 'allow',
): Promise<Profile> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-e2e-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium() ?? undefined,
    args: CHROMIUM_ARGS,
    ...PHONE,
    serviceWorkers: workers,
  });
  const problems: string[] = [];
  const expected: RegExp[] = [];
  context.on('weberror', (err) => problems.push(`page error: ${err.error().message}`));
  context.on('console', (msg) => {
    if (msg.type() !== 'error' || !msg.location().url.startsWith(appOrigin + APP_PATH)) return;
    if (msg.text().startsWith('Failed to load resource')) return;
    if (expected.some((pattern) => pattern.test(msg.text()))) return;
    problems.push(`console error: ${msg.text()}`);
  });
  await context.addInitScript({ content: markSplash });
  return {
    context,
    problems,
    expectLines: (pattern) => expected.push(pattern),
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The page, reusing the one a persistent profile opens with. */
export async function firstPage(profile: Profile, server: SwappableStandin): Promise<Page> {
  const page = profile.context.pages()[0] ?? (await profile.context.newPage());
  knowPortalOrigin(page, server.current.portalOrigin);
  return page;
}

export const splashShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __splashShown?: boolean }).__splashShown === true);

/** Waits until the app's worker controls the page; returns its script address. */
export async function controlledBy(page: Page): Promise<string> {
  let script = '';
  await expect
    .poll(
      async () =>
        (script = await page
          .evaluate(() => navigator.serviceWorker?.controller?.scriptURL ?? 'not controlled')
          // A document on its way out has no answer; the next look asks the new one.
          .catch(() => 'no document')),
      { message: 'the service worker controls the page', timeout: 15_000 },
    )
    .toMatch(/\/app\/sw\.js$/);
  return script;
}

/** Every request held in any cache of the page's origin, as paths with their queries. */
export async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const held: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        held.push(url.origin === location.origin ? url.pathname + url.search : url.href);
      }
    }
    return held.sort();
  });
}

/** The precache keys its revisioned files with a query: the paths alone. */
export const withoutRevision = (paths: string[]) =>
  paths.map((p) => p.replace(/\?__WB_REVISION__=[0-9a-f]+$/, '')).sort();

// What the export holds that the app never loads.
const NOT_APP_FILES = new Set(['sw.js', 'metadata.json', '.build-stamp']);

/** Every file of the export the app may load, as its /app/ path. */
export function exportFiles(webDir: string): string[] {
  return readdirSync(webDir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(webDir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .filter((f) => !NOT_APP_FILES.has(f) && !f.endsWith('.map'))
    .map((f) => APP_PATH + f)
    .sort();
}

const CHUNK_DIR = path.join('_expo', 'static', 'js', 'web');
const HASHED_CHUNK = /^(.*)-([0-9a-f]{32})\.js$/;

/** The entry script's path in an export's index.html. */
export function entryScript(webDir: string): string {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const found = html.match(/src="([^"]*\/index-[0-9a-f]{32}\.js)"/);
  if (!found) throw new Error(`no entry script in ${webDir}/index.html`);
  return found[1];
}

/**
 * A next export of the same app, as a new `expo export` would differ from
 * `webDir`: every chunk under a new hashed name, the page and the bundles
 * naming the new ones, and the worker written again over it.
 */
export async function nextExport(webDir: string): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-e2e-next-export-'));
  cpSync(webDir, dir, { recursive: true });
  const renames = new Map<string, string>();
  for (const name of readdirSync(path.join(dir, CHUNK_DIR))) {
    const parts = name.match(HASHED_CHUNK);
    if (!parts) continue;
    const hash = createHash('md5').update(`next ${parts[2]}`).digest('hex');
    const renamed = `${parts[1]}-${hash}.js`;
    renameSync(path.join(dir, CHUNK_DIR, name), path.join(dir, CHUNK_DIR, renamed));
    renames.set(name, renamed);
  }
  const texts = ['index.html', ...[...renames.values()].map((n) => path.join(CHUNK_DIR, n))];
  for (const file of texts) {
    const full = path.join(dir, file);
    let text = readFileSync(full, 'utf8');
    for (const [from, to] of renames) text = text.split(from).join(to);
    writeFileSync(full, text);
  }
  await writeServiceWorker(dir);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A stand-in on the journey's ports that can be stopped and started again with another build. */
export class SwappableStandin {
  private running: E2eStandin | null = null;

  constructor(
    private readonly port: number,
    private readonly portalPort: number | undefined,
  ) {}

  get current(): E2eStandin {
    if (!this.running) throw new Error('the stand-in is stopped');
    return this.running;
  }

  get appUrl(): string {
    return this.current.origin + APP_PATH;
  }

  async start(webDir: string): Promise<E2eStandin> {
    await this.stop();
    this.running = await startE2eStandin({
      webDir,
      port: this.port,
      portalPort: this.portalPort,
      faults: false,
    });
    return this.running;
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = null;
    await running?.close();
  }
}

interface InstalledAppFixtures {
  /** Whether the profile runs service workers. */
  workers: 'allow' | 'block';
  /** The stand-in on this worker's ports, started with the mode's build. */
  server: SwappableStandin;
  /** A fresh browser profile; its app errors fail the journey. */
  profile: Profile;
  /** A next export of the mode's build (see `nextExport`). */
  nextBuild: string;
}

export { expect };

export const test = journeyTest.extend<InstalledAppFixtures>({
  workers: ['allow', { option: true }],

  // The shared stand-in would hold the ports that these journeys stop and start.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => provide(undefined),

  server: async ({ port, portalPort, origins, webDirs }, provide) => {
    const server = new SwappableStandin(port, origins === 'two' ? portalPort : undefined);
    await server.start(webDirs[origins]);
    try {
      await provide(server);
    } finally {
      await server.stop();
    }
  },

  profile: async ({ server, workers }, provide) => {
    const profile = await openProfile(server.current.origin, workers);
    try {
      await provide(profile);
    } finally {
      await profile.close();
    }
    expect(profile.problems, 'page errors and console errors of the app').toEqual([]);
  },

  nextBuild: async ({ origins, webDirs }, provide) => {
    const next = await nextExport(webDirs[origins]);
    try {
      await provide(next.dir);
    } finally {
      next.remove();
    }
  },
});
