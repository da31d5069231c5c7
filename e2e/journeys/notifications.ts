/*
 * Plays one notifications journey, from sign-in to a second visit to the list, for a harness that
 * passes in the world and a step reporter. The `expect` used here receives a condition already
 * worked out, so it cannot wait; whatever needs time is polled by the two helpers or waited for on
 * a locator first. The steps share one page and depend on their order, as the lowered count
 * follows from the details opened earlier.
 */
import type { Page } from 'playwright-core';

import { bell, button, dashboardShown, expect, shows, signIn, systemBack, texts } from '../app';
import { JourneyFailure, notificationsOf, type Journey, type SeenNotification } from '../harness';

// The participant's class lists twelve notifications; the seeded codes.
const LISTED = 12;

// Details opened, with their text once markup is gone (blanks collapsed here).
const details: [string, string][] = [
  ['Exam timetable', 'The Term 2 exam timetable is now available.'],
  ['Sports Day', 'Sports Day on Friday & Saturday'],
];

function onScreen(list: SeenNotification[]): SeenNotification[] {
  return list.filter((n) => !n.closed);
}

/**
 * Looks every 200 ms for up to ten seconds and returns the last list read, even if it is too
 * short. It does not throw: the caller's checks report the shortfall with the numbers found.
 */
async function waitForNotifications(page: Page, count: number): Promise<SeenNotification[]> {
  const deadline = Date.now() + 10_000;
  let list = await notificationsOf(page);
  while (onScreen(list).length < count && Date.now() < deadline) {
    await page.waitForTimeout(200);
    list = await notificationsOf(page);
  }
  return list;
}

// The pill on the bell shows `pill`; the bell's name reads the full count.
async function bellCount(page: Page, pill: string, count: number): Promise<void> {
  // Pill and label must both match in the same pass. The last label read is kept outside the loop
  // so that the failure message can quote it.
  const deadline = Date.now() + 10_000;
  let label: string | null = null;
  while (Date.now() < deadline) {
    label = await bell(page).getAttribute('aria-label');
    const shown = await bell(page).getByText(pill, { exact: true }).isVisible();
    if (shown && label === `Notifications, ${count}`) return;
    await page.waitForTimeout(200);
  }
  throw new JourneyFailure(`the bell does not show "${pill}" for ${count} (it reads "${label}")`);
}

export const notifications: Journey = {
  name: 'notifications: device notifications, bell count, list, detail, count after',
  async run(world, step) {
    const regular = world.account('regular');
    const page = await world.openApp();

    step('sign in; every new code raises one device notification');
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    const raised = await waitForNotifications(page, LISTED);
    const shown = onScreen(raised);
    const tags = new Set(shown.map((n) => n.tag));
    expect(
      shown.length === LISTED,
      `${shown.length} device notifications on screen, not ${LISTED} (raised ${raised.length})`,
    );
    // Twelve distinct tags among twelve entries rule out duplicates; an empty tag would pass as
    // one of the twelve, so it is excluded by name.
    expect(
      tags.size === LISTED && !tags.has(''),
      `device notifications do not carry one tag per code: ${[...tags].join(', ')}`,
    );
    expect(
      shown.some((n) => n.title === 'Exam timetable'),
      'no device notification titled "Exam timetable"',
    );

    step('the bell counts the list');
    await bellCount(page, '9+', LISTED);

    step('the list and a detail');
    await bell(page).click();
    await shows(page, texts.notificationsTitle);
    await shows(page, 'Exam timetable');
    for (const [title, text] of details) {
      await page.getByText(title, { exact: true }).first().click();
      // waitFor throws on timeout, so the detail text is read only once the dialog's heading is
      // visible.
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 10_000 });
      const shownText = (await page.getByTestId('notification-detail-text').innerText()).replace(
        /\s+/g,
        ' ',
      );
      expect(shownText === text, `the detail of "${title}" reads "${shownText}", not "${text}"`);
      await button(page, 'Close').click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'hidden' });
    }

    step('coming back while the list fails keeps the count lowered by the details');
    // The baseline for the last step, read before going back so that anything raised on either
    // return to the dashboard shows up as a difference.
    const raisedBefore = (await notificationsOf(page)).length;
    await world.setFault({ operation: 'GetNotificationList', status: 500 });
    await systemBack(page);
    await dashboardShown(page);
    // With two details opened the label must read "Notifications, 10" (12 - 2), while the pill
    // stays at "9+".
    await bellCount(page, '9+', LISTED - details.length);
    await world.clearFaults();

    step('the next visit renews the count, raising nothing seen again');
    await bell(page).click();
    await shows(page, 'Exam timetable');
    await systemBack(page);
    await dashboardShown(page);
    await bellCount(page, '9+', LISTED);
    // Nothing signals that a notification will not come, so a fixed pause gives a late one time to
    // appear before the list is read.
    await page.waitForTimeout(500);
    const after = await notificationsOf(page);
    expect(
      after.length === raisedBefore && onScreen(after).length === LISTED,
      `coming back raised ${after.length - raisedBefore} device notifications again`,
    );
  },
};
