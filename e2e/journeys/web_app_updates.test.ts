import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { button, loginShown, shows, texts } from '../app';
import {
  cachedPaths,
  controlledBy,
  entryScript,
  expect,
  exportFiles,
  firstPage,
  test,
  withoutRevision,
} from '../installed_app';

const portalChunk = /\/_expo\/static\/js\/web\/portal-[0-9a-f]{32}\.js$/;

/** The entry script the page runs: which export it is. */
const runningEntry = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.scripts)
        .map((s) => new URL(s.src || location.href).pathname)
        .find((p) => /\/index-[0-9a-f]{32}\.js$/.test(p)) ?? null,
  );

/** Opens the registration screen, which comes in the portal chunk. */
async function openRegister(page: Page): Promise<void> {
  await button(page, /Register Now/).click();
  await shows(page, texts.registerTitle);
}

test('a new export is picked up once every tab has closed, and its chunks load', async ({
  server,
  profile,
  webDirs,
  nextBuild,
}) => {
  const first = webDirs.two;
  let page = await firstPage(profile, server);
  await page.goto(server.appUrl);
  await loginShown(page);
  await controlledBy(page);

  await test.step('the new export waits while a tab of the old one is open', async () => {
    await server.start(nextBuild);
    // The browser looks for a new worker at each start; asking now saves waiting for one.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration('/app/');
          return registration?.waiting?.state ?? 'none waiting';
        }),
      )
      .toBe('installed');
    // The open page's files are all still there.
    const held = withoutRevision(await cachedPaths(page));
    expect(held).toEqual(expect.arrayContaining(exportFiles(first)));
    expect(held).toEqual(expect.arrayContaining(exportFiles(nextBuild)));
  });

  await test.step('every tab closed, the next start runs the new export', async () => {
    await page.close();
    page = await firstPage(profile, server);
    await page.goto(server.appUrl);
    await loginShown(page);
    await expect
      .poll(async () => withoutRevision(await cachedPaths(page)))
      .toEqual(exportFiles(nextBuild));
    expect(await runningEntry(page)).toBe(entryScript(nextBuild));
  });

  await test.step('without the service, the new export starts and loads its chunks', async () => {
    await server.stop();
    await page.reload();
    await loginShown(page);
    expect(await runningEntry(page)).toBe(entryScript(nextBuild));
    await openRegister(page);
  });
});

test.describe('a page that no worker serves', () => {
  test.use({ workers: 'block' });

  test('a chunk the server no longer has reloads the page once, into the export it has now', async ({
    server,
    profile,
    webDirs,
    nextBuild,
  }) => {
    // Chromium's own line for a script answered with the stand-in's plain-text 404.
    profile.expectLines(/^Refused to execute script from '[^']*\/portal-[0-9a-f]{32}\.js'/);
    const page = await firstPage(profile, server);
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    // The login screen asks for the portal chunk once it is idle; it is held
    // until the server has the next export, which has no file of that name.
    let held: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => {
      let first = true;
      void page.route(portalChunk, async (route) => {
        if (first) {
          first = false;
          resolve();
          await new Promise<void>((release) => (held = release));
        }
        await route.continue();
      });
    });

    await test.step('the old export asks for a chunk that is gone by then', async () => {
      await page.goto(server.appUrl);
      await loginShown(page);
      await asked;
      expect(await runningEntry(page)).toBe(entryScript(webDirs.two));
      await server.start(nextBuild);
      held();
    });

    await test.step('one reload, and the new export works', async () => {
      // A look while the reload replaces the document finds none.
      await expect.poll(() => runningEntry(page).catch(() => null)).toBe(entryScript(nextBuild));
      await loginShown(page);
      await openRegister(page);
      expect(loads).toHaveLength(2);
    });

    await test.step('a server that lacks the chunk of its own export: one reload, no more', async () => {
      const chunk = (await cachedScripts(page)).find((p) => portalChunk.test(p));
      if (!chunk) throw new Error('the new export’s portal chunk was not loaded');
      rmSync(path.join(nextBuild, chunk.replace(/^\/app\//, '')));
      await page.goto(server.appUrl);
      await loginShown(page);
      await expect.poll(() => loads.length).toBe(4);
      // Long enough for another reload to have begun.
      await page.waitForTimeout(3_000);
      expect(loads).toHaveLength(4);
      await button(page, /Register Now/).click();
      await shows(page, texts.tryingAgain);
    });
  });
});

/** The script files the page has loaded. */
function cachedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );
}
