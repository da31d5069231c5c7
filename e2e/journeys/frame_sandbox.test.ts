/*
 * Runs a second web server on a loopback port and shows its page inside the app's frame, to check
 * that the sandbox keeps the window where it is. One frame goes through three addresses, the
 * seeded portal page, /about and the other site's /page, and each step starts from what the step
 * before left in it. Two arrays filled by callbacks, one in the server and one fed by the page's
 * policy events, must still be empty when they are checked.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { dashboardShown, portalFrame, seeded, signIn, tab, visibleText } from '../app';
import { expect, test } from '../fixtures';

// A site of another origin that tries to take over the window it is framed in.
function hostileSite(): Promise<{ origin: string; escaped: string[]; server: Server }> {
  const escaped: string[] = [];
  const server = createServer((req, res) => {
    // A path other than /page means that a navigation got out of the frame: following the link,
    // for instance, would add "/escaped-by-link".
    if (req.url !== '/page') escaped.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>Other site</title><h1>Other site</h1>
      <a id="top" href="/escaped-by-link" target="_top">Leave the app</a>
      <button id="script" onclick="try { top.location.href = '/escaped-by-script'; } catch (e) {}">Take over</button>`);
  });
  // Port 0 lets the system pick a free port, so the address can be read only in the callback, once
  // the server is listening.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        escaped,
        server,
      }),
    ),
  );
}

// Portal pages on the app's own origin: the shell loads their new-window links in the frame.
test.use({ origins: 'one' });

test('frame sandbox: a framed page neither replaces the app nor opens windows of its origin', async ({
  app: page,
  standin,
  context,
}) => {
  const regular = standin.account('regular');
  const other = await hostileSite();
  const violations: string[] = [];
  // The app's own policy must let everything it does through.
  await page.exposeFunction('__policyViolation', (text: string) => violations.push(text));
  // The listener belongs to the document now loaded, so a full reload of the app during the test
  // would drop it.
  await page.evaluate(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __policyViolation(t: string): void }).__policyViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    ),
  );

  try {
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await visibleText(page, seeded.tile).click();
    const landing = await portalFrame(page, seeded.tilePath);
    const appAddress = page.url();

    await test.step('a link of the portal that asks for a new window loads in the frame', async () => {
      await landing.evaluate(() => {
        const link = document.createElement('a');
        link.id = 'new-window';
        link.href = '/about';
        link.target = '_blank';
        link.textContent = 'About, in a new window';
        document.body.prepend(link);
      });
      await landing.locator('#new-window').click();
      await portalFrame(page, '/about');
      // The one page is the app's own window; a popup would make it two.
      expect(context.pages(), 'windows open').toHaveLength(1);
    });

    const framed = await test.step('a link to another site shows it in the shell', async () => {
      const about = await portalFrame(page, '/about');
      await about.evaluate((address) => {
        const link = document.createElement('a');
        link.id = 'other-site';
        link.href = address;
        link.textContent = 'Other site';
        document.body.prepend(link);
      }, `${other.origin}/page`);
      await about.locator('#other-site').click();
      // A missing frame must become null here: find gives undefined, which would pass not.toBeNull
      // at once and end the wait too early.
      await expect
        .poll(() => page.frames().find((f) => f.url() === `${other.origin}/page`) ?? null)
        .not.toBeNull();
      const frame = page.frames().find((f) => f.url() === `${other.origin}/page`)!;
      await expect(frame.getByRole('heading', { name: 'Other site' })).toBeVisible();
      return frame;
    });

    await test.step('its target="_top" link and its script leave the app in place', async () => {
      const refusals: string[] = [];
      // Attached before the clicks, since console messages are not replayed to a late listener.
      page.on('console', (msg) => {
        if (/sandboxed/.test(msg.text())) refusals.push(msg.text());
      });
      await framed.locator('#top').click();
      await framed.locator('#script').click();
      // One refusal for each click shows that the browser has dealt with both. Without this wait
      // the address check could pass before a navigation had begun.
      await expect
        .poll(() => refusals.length, { message: 'the browser refusing both navigations' })
        .toBeGreaterThanOrEqual(2);
      expect(page.url(), 'the app’s address').toBe(appAddress);
      expect(other.escaped, 'requests of the framed page outside its frame').toEqual([]);
      await expect(tab(page, 'Home')).toBeVisible();
      await expect(framed.getByRole('heading', { name: 'Other site' })).toBeVisible();
    });

    expect(violations, 'policy violations on the app’s page').toEqual([]);
  } finally {
    // In the finally block, so that a failed step stops the server too.
    await new Promise((resolve) => other.server.close(resolve));
  }
});
