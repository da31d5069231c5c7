// What the journeys, the pictures and the start-up bench share outside the
// test runner: where Chromium is, the ports and addresses, the web build for
// an address, and a stand-in with a database folder of its own.
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { demoAccounts, startStandin, type DemoAccount, type Standin } from '../standin';
import { ensureWebBuild, webBuildDir, webOrigins, type WebOrigins } from '../standin/build_web';
import type { Fault } from '../standin/faults';
import type { Mail } from '../standin/store';

export type { DemoAccount, Fault, Mail, WebOrigins };

export const E2E_HOST = '127.0.0.1';

/**
 * The first port; worker N of a run uses this plus N for the app (the bench:
 * this and the next two), and this plus PORTAL_PORT_OFFSET plus N for the
 * portal's origin of its own.
 */
export function basePort(): number {
  const port = Number(process.env.E2E_PORT || 18080);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`E2E_PORT must be a port number, not "${process.env.E2E_PORT}"`);
  return port;
}

export function originFor(port: number): string {
  return `http://${E2E_HOST}:${port}`;
}

/** Far enough from the app's ports for any number of workers that fits a machine. */
export const PORTAL_PORT_OFFSET = 50;

/** One origin when there is no portal port, else the app's and the portal's. */
export function originsFor(port: number, portalPort?: number): WebOrigins {
  return webOrigins(originFor(port), originFor(portalPort ?? port));
}

export const APP_PATH = '/app/';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export const INSTALL_HINT =
  'no Chromium found (looked at CHROMIUM_PATH, chromium, chromium-browser on PATH); install it with `apt-get install chromium`';

export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

const LOCAL_ORIGIN = /http:\/\/(127\.0\.0\.1|localhost):\d+/g;

function bundleText(webDir: string): string {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(jsDir, f), 'utf8'))
    .join('\n');
}

// A build made for other addresses would send every request elsewhere and
// fail each journey for one reason; say that reason once instead.
function wrongAddress(webDir: string, origins: WebOrigins): string | null {
  const named = new Set(bundleText(webDir).match(LOCAL_ORIGIN) ?? []);
  const missing = [origins.app, origins.portal].filter((o) => !named.has(o));
  if (missing.length === 0) return null;
  return `the build in ${webDir} does not address ${missing.join(' and ')} (it names ${[...named].join(', ') || 'no local address'})`;
}

/** The folder of an up-to-date web build for `origins` (built when stale). */
export async function buildWeb(origins: WebOrigins): Promise<string> {
  const webDir = await ensureWebBuild(origins);
  const wrong = wrongAddress(webDir, origins);
  if (wrong) throw new Error(wrong);
  return webDir;
}

const STAMP = '.build-stamp';
const TEXT_FILES = /\.(js|html|json|map|css)$/;

function textFilesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && TEXT_FILES.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Web builds for several pairs of origins. Only one is exported (a cold
 * export takes a quarter of a minute), for the first pair with a portal origin
 * of its own, so that its two addresses can be told apart; the others are
 * copies of it with the addresses replaced, which is all that differs between
 * them: each is one inlined literal. Each copy is checked to carry its own
 * addresses and no trace of the others.
 */
