import type { Page } from '@playwright/test';

import {
  bell,
  button,
  closeTopBars,
  dashboardShown,
  framesDrawn,
  isShown,
  shows,
  signIn,
  systemBack,
  texts,
  topBar,
} from '../app';
import { expect, test } from '../fixtures';
import type { Fault, SeenNotification } from '../support';

// The participant's class lists twelve notifications; the seeded codes.
const LISTED = 12;

// Details opened, with their text once markup is gone (blanks collapsed here).
const details: [string, string][] = [
  ['Exam timetable', 'The Term 2 exam timetable is now available.'],
  ['Sports Day', 'Sports Day on Friday & Saturday'],
];

/**
 * Each call is a snapshot: evaluate hands back a serialised copy, so later changes in the page
 * need a new call. A page that has not set the array counts as having no notifications.
 */
function notificationsOf(page: Page): Promise<SeenNotification[]> {
  return page.evaluate(
    () => (window as unknown as { __notifications?: SeenNotification[] }).__notifications ?? [],
  );
}

/**
 * Closed entries drop out here but still count in the raw list's length. The tests use both: the
 * raw length for how many were raised, the filtered list for what is still up.
 */
function onScreen(list: SeenNotification[]): SeenNotification[] {
  return list.filter((n) => !n.closed);
}

/** How many service requests of the page have not been answered yet. */
function openServiceRequests(page: Page): () => number {
  // Keeps the request objects, not their addresses: Playwright passes the same object to the later
  // events, so two requests to one address count separately. Deleting a request that was never
  // added does nothing.
  const open = new Set<unknown>();
  const done = (req: { url(): string }) => open.delete(req);
  page.on('request', (req) => {
    if (req.url().includes('/index.asmx/')) open.add(req);
  });
  // An HTTP error status still ends in requestfinished, while a broken connection ends in
  // requestfailed. Without both, the count could stay above 0 for good.
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => open.size;
}

// The pill on the bell shows `pill`, its name holds that text, and its
// description reads the full count.
async function bellCount(page: Page, pill: string, count: number): Promise<void> {
  // For '9+' and 12 the name must be "Notifications, 9+" and the description "12 notifications".
  // These assertions retry, so a count still being updated is waited for.
  await expect(bell(page)).toHaveAccessibleName(`Notifications, ${pill}`);
  await expect(bell(page)).toHaveAccessibleDescription(`${count} notifications`);
  await expect(bell(page).getByText(pill, { exact: true })).toBeVisible();
}

test('notifications: device notifications, bell count, list, detail, count after', async ({
  app: page,
  standin,
}) => {
  const regular = standin.account('regular');
  // Attached before sign-in, so the service requests that sign-in sets off are counted as well.
  const openRequests = openServiceRequests(page);

  await test.step('sign in; every new code raises one device notification', async () => {
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    // Waits for at least twelve, so too many also end the wait; the exact number is checked on the
    // snapshot below.
    await expect
      .poll(async () => onScreen(await notificationsOf(page)).length, {
        message: 'device notifications on screen',
      })
      .toBeGreaterThanOrEqual(LISTED);
    const raised = await notificationsOf(page);
    const shown = onScreen(raised);
    expect(shown, `device notifications on screen (raised ${raised.length})`).toHaveLength(LISTED);
    // Repeated tags collapse in the set, so twelve entries with twelve distinct tags share none.
    // One empty tag would still count as a distinct value, hence the separate check for it.
    const tags = new Set(shown.map((n) => n.tag));
    expect(tags.size, 'one tag per code').toBe(LISTED);
    expect([...tags], 'a notification without a tag').not.toContain('');
    expect(shown.map((n) => n.title)).toContain('Exam timetable');
  });

  await test.step('the bell counts the list', async () => {
    await bellCount(page, '9+', LISTED);
  });

  await test.step('the list and a detail', async () => {
    await bell(page).click();
    await shows(page, texts.notificationsTitle);
    await shows(page, 'Exam timetable');
    for (const [title, text] of details) {
      await page.getByText(title, { exact: true }).first().click();
      const heading = page.getByRole('heading', { name: title, exact: true });
      await expect(heading).toBeVisible();
      const shownText = await page.getByTestId('notification-detail-text').innerText();
      expect(shownText.replace(/\s+/g, ' '), `the detail of "${title}"`).toBe(text);
      await button(page, 'Close').click();
      // The next title is clicked on the list beneath, so the dialog has to be gone first.
      await expect(heading).toBeHidden();
    }
  });

  const raisedBefore =
    await test.step('coming back while the list fails keeps the count lowered by the details', async () => {
      const before = (await notificationsOf(page)).length;
      // Set before going back, so that a list request made on the return meets the 500 and cannot
      // renew the count.
      await standin.setFault({ operation: 'GetNotificationList', status: 500 });
      await systemBack(page);
      await dashboardShown(page);
      // Two details were opened, so 12 - 2 = 10 is expected. The pill reads "9+" for 10 as for 12;
      // only the description tells them apart.
      await bellCount(page, '9+', LISTED - details.length);
      await standin.clearFaults();
      return before;
    });

  await test.step('the next visit renews the count, raising nothing seen again', async () => {
    await bell(page).click();
    await shows(page, 'Exam timetable');
    await systemBack(page);
    await dashboardShown(page);
    await bellCount(page, '9+', LISTED);
    // Whatever the answered lists were going to raise has been raised once
    // every reply is in and handled.
    await expect.poll(openRequests, { message: 'service requests still open' }).toBe(0);
    // A finished request does not mean the page has acted on its reply; drawing frames gives it
    // time to do so before the snapshot.
    await framesDrawn(page);
    const after = await notificationsOf(page);
    // Compares raw lengths, so a notification raised and closed again would still be noticed. The
    // next check shows that the first twelve are still up.
    expect(after.length - raisedBefore, 'device notifications raised again').toBe(0);
    expect(onScreen(after)).toHaveLength(LISTED);
  });
});

