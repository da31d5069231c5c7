// How a participant works the app's screens: by roles, labels and the texts
// the screens show, the way a screen reader user would find them. Every wait
// here is an auto-waiting expect, so a failure names what was looked for.
import { expect, type Frame, type Locator, type Page } from '@playwright/test';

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
  tryingAgain: 'Trying again…',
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

/** Screens that come after a sign-in may wait on several service replies. */
const SIGNED_IN_WAIT = 15_000;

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

export async function shows(page: Page, text: string | RegExp, timeout?: number): Promise<void> {
  await expect(visibleText(page, text), `expected to see ${String(text)}`).toBeVisible({
    timeout,
  });
}

export async function hidden(page: Page, text: string | RegExp, timeout?: number): Promise<void> {
  await expect(visibleText(page, text), `${String(text)} is still on screen`).toBeHidden({
    timeout,
  });
}

/** Whether the text is on screen now, without waiting. */
export async function isShown(page: Page, text: string | RegExp): Promise<boolean> {
  return (await visibleText(page, text).count()) > 0;
}

/** The red top message bar with this text. */
export async function topBar(page: Page, message: string): Promise<void> {
  const bar = page.getByRole('alert').filter({ hasText: message }).locator('visible=true');
  await expect(bar.first(), `the top bar should say "${message}"`).toBeVisible();
}

export async function closeTopBars(page: Page): Promise<void> {
  const close = page
    .getByRole('button', { name: 'Close message', exact: true })
    .locator('visible=true');
  for (let i = 0; i < 5 && (await close.count()) > 0; i += 1) await close.first().click();
}

export async function loginShown(page: Page): Promise<void> {
  // The first screen comes after the splash wait and the bundle's start.
  await shows(page, texts.loginTitle, SIGNED_IN_WAIT);
  await expect(button(page, 'Login')).toBeVisible();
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
  await expect(box.locator('*').first(), '"Remember me" did not get ticked').toBeAttached();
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
export async function dashboardShown(page: Page, timeout = SIGNED_IN_WAIT): Promise<void> {
  await shows(page, seeded.tile, timeout);
  await expect(tab(page, 'Home')).toBeVisible();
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

const portalOrigins = new WeakMap<Page, string>();

/** Where this page's portal frames come from, when not from the app's own origin. */
export function knowPortalOrigin(page: Page, origin: string): void {
  portalOrigins.set(page, origin);
}

// A loaded frame of a shown web shell (screens below the top one are hidden
// but keep their frames) on a portal page whose address contains `part`.
async function shownPortalFrame(page: Page, part: string): Promise<Frame | null> {
  const origin = portalOrigins.get(page) ?? new URL(page.url()).origin;
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || !frame.url().startsWith(origin + '/')) continue;
    if (!frame.url().includes(part)) continue;
    const element = await frame.frameElement().catch(() => null);
    if (!element || !(await element.isVisible())) continue;
    const ready = await frame.evaluate(() => document.readyState === 'complete').catch(() => false);
    if (ready) return frame;
  }
  return null;
}

/** The frame of the web shell on screen that shows a portal page whose address contains `part`. */
export async function portalFrame(page: Page, part: string, timeout?: number): Promise<Frame> {
  let found: Frame | null = null;
  await expect
    .poll(
      async () => {
        found = await shownPortalFrame(page, part);
        // Names the frames there are when none fits.
        return found ? 'shown' : page.frames().map((f) => f.url());
      },
      { message: `a web shell on a portal page with "${part}"`, timeout },
    )
    .toBe('shown');
  return found as unknown as Frame;
}

export async function answerLogout(page: Page, answer: 'Logout' | 'Cancel'): Promise<void> {
  await shows(page, texts.logoutQuestion);
  const dialog = page.getByRole('dialog', { name: 'Logout' }).first();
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

/** Waits until the page has drawn two more frames: work queued by an event has run. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Steps back in the browser, which is the system back action of the web
 * build, and waits until the app has handled it: the history step done, then
 * two frames drawn after it.
 */
export async function systemBack(page: Page): Promise<void> {
  // A step back inside the web shell's frame is no navigation of the page
  // itself, which is all that goBack waits for: wait for either.
  const anyFrame = page.waitForEvent('framenavigated', { timeout: 5_000 }).catch(() => null);
  const ownPage = page.goBack({ waitUntil: 'commit', timeout: 5_000 }).catch(() => null);
  await Promise.race([anyFrame, ownPage]);
  if (!leftApp(page)) await framesDrawn(page).catch(() => undefined);
}

/** True when the page has left the app (back past its first entry). */
export function leftApp(page: Page): boolean {
  const url = new URL(page.url());
  return !/^https?:$/.test(url.protocol) || !url.pathname.startsWith('/app');
}
