import type { Page } from '@playwright/test';

import {
  button,
  closeTopBars,
  dashboardShown,
  field,
  fillLogin,
  framesDrawn,
  isShown,
  loginShown,
  logo,
  seeded,
  shows,
  signIn,
  tab,
  texts,
  topBar,
} from '../app';
import { expect, test, type JourneyStandin } from '../fixtures';
import type { Fault } from '../support';

// Sign-in faults and what the login screen must say for each.
const signInFaults: [string, Fault, string][] = [
  ['the service unreachable', { operation: 'GetLogin', drop: true }, texts.networkError],
  ['a server error', { operation: 'GetLogin', status: 500 }, texts.loginFailed],
  [
    'a garbled reply',
    { operation: 'GetLogin', status: 200, body: '{"LoginDt": oops' },
    texts.invalidLogin,
  ],
  // A proxy's or a maintenance page in place of the answer: the service is not there.
  [
    'a web page in place of the answer',
    { operation: 'GetLogin', status: 200, body: '<html><body>Service Unavailable</body></html>' },
    texts.networkError,
  ],
];

test('faults: unreachable, 500, garbled, slow sign-in; the menu failing', async ({
  app: page,
  standin,
}) => {
  const regular = standin.account('regular');
  await loginShown(page);
  // The form is filled once. The loop and the slow sign-in all press Login on these same values,
  // so a failed sign-in must leave them in place.
  await fillLogin(page, regular.email, regular.password);
  const login = button(page, 'Login');

  for (const [what, fault, message] of signInFaults) {
    await test.step(`sign-in with ${what}`, async () => {
      await standin.clearFaults();
      await standin.setFault(fault);
      // Old bars are closed before the press, so the message found next comes from this attempt
      // and not from the case before it.
      await closeTopBars(page);
      await login.click();
      await topBar(page, message);
      await shows(page, message);
      await expect(login, `the Login button stays disabled after ${what}`).toBeEnabled();
    });
  }

  await test.step('a slow sign-in shows the busy ring and a disabled button', async () => {
    await standin.clearFaults();
    // Both faults are set before the press: the answer held for 2 s still signs the user in, and
    // the dashboard that follows meets the failing menu, which the next step reads.
    await standin.setFault({ operation: 'GetLogin', delayMs: 2_000 });
    await standin.setFault({ operation: 'GetMenuList', status: 500 });
    await closeTopBars(page);
    await login.click();
    const busy = page.getByRole('button', { name: 'Login' });
    // The ring must be seen within 1.5 s, inside the 2 s for which the answer is held. The
    // button's state is then read once, without a retry, so that reading has to fall in the same
    // window.
    await expect(busy.getByLabel('Loading').first()).toBeVisible({ timeout: 1_500 });
    expect(await busy.first().isDisabled(), 'the Login button is enabled while busy').toBe(true);
  });

  await test.step('the menu fails while the slider still shows', async () => {
    await shows(page, texts.menuFailed, 15_000);
    await shows(page, seeded.slides[0]);
    // Checked after the failure message is up: a tile is also absent while the menu is still on
    // its way, so an earlier check would prove nothing.
    await expect(
      page.getByText(seeded.tile, { exact: true }),
      'menu tiles show despite the failure',
    ).toBeHidden();
  });

  await test.step('with the faults cleared a new dashboard loads its menu', async () => {
    await standin.clearFaults();
    await logo(page).click();
    await dashboardShown(page);
  });
});

// A proxy's error page or a portal page answered with status 200 in place of
// the service's reply, told by its media type or by how its body starts.
const asHtmlType = (operation: string): Fault => ({
  operation,
  body: 'Service temporarily unavailable',
  contentType: 'text/html; charset=utf-8',
});
/**
 * No media type is set here, so only the start of the body tells the page for what it is. The
 * helper above is the reverse: plain text under an HTML type.
 */
const asHtmlBody = (operation: string): Fault => ({
  operation,
  body: '<!DOCTYPE html><html><body><h1>Success</h1></body></html>',
});

