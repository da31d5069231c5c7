// The journeys' fixtures: each journey gets a stand-in of its own (fresh
// database, fault switch on) on its worker's ports, with the portal on an
// origin of its own unless the journey asks for one origin, and a phone-sized
// browser profile watched for the app's own errors. A journey fails when it ends with
// an uncaught page error, a console error from the app's bundle, or a busy
// ring still on screen.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

import { webBuildDir } from '../standin/build_web';
import { knowPortalOrigin } from './app';
import {
  APP_PATH,
  basePort,
  findChromium,
  INSTALL_HINT,
  originsFor,
  PORTAL_PORT_OFFSET,
  recordNotifications,
  startE2eStandin,
  type DemoAccount,
  type Fault,
  type JourneyBuilds,
  type Mail,
} from './support';

export { expect };

/** 'two': the portal on an origin of its own, as `npm start` serves it; 'one': `--one-origin`. */
export type Origins = 'one' | 'two';

export interface JourneyStandin {
  /** The app's origin, http://127.0.0.1:<this worker's port>: /app/, the service, the fault switch. */
  origin: string;
  /** The portal's origin (its pages, the outbox); `origin` with one origin. */
  portalOrigin: string;
  origins: Origins;
  /** The app's address on it. */
  appUrl: string;
  account(kind: DemoAccount['kind']): DemoAccount;
  /** Puts a fault on a service operation (see standin/README.md). */
  setFault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** The e-mails the service "sent", oldest first. */
  outbox(): Promise<Mail[]>;
  /** Serves `html` as the portal's page at `pathname` instead of its own (a hostile page, say). */
  servePage(pathname: string, html: string): void;
}

interface WorkerFixtures {
  /** This worker's port: E2E_PORT plus the worker's index. */
  port: number;
  /** The file where this worker's browser writes what it hands to other apps (see e2e/bin/xdg-open). */
  handoffFile: string;
  /** This worker's portal port, when the portal has an origin of its own. */
  portalPort: number;
  /** The web builds for this worker's ports (made by the global setup). */
  webDirs: JourneyBuilds;
}

interface JourneyOptions {
  origins: Origins;
}

interface JourneyFixtures extends JourneyOptions {
  /** Skips the journey, saying why, when there is no Chromium. */
  chromium: void;
  standin: JourneyStandin;
  /** The page, opened on the app. */
  app: Page;
  /** The addresses the browser has handed to other apps (mail, phone, ...) during this journey. */
  handoffs: () => string[];
}

async function ok(res: Response, what: string): Promise<Response> {
  if (!res.ok) throw new Error(`${what} answered ${res.status}: ${await res.text()}`);
  return res;
}

