import type { Page } from '@playwright/test';

import {
  bell,
  button,
  dashboardShown,
  framesDrawn,
  shows,
  signIn,
  systemBack,
  texts,
} from '../app';
import { expect, test } from '../fixtures';
import type { SeenNotification } from '../support';

// The participant's class lists twelve notifications; the seeded codes.
const LISTED = 12;

// Details opened, with their text once markup is gone (blanks collapsed here).
const details: [string, string][] = [
  ['Exam timetable', 'The Term 2 exam timetable is now available.'],
  ['Sports Day', 'Sports Day on Friday & Saturday'],
];

function notificationsOf(page: Page): Promise<SeenNotification[]> {
  return page.evaluate(
    () => (window as unknown as { __notifications?: SeenNotification[] }).__notifications ?? [],
  );
}

function onScreen(list: SeenNotification[]): SeenNotification[] {
  return list.filter((n) => !n.closed);
}

/** How many service requests of the page have not been answered yet. */
function openServiceRequests(page: Page): () => number {
  const open = new Set<unknown>();
  const done = (req: { url(): string }) => open.delete(req);
  page.on('request', (req) => {
    if (req.url().includes('/index.asmx/')) open.add(req);
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => open.size;
}

// The pill on the bell shows `pill`, its name holds that text, and its
// description reads the full count.
async function bellCount(page: Page, pill: string, count: number): Promise<void> {
  await expect(bell(page)).toHaveAccessibleName(`Notifications, ${pill}`);
  await expect(bell(page)).toHaveAccessibleDescription(`${count} notifications`);
  await expect(bell(page).getByText(pill, { exact: true })).toBeVisible();
}

test('notifications: device notifications, bell count, list, detail, count after', async ({
  app: page,
  standin,
}) => {
  const regular = standin.account('regular');
  const openRequests = openServiceRequests(page);

  await test.step('sign in; every new code raises one device notification', async () => {
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await expect
      .poll(async () => onScreen(await notificationsOf(page)).length, {
        message: 'device notifications on screen',
      })
      .toBeGreaterThanOrEqual(LISTED);
    const raised = await notificationsOf(page);
    const shown = onScreen(raised);
    expect(shown, `device notifications on screen (raised ${raised.length})`).toHaveLength(LISTED);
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
      await expect(heading).toBeHidden();
    }
  });

  const raisedBefore =
    await test.step('coming back while the list fails keeps the count lowered by the details', async () => {
      const before = (await notificationsOf(page)).length;
      await standin.setFault({ operation: 'GetNotificationList', status: 500 });
      await systemBack(page);
      await dashboardShown(page);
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
    await framesDrawn(page);
    const after = await notificationsOf(page);
    expect(after.length - raisedBefore, 'device notifications raised again').toBe(0);
    expect(onScreen(after)).toHaveLength(LISTED);
  });
});