const newcomer = {
  name: 'Asha Verma',
  mobile: '9811122233',
  email: 'asha.verma@orvane.test',
  password: 'asha-pass-77',
};

/**
 * Starts from the login screen and stops before the press, so that a caller can set a fault
 * between filling the form and sending it.
 */
async function fillRegistration(page: Page): Promise<void> {
  await loginShown(page);
  await button(page, /Register Now/).click();
  await shows(page, texts.registerTitle);
  await field(page, 'Full Name').fill(newcomer.name);
  await field(page, 'Mobile Number').fill(newcomer.mobile);
  await field(page, 'Email').fill(newcomer.email);
  await field(page, 'Password').fill(newcomer.password);
}

/** The verification screen with the code the stand-in mailed typed in. */
async function codeTyped(page: Page, standin: JourneyStandin): Promise<void> {
  await fillRegistration(page);
  await button(page, 'Verify OTP').click();
  await shows(page, texts.verifyTitle);
  // The outbox is read once, so the verification screen is awaited first. The first mail to this
  // address that carries a code is taken; with none, the box is left empty.
  const mail = (await standin.outbox()).find((m) => m.to === newcomer.email && m.code);
  await field(page, 'Enter OTP').fill(mail?.code ?? '');
}

/**
 * A row runs in a fixed order: reach without a fault, then the fault, the press, and the two
 * texts. So reach may make successful calls of its own, as codeTyped does when it asks for a code.
 */
type WebPageCase = {
  screen: string;
  fault: Fault;
  /** Brings the screen up with its form filled, up to the press. */
  reach: (page: Page, standin: JourneyStandin) => Promise<void>;
  /**
   * Used twice: the button is pressed, then looked up again and expected to be enabled, so a
   * failure must leave the user on the same screen.
   */
  press: string;
  says: string;
  /** What the screen would say had it taken the page for a success. */
  notSays: string;
};

const webPageCases: WebPageCase[] = [
  {
    screen: 'registration, sending the code',
    fault: asHtmlBody('GetOTP'),
    reach: fillRegistration,
    press: 'Verify OTP',
    says: 'Failed to send OTP. Please try again.',
    notSays: texts.verifyTitle,
  },
  {
    screen: 'verification, creating the account',
    fault: asHtmlType('Register'),
    reach: codeTyped,
    press: 'Verify',
    says: 'Registration failed. Please try again.',
    notSays: 'Registration successful! Please login to continue.',
  },
  {
    screen: 'forgotten password',
    fault: asHtmlBody('ForgotPassword'),
    reach: async (page) => {
      await loginShown(page);
      await button(page, 'Forgot password?').click();
      await shows(page, texts.forgotTitle);
      await field(page, 'Email').fill(newcomer.email);
    },
    press: 'Send Reset Instructions',
    says: 'Failed to send reset instructions. Please try again.',
    notSays: 'Password reset instructions sent to your email!',
  },
  {
    screen: 'password reset',
    fault: asHtmlType('ResetPassword'),
    // This screen lies behind a sign-in, so the case goes through the login screen and the Profile
    // tab first; its fault touches only ResetPassword.
    reach: async (page, standin) => {
      const regular = standin.account('regular');
      await signIn(page, regular.email, regular.password);
      await dashboardShown(page);
      await tab(page, 'Profile').click();
      await button(page, /Reset Password/).click();
      await shows(page, texts.resetTitle);
      await field(page, 'New Password').fill('fresh-pass-1');
      await field(page, 'Confirm Password').fill('fresh-pass-1');
    },
    press: 'Update Password',
    says: 'Failed to update password. Please try again.',
    notSays: 'Password updated successfully!',
  },
];

