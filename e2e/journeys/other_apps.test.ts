// Phone, mail and text links on a portal page. A tap hands them to the
// system, a page script alone gets nowhere, and the app's own window never
// moves. The browser's xdg-open is the journeys' own (e2e/bin), so what it is
// handed is seen here and nothing opens on the machine.
import type { Frame, Page } from '@playwright/test';

import {
  bell,
  button,
  dashboardShown,
  logo,
  portalFrame,
  shows,
  signIn,
  systemBack,
  tab,
  texts,
  visibleText,
} from '../app';
import { expect, inBothModes, test } from '../fixtures';

const CONTACT = '/contact';

const mail = {
  name: 'Write to office@orvane.test',
  address: 'mailto:office@orvane.test?subject=Question%20from%20the%20app',
};
const phone = { name: 'Call the office: +91 11 4000 1234', address: 'tel:+911140001234' };
const text = { name: 'Text the help line: +91 98111 00000', address: 'sms:+919811100000' };

type Opened = { href: string; target: string; rel: string };

/** Runs in the app's page before its scripts: keeps each link the app's document clicks. */
function recordAnchorClicks(): void {
  if (window !== window.top) return;
  const opened: Opened[] = [];
  (window as unknown as { __opened: Opened[] }).__opened = opened;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    opened.push({ href: this.href, target: this.target, rel: this.rel });
    return click.call(this);
  };
}

const openedByApp = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: Opened[] }).__opened);

/** Content-Security-Policy violations of the app's own page, as "directive address". */
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__policyViolation', (line: string) => violations.push(line));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __policyViolation(line: string): void }).__policyViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    ),
  );
  return violations;
}

/** The contact page, reached as a participant would: "Ask Doubt", then its link. */
async function contactPage(page: Page): Promise<Frame> {
  await visibleText(page, 'Ask Doubt').click();
  const doubts = await portalFrame(page, '/doubts/ask');
  await doubts.getByRole('link', { name: 'Contact the school office' }).click();
  const contact = await portalFrame(page, CONTACT);
  await expect(contact.getByRole('heading', { name: 'Contact the School Office' })).toBeVisible();
  return contact;
}

/** The frame still shows the contact page: no error page in its place, no page ring left. */
async function staysOnContact(page: Page, contact: Frame): Promise<void> {
  await expect(contact.getByRole('heading', { name: 'Contact the School Office' })).toBeVisible();
  expect(new URL(contact.url()).pathname, 'the frame’s page').toBe(CONTACT);
  await expect(page.getByLabel('Loading page'), 'the page ring').toHaveCount(0);
  await expect(page.getByTestId('web-shell-progress').locator('visible=true')).toHaveCount(0);
}

/** Main-frame navigations from now on: the app's window must not move. */
function mainFrameMoves(page: Page): string[] {
  const moves: string[] = [];
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) moves.push(f.url());
  });
  return moves;
}

/**
 * Runs `expression` in the frame's page as a page script would, through the
 * DevTools protocol without a user gesture: Playwright's own evaluate counts
 * as one, and a tap is just what this must not be.
 */
async function runAsPageScript(page: Page, frame: Frame, expression: string): Promise<unknown> {
  // The portal's origin is another port of the same site: its frames run in
  // the page's process and are reached through the page's session.
  const session = await page.context().newCDPSession(page);
  try {
    type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
    const find = (tree: Tree): string | undefined =>
      tree.frame.url === frame.url()
        ? tree.frame.id
        : (tree.childFrames ?? []).map(find).find((id) => id !== undefined);
    const { frameTree } = await session.send('Page.getFrameTree');
    const frameId = find(frameTree as Tree);
    if (frameId === undefined) throw new Error(`no frame at ${frame.url()}`);
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId,
      worldName: 'page script',
    });
    const { result } = await session.send('Runtime.evaluate', {
      expression,
      contextId: executionContextId,
      returnByValue: true,
      userGesture: false,
    });
    return result.value;
  } finally {
    await session.detach();
  }
}