// Fixtures hand their value over with `provide` (Playwright's `use`, renamed so
// that React's rule for hooks does not take it for one).
export const test = base.extend<JourneyFixtures, WorkerFixtures>({
  origins: ['two', { option: true }],

  chromium: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, testInfo) => {
      testInfo.skip(!findChromium(), INSTALL_HINT);
      await provide();
    },
    { auto: true },
  ],

  port: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => provide(basePort() + workerInfo.parallelIndex),
    { scope: 'worker' },
  ],

  portalPort: [
    async ({ port }, provide) => provide(port + PORTAL_PORT_OFFSET),
    { scope: 'worker' },
  ],

  handoffFile: [
    async ({ port }, provide) => {
      const file = path.join(tmpdir(), `orvane-e2e-handoffs-${port}.txt`);
      rmSync(file, { force: true });
      await provide(file);
      rmSync(file, { force: true });
    },
    { scope: 'worker' },
  ],

  // The browser finds the journeys' own xdg-open first, so a link to another
  // app opens nothing on this machine and the journey can see it was handed on.
  launchOptions: [
    async ({ launchOptions, handoffFile }, provide) =>
      provide({
        ...launchOptions,
        env: {
          ...process.env,
          ...launchOptions.env,
          PATH: `${path.join(__dirname, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
          ORVANE_E2E_HANDOFFS: handoffFile,
        },
      }),
    { scope: 'worker' },
  ],

  handoffs: async ({ handoffFile }, provide) => {
    const read = () =>
      existsSync(handoffFile) ? readFileSync(handoffFile, 'utf8').split('\n').filter(Boolean) : [];
    const before = read().length;
    await provide(() => read().slice(before));
  },

  webDirs: [
    async ({ port, portalPort }, provide) => {
      const dirs = {
        one: webBuildDir(originsFor(port)),
        two: webBuildDir(originsFor(port, portalPort)),
      };
      for (const dir of Object.values(dirs)) {
        // Without a browser the global set-up builds nothing, and every journey skips.
        if (findChromium() && !existsSync(path.join(dir, 'index.html')))
          throw new Error(
            `no web build in ${dir}; run the journeys through e2e/playwright.config.ts`,
          );
      }
      await provide(dirs);
    },
    { scope: 'worker' },
  ],

  standin: async ({ webDirs, port, portalPort, origins }, provide) => {
    const running = await startE2eStandin({
      webDir: webDirs[origins],
      port,
      portalPort: origins === 'two' ? portalPort : undefined,
      faults: true,
    });
    const { origin, portalOrigin } = running;
    try {
      await provide({
        origin,
        portalOrigin,
        origins,
        appUrl: origin + APP_PATH,
        account(kind) {
          const found = running.accounts.find((a) => a.kind === kind);
          if (!found) throw new Error(`the stand-in has no ${kind} demo account`);
          return found;
        },
        async setFault(fault) {
          await ok(
            await fetch(`${origin}/__faults`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(fault),
            }),
            `the fault switch (${JSON.stringify(fault)})`,
          );
        },
        async clearFaults() {
          await ok(await fetch(`${origin}/__faults`, { method: 'DELETE' }), 'the fault switch');
        },
        async outbox() {
          const res = await ok(await fetch(`${portalOrigin}/outbox.json`), 'the outbox');
          return (await res.json()) as Mail[];
        },
        servePage: (pathname, html) => running.standin.servePage(pathname, html),
      });
    } finally {
      await running.close();
    }
  },

  baseURL: async ({ standin }, provide) => provide(standin.origin),

  context: async ({ context, standin }, provide, testInfo) => {
    const problems: string[] = [];
    context.on('weberror', (err) => problems.push(`page error: ${err.error().message}`));
    context.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      // Chromium's own "Failed to load resource" lines and the portal pages'
      // console are not the app's; only lines from the app bundle count.
      if (!msg.location().url.startsWith(standin.origin + APP_PATH)) return;
      if (msg.text().startsWith('Failed to load resource')) return;
      problems.push(`console error: ${msg.text()}`);
    });
    await context.grantPermissions(['notifications'], { origin: standin.origin });
    await context.addInitScript(recordNotifications);
    await provide(context);

    const pages = context.pages().filter((p) => !p.isClosed());
    if (testInfo.status === testInfo.expectedStatus) {
      await test.step('no busy ring is left', async () => {
        for (const page of pages) {
          await expect
            .soft(
              page.getByLabel(/^Loading\b/).locator('visible=true'),
              'a busy ring ("Loading") is still shown',
            )
            .toHaveCount(0, { timeout: 5_000 });
        }
      });
    } else {
      // What each page showed when the journey failed.
      for (const [i, page] of pages.entries()) {
        const text = await page
          .evaluate(() => document.body.innerText)
          .catch(() => '(page closed)');
        await testInfo.attach(`screen text ${i + 1}`, {
          body: text.replace(/\s+/g, ' ').trim().slice(0, 2000),
          contentType: 'text/plain',
        });
      }
    }
    expect(problems, 'page errors and console errors of the app').toEqual([]);
  },

  // So that portalFrame knows the portal's frames when they are of another origin.
  page: async ({ page, standin }, provide) => {
    knowPortalOrigin(page, standin.portalOrigin);
    await provide(page);
  },

  app: async ({ page, standin }, provide) => {
    await page.goto(standin.appUrl);
    await provide(page);
  },
});

const MODE_TITLES: Record<Origins, string> = { one: 'one origin', two: 'two origins' };

/** Declares the journeys of `body` once for each mode, each group titled by its mode. */
export function inBothModes(body: (origins: Origins) => void): void {
  for (const origins of ['one', 'two'] as const) {
    test.describe(MODE_TITLES[origins], () => {
      test.use({ origins });
      body(origins);
    });
  }
}