test('a web page in place of the answer: each account screen says its own failure', async ({
  page,
  standin,
}) => {
  for (const row of webPageCases) {
    await test.step(row.screen, async () => {
      // Cleared ahead of reach, not just before the new fault: GetOTP still failing from the first
      // row would keep codeTyped from getting its code.
      await standin.clearFaults();
      await page.goto(standin.appUrl);
      await row.reach(page, standin);
      await standin.setFault(row.fault);
      await button(page, row.press).click();
      await topBar(page, row.says);
      // Read once, after the failure bar is up. Before the answer arrives the success text would
      // be absent whatever the outcome.
      expect(await isShown(page, row.notSays), `"${row.notSays}" after a web page`).toBe(false);
      await expect(button(page, row.press), 'the button after the failure').toBeEnabled();
    });
  }
});

test('a remembered start that cannot reach the service: the login screen says so once', async ({
  app: page,
  standin,
}) => {
  const regular = standin.account('regular');
  // The last argument has the sign-in remembered, so the reload below signs in without the form.
  // The fault is set between the two: earlier, it would stop this first sign-in.
  await signIn(page, regular.email, regular.password, true);
  await dashboardShown(page);
  await standin.setFault({ operation: 'GetLogin', drop: true });
  await page.reload();
  await loginShown(page);
  const bars = page
    .getByRole('alert')
    .filter({ hasText: texts.networkError })
    .locator('visible=true');
  await expect(bars, 'network error bars').toHaveCount(1);
  await closeTopBars(page);
  await expect(bars).toHaveCount(0);
  // The count of zero above passes at the first moment without a bar. Drawing further frames and
  // counting again catches a message that is raised a second time.
  await framesDrawn(page);
  expect(await bars.count(), 'the network error came back').toBe(0);

  await test.step('the service back: a sign-in from the login screen works', async () => {
    await standin.clearFaults();
    // Only the password is typed, so the step also relies on the email box being filled after the
    // failed start.
    await field(page, 'Password').fill(regular.password);
    await button(page, 'Login').click();
    await dashboardShown(page);
  });
});

// What a failed resend must leave: the link ready for another try.
const resendFaults: [string, Fault, string][] = [
  ['a server error', { operation: 'GetOTP', status: 500 }, 'Failed to send OTP. Please try again.'],
  ['a web page', asHtmlType('GetOTP'), 'Failed to send OTP. Please try again.'],
  ['the service unreachable', { operation: 'GetOTP', drop: true }, texts.networkError],
];

test('"Resend code" counts down only after a code was sent', async ({ page, standin }) => {
  // The 30 s wait runs on the page's clock, which the journey moves on.
  await page.clock.install();
  await page.goto(standin.appUrl);
  await fillRegistration(page);
  await button(page, 'Verify OTP').click();
  await shows(page, texts.verifyTitle);
  // The pattern takes any number of seconds, as the count may have dropped below 30 by the time it
  // is read.
  await expect(
    button(page, /^Resend code \(\d+ s\)$/),
    'the wait after the first code',
  ).toBeDisabled();
  await page.clock.fastForward(31_000);
  const resend = button(page, 'Resend code');
  await expect(resend).toBeEnabled();

  for (const [what, fault, message] of resendFaults) {
    // The clock is not moved between rows. A failed send that started the wait would leave the
    // link disabled, and the next row could not press it.
    await test.step(`a resend that meets ${what}`, async () => {
      await standin.clearFaults();
      await standin.setFault(fault);
      await closeTopBars(page);
      await resend.click();
      await topBar(page, message);
      await expect(resend, 'the link after a failed send').toBeEnabled();
    });
  }

  await test.step('a resend that is answered starts the wait again', async () => {
    await standin.clearFaults();
    await closeTopBars(page);
    // Counted just before the press, so mails from earlier sends do not matter: with one there
    // already, two are expected afterwards.
    const sent = (await standin.outbox()).length;
    await resend.click();
    await shows(page, 'A new code has been sent to your email.');
    await expect(button(page, 'Resend code (30 s)')).toBeDisabled();
    expect(await standin.outbox(), 'mails sent').toHaveLength(sent + 1);
  });
});
