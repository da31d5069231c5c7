/*
 * Checks the app as an installed one: its worker controls the page, Cache Storage matches the
 * exported files, and the app starts while its server is stopped. The first test keeps one page
 * and one profile throughout and stops, starts and stops the server again, so the later steps rest
 * on the cache filled by the first. The second test runs for each origin layout and holds the
 * cache after a portal visit and after a logout against a list taken before the sign-in.
 */
import type { Page } from '@playwright/test';

import {
  answerLogout,
  dashboardShown,
  headerLogout,
  loginShown,
  portalFrame,
  seeded,
  signIn,
  texts,
  topBar,
  visibleText,
} from '../app';
import {
  cachedPaths,
  controlledBy,
  expect,
  exportFiles,
  firstPage,
  splashShown,
  test,
  withoutRevision,
} from '../installed_app';

/** What a browser needs to offer "Install"; empty when nothing stops it. */
async function installabilityErrors(page: Page): Promise<string[]> {
  // The question goes through the DevTools protocol, which needs a Chromium browser. The caller
  // polls this function, so the session is detached each time, or they would pile up.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    return installabilityErrors.map((e) => e.errorId);
  } finally {
    await cdp.detach();
  }
}

/** A reload that must end on the app's own page, not the browser's error page. */
async function reloadApp(page: Page): Promise<void> {
  const answer = await page.reload();
  // A missing answer gives undefined, which is not true, so it fails here just as an error status
  // does.
  expect(answer?.ok(), 'the app page came back').toBe(true);
  await loginShown(page);
  expect(await splashShown(page), 'the splash screen came first').toBe(true);
  await expect(page).toHaveTitle(/ORVANE$/);
}

test('installs, keeps its files after the first load, and starts without the service', async ({
  server,
  profile,
  webDirs,
}) => {
  const page = await firstPage(profile, server);
  const { origin, accounts } = server.current;
  const regular = accounts.find((a) => a.kind === 'regular')!;

  await test.step('the first load: the worker takes the page and keeps the export', async () => {
    await page.goto(server.appUrl);
    await loginShown(page);
    expect(await controlledBy(page)).toBe(`${origin}/app/sw.js`);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${origin}/app/`);
    // Paths are compared without their revision, against the files of the two-origin export: a
    // file left out of the cache fails as surely as one too many.
    expect(withoutRevision(await cachedPaths(page))).toEqual(exportFiles(webDirs.two));
  });

  await test.step('nothing stops the browser from installing it', async () => {
    // Polled, because the browser's verdict may still change shortly after the load.
    await expect.poll(() => installabilityErrors(page)).toEqual([]);
    // The manifest is found through the page's own link, as a browser would find it. Without that
    // link the result is null, which fails the match below.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({
      short_name: 'ORVANE',
      start_url: '/app/',
      scope: '/app/',
      display: 'standalone',
    });
  });

  await test.step('the stand-in stopped: a reload shows the splash, then the login screen', async () => {
    await server.stop();
    await reloadApp(page);
    // Nobody has been remembered in this profile yet, so the start has no sign-in to attempt and
    // no network error to show. The next step is the opposite case.
    await expect(page.getByText(texts.networkError)).toHaveCount(0);
  });

  await test.step('a remembered start without the service: the login screen says the network error', async () => {
    // The server has to be up once more, because the sign-in to be remembered needs an answer from
    // it.
    await server.start(webDirs.two);
    await page.goto(server.appUrl);
    await signIn(page, regular.email, regular.password, true);
    await dashboardShown(page);
    await server.stop();
    await reloadApp(page);
    await topBar(page, texts.networkError);
  });
});

for (const origins of ['two', 'one'] as const) {
  test.describe(origins === 'two' ? 'two origins' : 'one origin', () => {
    test.use({ origins });

    test('Cache Storage keeps no service answer and no portal page', async ({
      server,
      profile,
      webDirs,
    }) => {
      const page = await firstPage(profile, server);
      const regular = server.current.accounts.find((a) => a.kind === 'regular')!;
      await page.goto(server.appUrl);
      await loginShown(page);
      await controlledBy(page);
      // Taken before the sign-in and with the revisions left in, so a file swapped for another
      // revision would show up later as well.
      const precached = await cachedPaths(page);

      await test.step('a sign-in, the dashboard and a portal page in the web shell', async () => {
        await signIn(page, regular.email, regular.password, true);
        await dashboardShown(page);
        await visibleText(page, seeded.tile).click();
        const frame = await portalFrame(page, seeded.tilePath);
        // The worker's scope is /app/: a portal page is never its client, on either origin.
        expect(await frame.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
      });

      await test.step('Cache Storage holds the export and nothing else', async () => {
        const held = await cachedPaths(page);
        // This shows that nothing came or went since the list was taken. The checks after it look
        // at the content itself, as a service answer cached before that moment would pass this
        // line.
        expect(held).toEqual(precached);
        expect(held.filter((p) => p.includes('/index.asmx/'))).toEqual([]);
        expect(held.filter((p) => !p.startsWith('/app/'))).toEqual([]);
        expect(withoutRevision(held)).toEqual(exportFiles(webDirs[origins]));
      });

      await test.step('logout leaves the app’s files', async () => {
        await headerLogout(page).click();
        await answerLogout(page, 'Logout');
        await loginShown(page);
        expect(await cachedPaths(page)).toEqual(precached);
      });
    });
  });
}
