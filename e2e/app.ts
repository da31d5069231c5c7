// How a participant works the app's screens: by roles, labels and the texts
// the screens show, the way a screen reader user would find them.
import type { Frame, Locator, Page } from 'playwright-core';

import { JourneyFailure, ORIGIN } from './harness';

export const texts = {
  loginTitle: 'Welcome back',
  registerTitle: 'Create your account',
  verifyTitle: 'Verify your email',
  forgotTitle: 'Forgot Password',
  resetTitle: 'Reset Password',
  notificationsTitle: 'Notifications',
  invalidLogin: 'Invalid email or password. Please try again.',
  loginFailed: 'Login failed. Please check your credentials and try again.',
  networkError: 'Network error. Please check your connection and try again.',
  menuFailed: 'Failed to load menu',
  logoutQuestion: 'Are you sure you want to logout?',
} as const;

// Titles of the seeded menu and slides that the journeys look for.
export const seeded = {
  tile: 'Online Learning',
  tilePath: '/learning/online-learning',
  slides: [
    'New notification: the Term 2 exam timetable is out',
    'Annual Day event on 14 March',
    'Photo gallery: Science Fair',
    'Holiday list for the spring term',
    'Welcome to ORVANE',
  ],
} as const;

const WAIT = 10_000;

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).locator('visible=true').first();
}

export function button(page: Page, name: string | RegExp): Locator {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .locator('visible=true')
    .first();
}

export function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name, exact: true }).locator('visible=true').first();
}

export function visibleText(page: Page, text: string | RegExp): Locator {
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .locator('visible=true')
    .first();
}

export async function shows(page: Page, text: string | RegExp, timeout = WAIT): Promise<void> {
  try {
    await visibleText(page, text).waitFor({ state: 'visible', timeout });
  } catch {
    throw new JourneyFailure(
      `expected to see ${JSON.stringify(String(text))}; the screen shows: ${await screenText(page)}`,
    );
  }
}

export async function hidden(page: Page, text: string | RegExp, timeout = WAIT): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (!(await isShown(page, text))) return;
    await page.waitForTimeout(100);
  }
  throw new JourneyFailure(`${JSON.stringify(String(text))} is still on screen`);
}

export async function isShown(page: Page, text: string | RegExp): Promise<boolean> {
  return (await visibleText(page, text).count()) > 0;
}

/** The visible text of the page, shortened, to say what a failing step saw. */
export async function screenText(page: Page): Promise<string> {
  const text = await page.evaluate(() => document.body.innerText).catch(() => '(page closed)');
  return JSON.stringify(text.replace(/\s+/g, ' ').trim().slice(0, 400));
}

export function expect(condition: unknown, message: string): asserts condition {
  if (!condition) throw new JourneyFailure(message);
}

/** Polls until `check` holds; screens update a frame or more after an event. */
export async function eventually(
  page: Page,
  check: () => Promise<boolean>,
  message: string,
  timeout = WAIT,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new JourneyFailure(message);
    await page.waitForTimeout(100);
  }
}

/** The red top message bar with this text. */
export async function topBar(page: Page, message: string): Promise<void> {
  const bar = page.getByRole('alert').filter({ hasText: message }).locator('visible=true').first();
  try {
    await bar.waitFor({ state: 'visible', timeout: WAIT });
  } catch {
    throw new JourneyFailure(
      `expected the top bar to say "${message}"; the screen shows: ${await screenText(page)}`,
    );
  }
}

export async function closeTopBars(page: Page): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    const close = page
      .getByRole('button', { name: 'Close message', exact: true })
      .locator('visible=true');
    if ((await close.count()) === 0) return;
    await close.first().click();
  }
}

export async function loginShown(page: Page): Promise<void> {
  await shows(page, texts.loginTitle, 15_000);
  await button(page, 'Login').waitFor({ state: 'visible', timeout: WAIT });
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
}

export function rememberMeBox(page: Page): Locator {
  return page.getByRole('checkbox', { name: 'Remember me' }).locator('visible=true').first();
}

export async function tickRememberMe(page: Page): Promise<void> {
  const box = rememberMeBox(page);
  await box.click();
  // The tick mark is drawn inside the box once it is on.
  await eventually(
    page,
    async () => (await box.locator('*').count()) > 0,
    '"Remember me" did not get ticked',
  );
}

export async function signIn(
  page: Page,
  email: string,
  password: string,
  remember = false,
): Promise<void> {
  await loginShown(page);
  await fillLogin(page, email, password);
  if (remember) await tickRememberMe(page);
  await button(page, 'Login').click();
}

/** The dashboard with its menu grid. */
export async function dashboardShown(page: Page, timeout = 15_000): Promise<void> {
  await shows(page, seeded.tile, timeout);
  await tab(page, 'Home').waitFor({ state: 'visible', timeout: WAIT });
}

/** Index in `seeded.slides` of the slide that is on screen now, or -1. */
export async function slideOnShow(page: Page): Promise<number> {
  const width = page.viewportSize()?.width ?? 390;
  for (let i = 0; i < seeded.slides.length; i += 1) {
    for (const one of await page.getByText(seeded.slides[i], { exact: true }).all()) {
      const box = await one.boundingBox();
      if (box && box.width > 0 && box.x >= 0 && box.x + box.width / 2 < width) return i;
    }
  }
  return -1;
}

/** The frame of the web shell that shows a portal page whose address contains `part`. */
export async function portalFrame(page: Page, part: string, timeout = WAIT): Promise<Frame> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    for (const frame of page.frames()) {
      if (
        frame === page.mainFrame() ||
        !frame.url().startsWith(ORIGIN) ||
        !frame.url().includes(part)
      )
        continue;
      const ready = await frame
        .evaluate(() => document.readyState === 'complete')
        .catch(() => false);
      if (ready) return frame;
    }
    await page.waitForTimeout(100);
  }
  const seen = page.frames().map((f) => f.url());
  throw new JourneyFailure(
    `no portal page with "${part}" in the web shell; frames: ${JSON.stringify(seen)}`,
  );
}

export async function answerLogout(page: Page, answer: 'Logout' | 'Cancel'): Promise<void> {
  await shows(page, texts.logoutQuestion);
  const dialog = page.getByRole('alert').filter({ hasText: texts.logoutQuestion }).first();
  await dialog.getByRole('button', { name: answer, exact: true }).click();
}

/** The header bar's logout control (an icon button). */
export function headerLogout(page: Page): Locator {
  return button(page, 'Logout');
}

/** The header bar's bell; its accessible name carries the count when there is one. */
export function bell(page: Page): Locator {
  return page
    .getByRole('button', { name: /^Notifications\b/ })
    .locator('visible=true')
    .first();
}

/** The header bar's logo, which leads to a fresh dashboard. */
export function logo(page: Page): Locator {
  return button(page, 'Home');
}

/** Steps back in the browser, which is the system back action of the web build. */
export async function systemBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit', timeout: 5_000 }).catch(() => null);
  await page.waitForTimeout(400);
}

/** True when the page has left the app (back past its first entry). */
export function leftApp(page: Page): boolean {
  return !page.url().startsWith(`${ORIGIN}/app`);
}