export async function buildWebFor(targets: WebOrigins[]): Promise<string[]> {
  const source = targets.find((t) => t.app !== t.portal) ?? targets[0];
  const sourceDir = await buildWeb(source);
  const sourceStamp = readFileSync(path.join(sourceDir, STAMP), 'utf8').trim();
  // Whole origins only: the literal of port 1808 must not match inside 18080.
  const literal = new RegExp(
    `(${[source.app, source.portal].map(escapeRegExp).join('|')})(?!\\d)`,
    'g',
  );
  return targets.map((target) => {
    const dir = webBuildDir(target);
    if (dir === sourceDir) return dir;
    if (source.app === source.portal && target.app !== target.portal) {
      throw new Error(`a build for one origin cannot be made into one for ${target.portal}`);
    }
    const swap = (text: string) =>
      text.replace(literal, (o) => (o === source.app ? target.app : target.portal));
    const wanted = `copy of ${sourceStamp} for app ${target.app} portal ${target.portal}`;
    const stampFile = path.join(dir, STAMP);
    const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null;
    if (current !== wanted || !existsSync(path.join(dir, 'index.html'))) {
      rmSync(dir, { recursive: true, force: true });
      cpSync(sourceDir, dir, { recursive: true });
      rmSync(stampFile, { force: true });
      for (const file of textFilesUnder(dir)) {
        const text = readFileSync(file, 'utf8');
        const swapped = swap(text);
        if (swapped !== text) writeFileSync(file, swapped);
      }
      const gone = [source.app, source.portal].filter(
        (o) => o !== target.app && o !== target.portal,
      );
      const left = textFilesUnder(dir).filter((f) => {
        const named = readFileSync(f, 'utf8').match(LOCAL_ORIGIN) ?? [];
        return named.some((o) => gone.includes(o));
      });
      if (left.length > 0) throw new Error(`${gone.join(', ')} still named in ${left.join(', ')}`);
      const wrong = wrongAddress(dir, target);
      if (wrong) throw new Error(wrong);
      writeFileSync(stampFile, wanted + '\n');
    }
    return dir;
  });
}

/** The journeys' builds for each app port: one origin, and the portal on its own. */
export interface JourneyBuilds {
  one: string;
  two: string;
}

export async function buildJourneyWebs(ports: number[]): Promise<JourneyBuilds[]> {
  const dirs = await buildWebFor(
    ports.flatMap((port) => [originsFor(port, port + PORTAL_PORT_OFFSET), originsFor(port)]),
  );
  return ports.map((_, i) => ({ two: dirs[2 * i], one: dirs[2 * i + 1] }));
}

/** A stand-in with a fresh database; `close` also removes the database folder. */
export interface E2eStandin {
  standin: Standin;
  /** The app's origin. */
  origin: string;
  /** The portal's origin; `origin` with one origin. */
  portalOrigin: string;
  accounts: DemoAccount[];
  close(): Promise<void>;
}

export async function startE2eStandin(options: {
  webDir: string;
  port: number;
  /** A port for the portal's origin of its own; one origin without it. */
  portalPort?: number;
  faults: boolean;
  folderPrefix?: string;
}): Promise<E2eStandin> {
  const dbDir = mkdtempSync(path.join(tmpdir(), options.folderPrefix ?? 'orvane-e2e-'));
  const removeDb = () => rmSync(dbDir, { recursive: true, force: true });
  try {
    const standin = await startStandin({
      port: options.port,
      portalPort: options.portalPort,
      host: E2E_HOST,
      dbPath: path.join(dbDir, 'standin.db'),
      faults: options.faults,
      webDir: options.webDir,
    });
    return {
      standin,
      origin: standin.origin,
      portalOrigin: standin.portalOrigin,
      accounts: demoAccounts(),
      async close() {
        try {
          await standin.stop();
        } finally {
          removeDb();
        }
      },
    };
  } catch (err) {
    removeDb();
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `port ${options.port}${options.portalPort === undefined ? '' : ` or ${options.portalPort}`} is taken (another run in this checkout or another one?); ` +
          'give each run its own E2E_PORT, a few ports apart',
      );
    }
    throw err;
  }
}

export interface SeenNotification {
  title: string;
  body: string;
  tag: string;
  closed: boolean;
}

/**
 * Runs in every page before the app: keeps each device notification the app
 * raises, and treats a new one with the same tag as replacing the old one, as
 * the browser does on screen. Kept free of helpers so that it can be sent into
 * the page as it is.
 */
export function recordNotifications(): void {
  const Native = window.Notification;
  if (!Native) return;
  const seen: SeenNotification[] = [];
  (window as unknown as { __notifications: SeenNotification[] }).__notifications = seen;
  class Recorded extends Native {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const tag = options?.tag ?? '';
      if (tag) for (const old of seen) if (old.tag === tag) old.closed = true;
      const entry = { title, body: options?.body ?? '', tag, closed: false };
      seen.push(entry);
      this.addEventListener('close', () => (entry.closed = true));
    }
  }
  Object.defineProperty(window, 'Notification', {
    value: Recorded,
    configurable: true,
    writable: true,
  });
}
