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
import { ensureWebBuild, webBuildDir } from '../standin/build_web';
import type { Fault } from '../standin/faults';
import type { Mail } from '../standin/store';

export type { DemoAccount, Fault, Mail };

export const E2E_HOST = '127.0.0.1';

/** The first port; worker N of a run uses this plus N. */
export function basePort(): number {
  const port = Number(process.env.E2E_PORT || 18080);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`E2E_PORT must be a port number, not "${process.env.E2E_PORT}"`);
  return port;
}

export function originFor(port: number): string {
  return `http://${E2E_HOST}:${port}`;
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

// A build made for another address would send every request elsewhere and
// fail each journey for one reason; say that reason once instead.
function wrongAddress(webDir: string, origin: string): string | null {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(jsDir, f), 'utf8'))
    .join('\n');
  if (bundle.includes(origin)) return null;
  const others = [...new Set(bundle.match(/http:\/\/(127\.0\.0\.1|localhost):\d+/g) ?? [])];
  return `the build in ${webDir} does not address ${origin} (it names ${others.join(', ') || 'no local address'})`;
}

/** The folder of an up-to-date web build that talks to `origin` (built when stale). */
export async function buildWeb(origin: string): Promise<string> {
  const webDir = await ensureWebBuild(origin);
  const wrong = wrongAddress(webDir, origin);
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

/**
 * Web builds for every port of a run. Only the first is exported (a cold
 * export takes a quarter of a minute); the others are copies of it with its
 * address replaced, which is the only thing that differs between them: the
 * address is one inlined literal. Each copy is checked to carry its own
 * address and no trace of the first.
 */
export async function buildWebForPorts(ports: number[]): Promise<string[]> {
  const [first, ...rest] = ports.map(originFor);
  const firstDir = await buildWeb(first);
  const firstStamp = readFileSync(path.join(firstDir, STAMP), 'utf8').trim();
  const dirs = [firstDir];
  for (const origin of rest) {
    const dir = webBuildDir(origin);
    const wanted = `copy of ${firstStamp} for ${origin}`;
    const stampFile = path.join(dir, STAMP);
    const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null;
    if (current !== wanted || !existsSync(path.join(dir, 'index.html'))) {
      rmSync(dir, { recursive: true, force: true });
      cpSync(firstDir, dir, { recursive: true });
      rmSync(stampFile, { force: true });
      for (const file of textFilesUnder(dir)) {
        const text = readFileSync(file, 'utf8');
        if (text.includes(first)) writeFileSync(file, text.split(first).join(origin));
      }
      const left = textFilesUnder(dir).filter((f) => readFileSync(f, 'utf8').includes(first));
      if (left.length > 0) throw new Error(`${first} is still named in ${left.join(', ')}`);
      const wrong = wrongAddress(dir, origin);
      if (wrong) throw new Error(wrong);
      writeFileSync(stampFile, wanted + '\n');
    }
    dirs.push(dir);
  }
  return dirs;
}

/** A stand-in with a fresh database; `close` also removes the database folder. */
export interface E2eStandin {
  standin: Standin;
  origin: string;
  accounts: DemoAccount[];
  close(): Promise<void>;
}

export async function startE2eStandin(options: {
  webDir: string;
  port: number;
  faults: boolean;
  folderPrefix?: string;
}): Promise<E2eStandin> {
  const dbDir = mkdtempSync(path.join(tmpdir(), options.folderPrefix ?? 'orvane-e2e-'));
  const removeDb = () => rmSync(dbDir, { recursive: true, force: true });
  try {
    const standin = await startStandin({
      port: options.port,
      host: E2E_HOST,
      dbPath: path.join(dbDir, 'standin.db'),
      faults: options.faults,
      webDir: options.webDir,
    });
    return {
      standin,
      origin: standin.origin,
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
        `port ${options.port} is taken (another run in this checkout or another one?); ` +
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
