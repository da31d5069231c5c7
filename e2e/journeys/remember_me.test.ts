/*
 * Signs in with "remember me", reloads, and searches what the browser has stored for the password
 * in readable form. storageDump gathers the storage as labelled text inside the page, the test
 * adds the cookies the browser context knows, and the combined list is searched twice: the
 * password must be absent and the e-mail address present. The sign-in has to come first, as both
 * reloads and the search depend on the state it leaves.
 */
import type { Page } from '@playwright/test';

import { button, dashboardShown, isShown, signIn, texts } from '../app';
import { expect, test } from '../fixtures';

// Every storage area a page can write to, as text, with where each came from.
async function storageDump(page: Page): Promise<{ where: string; text: string }[]> {
  // The callback runs in the browser, so it can't use anything from this module, and what it
  // returns must be serialisable. That is why its helpers sit inside it and the result is plain
  // strings.
  return page.evaluate(async () => {
    const out: { where: string; text: string }[] = [];
    const asText = (v: unknown): string => {
      if (typeof v === 'string') return v;
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // A view may cover just part of its buffer, so offset and length are passed on; otherwise
        // neighbouring bytes would be decoded as well.
        const bytes =
          v instanceof ArrayBuffer
            ? new Uint8Array(v)
            : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return new TextDecoder().decode(bytes);
      }
      try {
        // JSON.stringify gives undefined for undefined or a function, and throws on cycles and
        // BigInt. Both cases fall back to String, so one odd value can't end the dump.
        return JSON.stringify(v) ?? String(v);
      } catch {
        return String(v);
      }
    };
    for (const [name, area] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < area.length; i += 1) {
        const key = area.key(i) ?? '';
        out.push({ where: `${name}[${key}]`, text: `${key}=${area.getItem(key) ?? ''}` });
      }
    }
    out.push({ where: 'document.cookie', text: document.cookie });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its current version, so no
        // upgrade is triggered.
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly');
        // Both requests are issued at once, before anything is awaited, while the transaction is
        // active. Values and keys come back in the same key order, so index i pairs them.
        const [values, keys] = await Promise.all(
          [tx.objectStore(store).getAll(), tx.objectStore(store).getAllKeys()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        values.forEach((v, i) =>
          out.push({
            where: `indexedDB ${info.name}/${store}`,
            text: `${asText(keys[i])}=${asText(v)}`,
          }),
        );
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        out.push({ where: `cache ${name}`, text: `${req.url} ${res ? await res.text() : ''}` });
      }
    }
    out.push({ where: 'address', text: location.href });
    out.push({ where: 'history state', text: JSON.stringify(history.state) ?? '' });
    out.push({ where: 'window name', text: window.name });
    return out;
  });
}

test('remember me: reload opens the dashboard, no clear password in storage', async ({
  app: page,
  context,
  standin,
}) => {
  const regular = standin.account('regular');

  await test.step('sign in with remember me', async () => {
    await signIn(page, regular.email, regular.password, true);
    await dashboardShown(page);
  });

  await test.step('reload opens the dashboard by itself', async () => {
    await page.reload();
    await dashboardShown(page);
    expect(await isShown(page, texts.loginTitle), 'the login screen showed after the reload').toBe(
      false,
    );
  });

  await test.step('the password is nowhere in clear text', async () => {
    const areas = await storageDump(page);
    // document.cookie leaves out HttpOnly cookies; the context's list includes them.
    for (const c of await context.cookies())
      areas.push({ where: `cookie ${c.name}`, text: `${c.name}=${c.value}` });
    // Plain, address-encoded or base64: each is the password in clear text.
    const forms = [
      regular.password,
      encodeURIComponent(regular.password),
      Buffer.from(regular.password).toString('base64').replace(/=+$/, ''),
    ];
    const leaks = areas.filter((a) => forms.some((form) => a.text.includes(form)));
    // Compares the places, not the texts, so a failure names where the password was found without
    // printing it.
    expect(
      leaks.map((l) => l.where),
      'storage areas holding the password in clear text',
    ).toEqual([]);
    // The check above only means something if the areas were really read.
    expect(
      areas.filter((a) => a.text.includes(regular.email)).map((a) => a.where),
      `storage areas holding the remembered e-mail address (read: ${areas.map((a) => a.where).join(', ')})`,
    ).not.toEqual([]);
  });

  await test.step('a second reload still restores the session', async () => {
    // Catches a restore that works once: if the first reload used up or dropped the remembered
    // state, the login screen would be back here.
    await page.reload();
    await dashboardShown(page);
    expect(
      await button(page, 'Login')
        .isVisible()
        .catch(() => false),
      'the login button is on screen',
    ).toBe(false);
  });
});
