// Saves phone-size pictures of the main screens under docs/screenshots/,
// driving the app the way the journeys do. Not part of npm test: it
// rewrites tracked files.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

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
import { buildWeb, findChromium, INSTALL_HINT, launchBrowser, takeTurn, World } from './harness';

const outDir = path.resolve(__dirname, '..', 'docs', 'screenshots');

async function shoot(page: Page, name: string): Promise<void> {
  // Let animations and images settle.
  await page.waitForTimeout(700);
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`saved ${path.relative(process.cwd(), file)}`);
}

async function main(): Promise<void> {
  const executable = findChromium();
  if (!executable) throw new Error(INSTALL_HINT);
  mkdirSync(outDir, { recursive: true });
  const release = await takeTurn();
  try {
    await shootAll(executable);
  } finally {
    release();
  }
}

async function shootAll(executable: string): Promise<void> {
  const webDir = await buildWeb();
  const browser = await launchBrowser(executable);
  const world = await World.open(browser, webDir);
  try {
    const regular = world.account('regular');
    const page = await world.openApp();

    await loginShown(page);
    await shoot(page, 'login');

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
    await hidden(page, 'Password reset instructions sent to your email!', 5_000);
    await systemBack(page);

    await loginShown(page);
    await button(page, /Register Now/).click();
    await shows(page, texts.registerTitle);
    await shoot(page, 'registration');
    await button(page, /Login here/).click();

    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await shows(page, seeded.slides[0]);
    await shoot(page, 'dashboard');

    await visibleText(page, seeded.tile).click();
    await portalFrame(page, seeded.tilePath);
    await shoot(page, 'web_shell');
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

    if (world.problems.length > 0) throw new Error(world.problems.join('; '));
  } finally {
    await world.close();
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