// A tap's user activation lasts a few seconds (in frames of the app's origin,
// the app's own taps count too); only then does a script run without one.
async function tapLapsed(page: Page, contact: Frame): Promise<void> {
  await expect
    .poll(() => runAsPageScript(page, contact, 'navigator.userActivation.isActive'), {
      message: 'the last tap’s activation lapses',
      timeout: 10_000,
    })
    .toBe(false);
}

/** Logo, bell and tabs answer taps: the shell was left usable. */
async function shellAnswers(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await shows(page, 'Reset Password');
  await systemBack(page);
  await portalFrame(page, CONTACT);
  await bell(page).click();
  await shows(page, texts.notificationsTitle);
  await button(page, 'Back').click();
  await portalFrame(page, CONTACT);
  await logo(page).click();
  await dashboardShown(page);
}

inBothModes((origins) => {
  test('links to other apps: a tap hands them on, a script does not, the app stays', async ({
    page,
    standin,
    handoffs,
  }) => {
    const regular = standin.account('regular');
    await page.addInitScript(recordAnchorClicks);
    const violations = await watchPolicy(page);
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await page.goto(standin.appUrl);
    await signIn(page, regular.email, regular.password, true);
    await dashboardShown(page);

    let contact = await contactPage(page);
    const shellAddress = page.url();
    const moves = mainFrameMoves(page);

    await test.step('a tap on the mail link: the browser hands it to the system', async () => {
      await contact.getByRole('link', { name: mail.name }).click();
      await expect
        .poll(handoffs, { message: 'addresses handed to other apps' })
        .toEqual([mail.address]);
      await staysOnContact(page, contact);
    });

    if (origins === 'one') {
      await test.step('in a page of the app’s origin each tap leaves by a new-window link of the app', async () => {
        await contact.getByRole('link', { name: phone.name }).click();
        await contact.getByRole('link', { name: text.name }).click();
        expect(await openedByApp(page), 'links the app’s document clicked').toEqual(
          [mail, phone, text].map((link) => ({
            href: link.address,
            target: '_blank',
            rel: 'noopener',
          })),
        );
        await staysOnContact(page, contact);
      });
    }

    await test.step('a page script sending its page to tel: opens nothing', async () => {
      const openedBefore = (await openedByApp(page)).length;
      await tapLapsed(page, contact);
      await runAsPageScript(page, contact, "location.href = 'tel:+1'");
      if (origins === 'one') {
        await expect
          .poll(() => lines, { message: 'the app’s log' })
          .toContain('Left tel: unopened: only a tap on the page opens another app');
      }
      await staysOnContact(page, contact);
      expect((await openedByApp(page)).length, 'links the app’s document clicked').toBe(
        openedBefore,
      );
      expect(handoffs(), 'addresses handed to other apps').toEqual([mail.address]);
    });

    await test.step('the app’s window never moved, and the shell answers', async () => {
      expect(page.url(), 'the app’s address').toBe(shellAddress);
      expect(moves, 'navigations of the app’s window').toEqual([]);
      await shellAnswers(page);
    });

    if (origins === 'two') {
      // Phone and text links the browser hands on only once the participant
      // agrees, in a prompt of its own over the tab: headless, it shows nowhere
      // and keeps every later tap from the tab. So each is the last tap of a
      // page, and the page is loaded anew for the next one.
      for (const link of [phone, text]) {
        await test.step(`a tap on "${link.name}" keeps the page and the app`, async () => {
          await page.reload();
          await dashboardShown(page);
          contact = await contactPage(page);
          const address = page.url();
          await contact.getByRole('link', { name: link.name }).click();
          await staysOnContact(page, contact);
          expect(page.url(), 'the app’s address').toBe(address);
          expect(handoffs(), 'handed on without the participant’s answer').toEqual([mail.address]);
        });
      }
    }

    expect(violations, 'policy violations on the app’s page').toEqual([]);
  });
});
