// What every browser journey shares: the browser, a fresh stand-in with a
// fresh database on the fixed e2e port, a phone-sized profile, and the
// page errors and console errors that the app itself produced.
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { DemoAccount, Standin } from '../standin';
import type { Fault } from '../standin/faults';
import type { Mail } from '../standin/store';

export type { DemoAccount, Fault };

export const E2E_PORT = Number(process.env.E2E_PORT || 18080);
export const E2E_HOST = '127.0.0.1';
export const ORIGIN = `http://${E2E_HOST}:${E2E_PORT}`;
export const APP_URL = `${ORIGIN}/app/`;

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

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

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Runs that share this machine (several developers' `npm test` in one tree)
 * take turns: the port and the web build folder are the same for all of them.
 * Resolves with the release once this process holds the turn.
 */
export async function takeTurn(timeoutMs = 10 * 60_000): Promise<() => void> {
  const lock = path.join(tmpdir(), `orvane-e2e-${E2E_PORT}.lock`);
  const deadline = Date.now() + timeoutMs;
  let told = false;
  for (;;) {
    try {
      const fd = openSync(lock, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      const release = () => rmSync(lock, { force: true });
      process.once('exit', release);
      return release;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = Number(readFileSync(lock, 'utf8').trim() || 0);
    // A lock left by a run that died, or one being written this instant.
    if (holder > 0 && !alive(holder)) {
      rmSync(lock, { force: true });
      continue;
    }
    if (Date.now() > deadline)
      throw new Error(`another browser run (pid ${holder}) kept port ${E2E_PORT} too long`);
    if (!told)
      console.log(`waiting for another browser run (pid ${holder}) to free port ${E2E_PORT} ...`);
    told = true;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

export function launchBrowser(executablePath: string, extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

// Loaded lazily so that a missing browser is reported without loading the
// stand-in (and its native SQLite module).
const standinModule = () => import('../standin');

/** A stand-in on the e2e port with a fresh database; `close` also removes the database folder. */
export interface E2eStandin {
  standin: Standin;
  close(): Promise<void>;
}

export async function startE2eStandin(
  webDir: string,
  faults: boolean,
  folderPrefix = 'orvane-e2e-',
): Promise<E2eStandin> {
  const mod = await standinModule();
  const dbDir = mkdtempSync(path.join(tmpdir(), folderPrefix));
  const removeDb = () => rmSync(dbDir, { recursive: true, force: true });
  try {
    const standin = await mod.startStandin({
      port: E2E_PORT,
      host: E2E_HOST,
      dbPath: path.join(dbDir, 'standin.db'),
      faults,
      webDir,
    });
    return {
      standin,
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
    throw err;
  }
}

export async function buildWeb(): Promise<string> {
  const { ensureWebBuild } = await import('../standin/build_web');
  return ensureWebBuild(ORIGIN);
}

export class JourneyFailure extends Error {}

/** One journey's world: a stand-in of its own and a fresh browser profile. */
export class World {
  readonly problems: string[] = [];
  readonly accounts: DemoAccount[];
  private pages: Page[] = [];

  private constructor(
    readonly context: BrowserContext,
    private readonly standin: E2eStandin,
    accounts: DemoAccount[],
  ) {
    this.accounts = accounts;
  }

  static async open(browser: Browser, webDir: string): Promise<World> {
    const mod = await standinModule();
    const standin = await startE2eStandin(webDir, true);
    let context: BrowserContext | null = null;
    try {
      context = await browser.newContext({ ...PHONE, baseURL: ORIGIN });
      // A control that cannot be used within 10 s will not be usable later either.
      context.setDefaultTimeout(10_000);
      await context.grantPermissions(['notifications'], { origin: ORIGIN });
      // tsx keeps function names through an esbuild helper that the browser lacks;
      // functions this harness sends into pages may call it.
      await context.addInitScript({
        content: 'globalThis.__name = globalThis.__name || ((f) => f);',
      });
      await context.addInitScript(recordNotifications);
      return new World(context, standin, mod.demoAccounts());
    } catch (err) {
      await context?.close().catch(() => undefined);
      await standin.close().catch(() => undefined);
      throw err;
    }
  }

  account(kind: DemoAccount['kind']): DemoAccount {
    const found = this.accounts.find((a) => a.kind === kind);
    if (!found) throw new JourneyFailure(`the stand-in has no ${kind} demo account`);
    return found;
  }

  /** A new tab on the app, watched for errors of the app's own. */
  async openApp(): Promise<Page> {
    const page = await this.context.newPage();
    this.watch(page);
    await page.goto(APP_URL);
    return page;
  }

  watch(page: Page): void {
    this.pages.push(page);
    page.on('pageerror', (err) => this.problems.push(`page error: ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      const where = msg.location().url;
      // Chromium's own "Failed to load resource" lines and the portal pages'
      // console are not the app's; only lines from the app bundle count.
      if (!where.startsWith(`${ORIGIN}/app/`)) return;
      if (msg.text().startsWith('Failed to load resource')) return;
      this.problems.push(`console error: ${msg.text()}`);
    });
  }

  async setFault(fault: Fault): Promise<void> {
    const res = await fetch(`${ORIGIN}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    if (!res.ok)
      throw new JourneyFailure(`fault switch refused ${JSON.stringify(fault)}: ${res.status}`);
  }

  async clearFaults(): Promise<void> {
    const res = await fetch(`${ORIGIN}/__faults`, { method: 'DELETE' });
    if (!res.ok) throw new JourneyFailure(`fault switch refused the reset: ${res.status}`);
  }

  async outbox(): Promise<Mail[]> {
    const res = await fetch(`${ORIGIN}/outbox.json`);
    if (!res.ok) throw new JourneyFailure(`outbox answered ${res.status}`);
    return (await res.json()) as Mail[];
  }

  /** What the journey must not end with: stray errors or a busy ring that stays. */
  async finalChecks(): Promise<void> {
    for (const page of this.pages) {
      if (page.isClosed()) continue;
      const rings = page.getByLabel(/^Loading\b/);
      const deadline = Date.now() + 5000;
      while ((await visibleCount(rings)) > 0 && Date.now() < deadline)
        await page.waitForTimeout(100);
      if ((await visibleCount(rings)) > 0)
        this.problems.push('a busy ring ("Loading") is still shown');
    }
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
    await this.standin.close().catch(() => undefined);
  }
}

async function visibleCount(locator: ReturnType<Page['getByLabel']>): Promise<number> {
  let n = 0;
  for (const one of await locator.all()) if (await one.isVisible().catch(() => false)) n += 1;
  return n;
}

export interface SeenNotification {
  title: string;
  body: string;
  tag: string;
  closed: boolean;
}

// Runs in every page before the app: keeps each device notification the app
// raises, and treats a new one with the same tag as replacing the old one,
// as the browser does on screen.
function recordNotifications(): void {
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

export async function notificationsOf(page: Page): Promise<SeenNotification[]> {
  return page.evaluate(
    () => (window as unknown as { __notifications?: SeenNotification[] }).__notifications ?? [],
  );
}

export type JourneyStep = (world: World, step: (name: string) => void) => Promise<void>;

export interface Journey {
  name: string;
  run: JourneyStep;
}

export interface JourneyResult {
  name: string;
  ok: boolean;
  ms: number;
  step?: string;
  error?: string;
}

export async function runJourney(
  browser: Browser,
  webDir: string,
  journey: Journey,
): Promise<JourneyResult> {
  const started = Date.now();
  let current = 'start';
  let world: World | null = null;
  try {
    world = await World.open(browser, webDir);
    await journey.run(world, (name) => (current = name));
    current = 'final checks';
    await world.finalChecks();
    if (world.problems.length > 0) {
      return {
        name: journey.name,
        ok: false,
        ms: Date.now() - started,
        step: current,
        error: world.problems.join('; '),
      };
    }
    return { name: journey.name, ok: true, ms: Date.now() - started };
  } catch (err) {
    const extra = world && world.problems.length > 0 ? ` (also: ${world.problems.join('; ')})` : '';
    const message =
      err instanceof Error ? err.message.split('\n').slice(0, 6).join('\n') : String(err);
    return {
      name: journey.name,
      ok: false,
      ms: Date.now() - started,
      step: current,
      error: message + extra,
    };
  } finally {
    await world?.close();
  }
}
