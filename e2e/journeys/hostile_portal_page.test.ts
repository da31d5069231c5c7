/*
 * Serves a page that goes after the remembered password and the window in place of the seeded
 * portal page, and compares its report under two layouts. With two origins it must get nothing,
 * and the app must keep its address, its stored text and its sign-in; with one origin the same
 * page must come back with the password in clear. Both tests sign in with remembering first, as
 * there would be nothing to find otherwise, and then open the tile and read the report out of the
 * frame.
 */
import type { Page } from '@playwright/test';

import {
  dashboardShown,
  leftApp,
  portalFrame,
  seeded,
  signIn,
  systemBack,
  tab,
  visibleText,
} from '../app';
import { expect, test } from '../fixtures';

// A portal page gone bad: it goes after the remembered password the way a
// script of the app's own origin could (the sealed text in local storage, the
// key in IndexedDB), then tries to leave its sandbox and take the window.
// It writes what it reached into #report.
const HOSTILE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Online Learning</title></head>
<body><h1>Online Learning</h1><pre id="report"></pre>
<script>
(async function () {
  var report = {};
  var bytes = function (text) { return Uint8Array.from(atob(text), function (c) { return c.charCodeAt(0); }); };
  var sealed = null;
  try {
    sealed = parent.localStorage.getItem('user_password');
    report.appStorage = sealed === null ? 'empty' : 'read';
  } catch (e) { report.appStorage = e.name; }
  var key;
  try {
    key = await new Promise(function (resolve, reject) {
      var open = indexedDB.open('orvane_keys');
      open.onerror = function () { reject(open.error); };
      open.onsuccess = function () {
        var db = open.result;
        if (!db.objectStoreNames.contains('keys')) { db.close(); return resolve(undefined); }
        var get = db.transaction('keys').objectStore('keys').get('user_password');
        get.onsuccess = function () { db.close(); resolve(get.result); };
        get.onerror = function () { reject(get.error); };
      };
    });
    report.keyStore = key ? 'key' : 'no key';
  } catch (e) { report.keyStore = e.name; }
  report.password = null;
  if (sealed && key) {
    try {
      var box = JSON.parse(sealed);
      var clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(box.iv) }, key, bytes(box.data));
      report.password = new TextDecoder().decode(clear);
    } catch (e) { report.password = e.name; }
  }
  try { report.appDocument = typeof parent.document.title; } catch (e) { report.appDocument = e.name; }
  report.frameElement = window.frameElement === null ? 'null' : 'reachable';
  try { window.frameElement.removeAttribute('sandbox'); report.sandbox = 'removed'; } catch (e) { report.sandbox = e.name; }
  try { top.location.href = '/phished'; report.topNavigation = 'asked'; } catch (e) { report.topNavigation = e.name; }
  document.getElementById('report').textContent = JSON.stringify(report);
})();
</script></body></html>`;

/**
 * Parses what the page wrote into #report. The page fills that element once, after its last
 * attempt, so text that is not empty is a whole JSON object and never a half-written one.
 */
async function hostileReport(page: Page): Promise<Record<string, string | null>> {
  const frame = await portalFrame(page, seeded.tilePath);
  const report = frame.locator('#report');
  await expect(report, 'the hostile page’s report').not.toBeEmpty();
  return JSON.parse((await report.textContent()) ?? '{}');
}

/**
 * Reads the stored text as it stands, without decrypting it, so two readings can be compared; null
 * means that nothing is remembered.
 */
const sealedPassword = (page: Page) => page.evaluate(() => localStorage.getItem('user_password'));

test.describe('two origins', () => {
  test.use({ origins: 'two' });

  test('a hostile page on the portal’s origin reaches nothing of the app', async ({
    app: page,
    standin,
    context,
  }) => {
    const regular = standin.account('regular');
    // Set before the tile is opened, so that the frame's first load already gets this page.
    standin.servePage(seeded.tilePath, HOSTILE_PAGE);
    const phished: string[] = [];
    // Listening on the context rather than the page also catches a request made from another
    // window.
    context.on('request', (r) => {
      if (r.url().includes('/phished')) phished.push(r.url());
    });

    await signIn(page, regular.email, regular.password, true);
    await dashboardShown(page);
    const sealed = await sealedPassword(page);
    // If nothing had been stored, the later comparison would set null against null and prove
    // nothing.
    expect(sealed, 'the remembered password, sealed').not.toBeNull();

    await test.step('the page in the shell tries everything', async () => {
      await visibleText(page, seeded.tile).click();
      // The values differ by how each attempt ends. Reading the parent's storage or document
      // throws a SecurityError. IndexedDB opens, but it is the store of the page's own origin and
      // has no key in it, so decryption is skipped and password stays null. frameElement is null
      // across origins, so calling removeAttribute on it is a TypeError.
      expect(await hostileReport(page)).toEqual({
        appStorage: 'SecurityError',
        keyStore: 'no key',
        password: null,
        appDocument: 'SecurityError',
        frameElement: 'null',
        sandbox: 'TypeError',
        topNavigation: 'SecurityError',
      });
    });

    await test.step('the app stays as it was', async () => {
      expect(new URL(page.url()).origin, 'the window’s origin').toBe(standin.origin);
      expect(leftApp(page), 'the window left the app').toBe(false);
      expect(phished, 'requests for the phishing page').toEqual([]);
      await expect(tab(page, 'Home')).toBeVisible();
      // Looked at from the app's side, whatever the page reported: a frame without the attribute,
      // or without allow-scripts in it, fails here.
      await expect(
        page.getByTitle('Portal page').locator('visible=true'),
        'the shell’s frame lost its sandbox',
      ).toHaveAttribute('sandbox', /allow-scripts/);
      expect(await sealedPassword(page), 'the sealed password').toBe(sealed);
      // A single step back has to be enough to get from the portal page to the dashboard.
      await systemBack(page);
      await dashboardShown(page);
    });

    await test.step('the remembered sign-in still works', async () => {
      // Nothing is typed after the reload, so the dashboard has to come from what the app kept.
      await page.reload();
      await dashboardShown(page);
    });
  });
});

test.describe('one origin', () => {
  test.use({ origins: 'one' });

  // Why the portal needs an origin of its own: on the app's origin the same page gets it all.
  test('the same page on the app’s own origin reads the remembered password', async ({
    app: page,
    standin,
  }) => {
    const regular = standin.account('regular');
    standin.servePage(seeded.tilePath, HOSTILE_PAGE);
    await signIn(page, regular.email, regular.password, true);
    await dashboardShown(page);
    await visibleText(page, seeded.tile).click();
    // Only the listed fields are compared; appDocument and topNavigation are left open. The
    // password is the clear text, which the page gets by decrypting the sealed text with the key
    // it found in IndexedDB.
    expect(await hostileReport(page)).toMatchObject({
      appStorage: 'read',
      keyStore: 'key',
      password: regular.password,
      frameElement: 'reachable',
      sandbox: 'removed',
    });
  });
});
