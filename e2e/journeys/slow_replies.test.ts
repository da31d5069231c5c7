import type { Page } from '@playwright/test';

import {
  answerLogout,
  button,
  closeTopBars,
  dashboardShown,
  field,
  framesDrawn,
  headerLogout,
  isShown,
  leftApp,
  loginShown,
  shows,
  signIn,
  systemBack,
  tab,
  texts,
  topBar,
} from '../app';
import { expect, test } from '../fixtures';
import type { SeenNotification } from '../support';

// The client gives up 20 s after a request was sent; a little more for the screen to follow.
const GIVES_UP_MS = 20_000;
/**
 * Three times the client's own limit, so the client gives up before this reply could arrive, even
 * with the 10 s of slack the waits allow.
 */
const SILENT_MS = 60_000;

/**
 * Returns a reader instead of a number, because the count goes on growing while the test runs. The
 * operation must end the URL, so a request with a query string is not counted.
 */
function requestsTo(page: Page, operation: string): () => number {
  let count = 0;
  page.on('request', (req) => {
    if (req.url().endsWith(`/index.asmx/${operation}`)) count++;
  });
  return () => count;
}

/**
 * An undefined list reads as empty, so a page that never raised a notification gives [] and not a
 * failure.
 */
function notificationsOf(page: Page): Promise<SeenNotification[]> {
  return page.evaluate(
    () => (window as unknown as { __notifications?: SeenNotification[] }).__notifications ?? [],
  );
}

test('a slow sign-in answered under the forgotten-password screen', async ({
  app: page,
  standin,
}) => {
  const regular = standin.account('regular');
  await standin.setFault({ operation: 'GetLogin', delayMs: 2_000 });
  await signIn(page, regular.email, regular.password);
  await button(page, 'Forgot password?').click();
  await shows(page, texts.forgotTitle);
  // The reply replaces the login screen beneath; the screen on top stays.
  await expect
    .poll(() => page.url(), { message: 'the sign-in reply', timeout: 10_000 })
    .toContain('/forgotPassword');
  // Longer than the 2 s delay on GetLogin, so the reply has had time to arrive before the title is
  // checked again.
  await page.waitForTimeout(2_500);
  await shows(page, texts.forgotTitle);
  await systemBack(page);
  await dashboardShown(page);
  expect(await isShown(page, texts.loginTitle), 'the login form over the session').toBe(false);
});

test('a logout while the notification list is on its way', async ({ app: page, standin }) => {
  const regular = standin.account('regular');
  // Three seconds keep the list unanswered while the test logs out; the 4 s wait further down then
  // outlasts them.
  await standin.setFault({ operation: 'GetNotificationList', delayMs: 3_000 });
  const lists = requestsTo(page, 'GetNotificationList');
  await signIn(page, regular.email, regular.password);
  await dashboardShown(page);
  // The bell and the dashboard's check share one list request.
  expect(lists()).toBe(1);
  await headerLogout(page).click();
  await answerLogout(page, 'Logout');
  await loginShown(page);
  // Wait out the list's reply, then what it would have raised.
  await page.waitForTimeout(4_000);
  await framesDrawn(page);
  expect(await notificationsOf(page), 'device notifications after the logout').toEqual([]);
  // getItem gives null only for a key that is absent, so even an empty list stored after the
  // logout would fail the check.
  const seen = await page.evaluate(() => localStorage.getItem('seen_notifications'));
  expect(seen, 'seen codes written after the logout').toBeNull();
});

test('a double tap on "Verify OTP" sends one code', async ({ app: page, standin }) => {
  const codes = requestsTo(page, 'GetOTP');
  // Keeps the first tap's check unanswered while the second tap lands, which is when a second code
  // could be asked for.
  await standin.setFault({ operation: 'ValidateUser', delayMs: 1_000 });
  await loginShown(page);
  await button(page, /Register Now/).click();
  await shows(page, texts.registerTitle);
  await field(page, 'Full Name').fill('Asha Verma');
  await field(page, 'Mobile Number').fill('9811122233');
  await field(page, 'Email').fill('asha.verma@orvane.test');
  await field(page, 'Password').fill('asha-pass-77');
  await button(page, 'Verify OTP').dblclick();
  await shows(page, texts.verifyTitle);
  // Gives a second request, itself held up by the 1 s delay, time to show in the counter and the
  // outbox.
  await page.waitForTimeout(2_000);
  expect(codes(), 'GetOTP requests').toBe(1);
  expect(await standin.outbox(), 'mails sent').toHaveLength(1);
  // One verification screen: back reaches the registration form.
  await systemBack(page);
  await shows(page, texts.registerTitle);
});

test('a silent service on a remembered start and on a typed sign-in', async ({
  app: page,
  standin,
}) => {
  test.setTimeout(120_000);
  const regular = standin.account('regular');
  await signIn(page, regular.email, regular.password, true);
  await dashboardShown(page);

  // Set only now, because the sign-in above needs a normal answer to leave something to remember.
  await standin.setFault({ operation: 'GetLogin', delayMs: SILENT_MS });
  const started = Date.now();
  await page.goto(standin.appUrl);
  // This wait may run out before the client gives up, so its failure is dropped; the next line,
  // with its 30 s limit, decides.
  await loginShown(page).catch(() => undefined);
  await shows(page, texts.loginTitle, GIVES_UP_MS + 10_000);
  expect(Date.now() - started, 'gave up before the limit').toBeGreaterThanOrEqual(GIVES_UP_MS);
  // The login screen says why the remembered start ended; the typed sign-in must say it anew.
  await topBar(page, texts.networkError);
  await closeTopBars(page);

  const typed = Date.now();
  await button(page, 'Login').click();
  await topBar(page, texts.networkError).catch(async () => {
    await shows(page, texts.networkError, GIVES_UP_MS + 10_000);
  });
  // The clock starts before the click and one second is allowed for, so anything from 19 s on
  // passes.
  expect(Date.now() - typed).toBeGreaterThanOrEqual(GIVES_UP_MS - 1_000);
  await expect(button(page, 'Login')).toBeEnabled();
});

test('a reset answered by an HTML error page is a failure', async ({ app: page, standin }) => {
  const regular = standin.account('regular');
  await signIn(page, regular.email, regular.password);
  await dashboardShown(page);
  await tab(page, 'Profile').click();
  await button(page, /Reset Password/).click();
  await shows(page, texts.resetTitle);
  // The heading contains the word "success", so a client that only searched the reply for it would
  // report a changed password.
  await standin.setFault({
    operation: 'ResetPassword',
    body: '<html><style>h1 { color: red }</style><h1>Password reset success page</h1></html>',
    contentType: 'text/html; charset=utf-8',
  });
  await field(page, 'New Password').fill('fresh-pass-1');
  await field(page, 'Confirm Password').fill('fresh-pass-1');
  await button(page, 'Update Password').click();
  await shows(page, 'Failed to update password. Please try again.');
  expect(await isShown(page, 'Password updated successfully!')).toBe(false);
  if (!leftApp(page)) await shows(page, texts.resetTitle);
});