// Each way the list can fail; none of them is an empty list.
const listFaults: [string, Fault][] = [
  ['a server error', { operation: 'GetNotificationList', status: 500 }],
  ['the service unreachable', { operation: 'GetNotificationList', drop: true }],
  [
    'a web page',
    {
      operation: 'GetNotificationList',
      body: '<!doctype html><title>Maintenance</title><p>Back soon</p>',
      contentType: 'text/html; charset=utf-8',
    },
  ],
];

test('notifications: a failed list says so and asks again; a detail on its way and one that fails', async ({
  app: page,
  standin,
}) => {
  const regular = standin.account('regular');
  let lists = 0;
  // Counts requests when they are sent, so those that are dropped or answered with an error count
  // too.
  page.on('request', (req) => {
    if (req.url().endsWith('/index.asmx/GetNotificationList')) lists += 1;
  });
  await signIn(page, regular.email, regular.password);
  await dashboardShown(page);
  const tryAgain = button(page, 'Try again');

  for (const [i, [what, fault]] of listFaults.entries()) {
    await test.step(`the list meets ${what}`, async () => {
      // Leaves only this round's fault in force; the first round has nothing to clear.
      await standin.clearFaults();
      await standin.setFault(fault);
      // Taken anew each round: exactly one more request means the click asked once and, up to that
      // check, nothing retried by itself.
      const before = lists;
      // The first opens the screen, the others ask again from it.
      await (i === 0 ? bell(page) : tryAgain).click();
      await expect(tryAgain).toBeVisible();
      await shows(page, texts.networkError);
      expect(lists, 'list requests').toBe(before + 1);
      expect(await isShown(page, 'No notifications'), '"No notifications" for a failure').toBe(
        false,
      );
    });
  }

  await test.step('the service back: "Try again" shows the list', async () => {
    await standin.clearFaults();
    await tryAgain.click();
    await shows(page, 'Exam timetable');
    await expect(tryAgain).toBeHidden();
  });

  // The name is matched by its beginning, since a row's button may hold more than the title.
  // Locators are resolved on use, so this one still finds the row after the list is drawn again.
  const row = page
    .getByRole('button', { name: /^Exam timetable/ })
    .locator('visible=true')
    .first();
  const heading = page.getByRole('heading', { name: 'Exam timetable', exact: true });

  await test.step('a slow detail: a ring in its row, then the dialog', async () => {
    // The delay keeps the reply away long enough for the ring to be seen before the dialog
    // replaces it.
    await standin.setFault({ operation: 'GetNotification', delayMs: 1_500 });
    await row.click();
    await expect(row.getByLabel('Loading'), 'the ring in the row').toBeVisible();
    await expect(heading).toBeVisible();
    await expect(row.getByLabel('Loading')).toHaveCount(0);
    await button(page, 'Close').click();
    await expect(heading).toBeHidden();
  });

  await test.step('a detail that fails: the network error, no dialog; the row answers again', async () => {
    await standin.clearFaults();
    await standin.setFault({ operation: 'GetNotification', drop: true });
    await row.click();
    await topBar(page, texts.networkError);
    // Looks once, without retrying. That is enough because the error bar has already been waited
    // for, so the failure has been handled by now.
    expect(await heading.isVisible(), 'a dialog for a failed detail').toBe(false);
    await expect(row.getByLabel('Loading')).toHaveCount(0);
    await standin.clearFaults();
    await closeTopBars(page);
    await row.click();
    await expect(heading).toBeVisible();
    await button(page, 'Close').click();
    await expect(heading).toBeHidden();
  });
});
