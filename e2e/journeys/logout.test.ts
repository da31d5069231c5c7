/*
 * Takes one participant through a cancelled logout, a logout from the header bar and one from the
 * profile screen, in each mode that inBothModes sets up. After both real logouts onlyLoginLeft
 * goes back once, to see that no signed-in screen returns. The steps share a page, so each relies
 * on the state the one before left.
 */
import type { Page } from '@playwright/test';

import {
  answerLogout,
  button,
  dashboardShown,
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
import { expect, inBothModes, test } from '../fixtures';

// After a logout only the login screen is left: back leaves the app or stays there.
async function onlyLoginLeft(page: Page): Promise<void> {
  await loginShown(page);
  await systemBack(page);
  // Once the app has been left there is no login screen to look for, and that outcome is accepted.
  if (leftApp(page)) return;
  await loginShown(page);
  expect(await isShown(page, seeded.tile), 'back after logout shows the dashboard').toBe(false);
  expect(await isShown(page, 'Reset Password'), 'back after logout shows the profile screen').toBe(
    false,
  );
}

inBothModes(() => {
  test('logout from the header bar and from the profile screen', async ({ app: page, standin }) => {
    const regular = standin.account('regular');

    await test.step('sign in, remembered, and open a portal page', async () => {
      await signIn(page, regular.email, regular.password, true);
      await dashboardShown(page);
      await visibleText(page, seeded.tile).click();
      await portalFrame(page, seeded.tilePath);
    });

    await test.step('cancel keeps the participant signed in', async () => {
      await headerLogout(page).click();
      await answerLogout(page, 'Cancel');
      // The same portal page must still be in the frame: cancelling may not send the participant
      // elsewhere.
      await portalFrame(page, seeded.tilePath);
      await hidden(page, texts.logoutQuestion, 2_000);
    });

    await test.step('logout from the header bar', async () => {
      await headerLogout(page).click();
      await answerLogout(page, 'Logout');
      await onlyLoginLeft(page);
    });

    await test.step('the remembered sign-in is gone too', async () => {
      // A new load builds the login screen from what is stored rather than from what was in
      // memory, so a kept password would show up in the box.
      await page.goto(standin.appUrl);
      await loginShown(page);
      await expect(
        page.getByLabel('Password', { exact: true }),
        'the password is still filled in',
      ).toHaveValue('');
    });

    await test.step('logout from the profile screen', async () => {
      await signIn(page, regular.email, regular.password);
      await dashboardShown(page);
      await tab(page, 'Profile').click();
      await shows(page, regular.name);
      await button(page, /Log Out/).click();
      await answerLogout(page, 'Logout');
      await onlyLoginLeft(page);
    });
  });
});
