// Saves phone-size pictures of the main screens under docs/screenshots/,
// driving the app the way the journeys do. Not part of npm test: it
// rewrites tracked files.
import path from 'node:path';
import type { Page } from '@playwright/test';

import {
  bell,
  button,
  dashboardShown,
  field,
  hidden,
  loginShown,
  portalFrame,
  seeded,
  shows,
  signIn,
  systemBack,
  tab,
  texts,
  topBar,
  visibleText,
} from './app';
import { test } from './fixtures';

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run starts in.
 */
const outDir = path.resolve(__dirname, '..', 'docs', 'screenshots');

/**
 * Overwrites `<name>.png` from an earlier run. The fixed pause waits for no particular content, so
 * callers first wait for something that proves the right screen is up.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await test.step(`picture ${name}`, async () => {
    // Let animations and images settle.
    await page.waitForTimeout(700);
    await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  });
}

test('screenshots of the main screens', async ({ app: page, standin }) => {
  const regular = standin.account('regular');

  await loginShown(page);
  await shoot(page, 'login');

  // An address with no @ makes the login button raise the message bar, which is the picture wanted
  // here. It is closed afterwards so that it does not show in the later ones.
  await field(page, 'Email').fill('not-an-address');
  await button(page, 'Login').click();
  await topBar(page, 'Please enter a valid email address');
  await shoot(page, 'top_message_bar');
  await page.getByRole('button', { name: 'Close message', exact: true }).first().click();

  await button(page, 'Forgot password?').click();
  await field(page, 'Email').fill(regular.email);
  await button(page, 'Send Reset Instructions').click();
  await shows(page, 'Password reset instructions sent to your email!');
  await shoot(page, 'success_dialog');
  // Nothing here dismisses the message, so the picture comes first and the step back waits until
  // it has gone.
  await hidden(page, 'Password reset instructions sent to your email!', 5_000);
  await systemBack(page);

  await loginShown(page);
  await button(page, /Register Now/).click();
  await shows(page, texts.registerTitle);
  await shoot(page, 'registration');
  await button(page, /Login here/).click();

  // The pictures from here on need a session, so the signed-out screens had to come before this.
  await signIn(page, regular.email, regular.password);
  await dashboardShown(page);
  await shows(page, seeded.slides[0]);
  await shoot(page, 'dashboard');

  await visibleText(page, seeded.tile).click();
  await portalFrame(page, seeded.tilePath);
  await shoot(page, 'web_shell');
  // Leaves the portal page; the bell is pressed after the dashboard is confirmed to be back.
  await systemBack(page);
  await dashboardShown(page);

  await bell(page).click();
  await shows(page, texts.notificationsTitle);
  await shows(page, 'Exam timetable');
  await shoot(page, 'notifications');
  await systemBack(page);

  await tab(page, 'Profile').click();
  await shows(page, regular.name);
  await shoot(page, 'profile');
});
