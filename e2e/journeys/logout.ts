/*
 * Exports the logout journey for the harness: run opens the app and takes one page through a
 * cancelled logout, a header bar logout, a fresh load and a profile screen logout. Each step call
 * is given a label and no callback, so the lines after it belong to it only by position, and a
 * check that throws ends the run there.
 */
import {
  answerLogout,
  button,
  dashboardShown,
  expect,
  headerLogout,
  hidden,
  isShown,
  leftApp,
  loginShown,
  portalFrame,
  seeded,
  shows,
  signIn,
  systemBack,
  tab,
  texts,
  visibleText,
} from '../app';
import { APP_URL, type Journey } from '../harness';
import type { Page } from 'playwright-core';

// After a logout only the login screen is left: back leaves the app or stays there.
async function onlyLoginLeft(page: Page): Promise<void> {
  await loginShown(page);
  await systemBack(page);
  if (leftApp(page)) return;
  await loginShown(page);
  // This expect takes a condition and a message. The message describes the failure, so the
  // condition is its negation.
  expect(!(await isShown(page, seeded.tile)), 'back after logout shows the dashboard');
  expect(!(await isShown(page, 'Reset Password')), 'back after logout shows the profile screen');
}

export const logout: Journey = {
  name: 'logout from the header bar and from the profile screen',
  async run(world, step) {
    const regular = world.account('regular');
    const page = await world.openApp();

    step('sign in, remembered, and open a portal page');
    await signIn(page, regular.email, regular.password, true);
    await dashboardShown(page);
    await visibleText(page, seeded.tile).click();
    await portalFrame(page, seeded.tilePath);

    step('cancel keeps the participant signed in');
    await headerLogout(page).click();
    await answerLogout(page, 'Cancel');
    await portalFrame(page, seeded.tilePath);
    await hidden(page, texts.logoutQuestion, 2_000);

    step('logout from the header bar');
    await headerLogout(page).click();
    await answerLogout(page, 'Logout');
    await onlyLoginLeft(page);

    step('the remembered sign-in is gone too');
    await page.goto(APP_URL);
    await loginShown(page);
    // The value is read once, without retries, so the login screen has to be up before this line.
    expect(
      (await page.getByLabel('Password', { exact: true }).inputValue()) === '',
      'the password is still filled in',
    );

    step('logout from the profile screen');
    // This sign-in leaves out the remember argument, so the second logout starts from a session
    // that was not remembered.
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await tab(page, 'Profile').click();
    await shows(page, regular.name);
    await button(page, /Log Out/).click();
    await answerLogout(page, 'Logout');
    await onlyLoginLeft(page);
  },
};
