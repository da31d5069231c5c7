import type { Page } from 'playwright-core';

import {
  bell,
  button,
  dashboardShown,
  expect,
  hidden,
  shows,
  signIn,
  systemBack,
  texts,
} from '../app';
import { notificationsOf, type Journey, type SeenNotification } from '../harness';

// The participant's class lists twelve notifications; the seeded codes.
const LISTED = 12;

function onScreen(list: SeenNotification[]): SeenNotification[] {
  return list.filter((n) => !n.closed);
}

async function waitForNotifications(page: Page, count: number): Promise<SeenNotification[]> {
  const deadline = Date.now() + 10_000;
  let list = await notificationsOf(page);
  while (onScreen(list).length < count && Date.now() < deadline) {
    await page.waitForTimeout(200);
    list = await notificationsOf(page);
  }
  return list;
}

async function bellCount(page: Page, expected: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let name = '';
  while (Date.now() < deadline) {
    name = (await bell(page).getAttribute('aria-label')) ?? '';
    const pill = await bell(page)
      .innerText()
      .catch(() => '');
    if (name.includes(expected) || pill.trim() === expected) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`the bell does not show "${expected}" (its label is "${name}")`);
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
    expect(
      tags.size === LISTED && !tags.has(''),
      `device notifications do not carry one tag per code: ${[...tags].join(', ')}`,
    );
    expect(
      shown.some((n) => n.title === 'Exam timetable'),
      'no device notification titled "Exam timetable"',
    );

    step('the bell counts the list');
    await bellCount(page, '9+');

    step('the list and a detail');
    await bell(page).click();
    await shows(page, texts.notificationsTitle);
    await shows(page, 'Exam timetable');
    await page.getByText('Exam timetable', { exact: true }).first().click();
    await shows(page, 'The Term 2 exam timetable is now available.');
    await button(page, 'Close').click();
    await hidden(page, 'The Term 2 exam timetable is now available.');
    await page.getByText('Sports Day', { exact: true }).first().click();
    await shows(page, 'Sports Day on Friday & Saturday');
    await button(page, 'Close').click();

    step('coming back renews the count, raising nothing again');
    await systemBack(page);
    await dashboardShown(page);
    await bellCount(page, '9+');
    await page.waitForTimeout(500);
    const after = onScreen(await notificationsOf(page));
    expect(
      after.length === LISTED,
      `coming back left ${after.length} device notifications on screen`,
    );
  },
};
