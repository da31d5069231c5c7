/*
 * Checks what assistive technology is told: accessible names on the login form, the state of the
 * tick box and the bottom tabs, and the page title on a tour of the screens. The first test stays
 * on the login screen and then the dashboard. The second moves from screen to screen and waits for
 * each one's own content before comparing the title, so a mismatch points at the title and not at
 * a navigation still under way.
 */
import {
  bell,
  button,
  dashboardShown,
  field,
  loginShown,
  portalFrame,
  rememberMeBox,
  seeded,
  shows,
  signIn,
  systemBack,
  tab,
  texts,
  visibleText,
} from '../app';
import { expect, test } from '../fixtures';

test('screen readers: controls have names, the tick box and the tabs tell their state', async ({
  app: page,
  standin,
}) => {
  const regular = standin.account('regular');

  await test.step('the login form is named', async () => {
    await loginShown(page);
    for (const name of ['Email', 'Password'])
      await expect(field(page, name), `a box named "${name}"`).toBeVisible();
    for (const name of ['Login', 'Forgot password?', 'Login with Google'])
      await expect(button(page, name), `a button named "${name}"`).toBeVisible();
  });

  await test.step('the tick box tells its state', async () => {
    const box = rememberMeBox(page);
    // The attribute must be there with the text "false"; leaving it off while the box is unticked
    // would fail.
    await expect(box, '"Remember me" while off').toHaveAttribute('aria-checked', 'false');
    await box.click();
    await expect(box, '"Remember me" once ticked').toHaveAttribute('aria-checked', 'true');
    // Unticks the box again, so the sign-in below starts from the state in which the screen
    // opened.
    await box.click();
  });

  await test.step('the bottom bar tells which tab is selected', async () => {
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await expect(tab(page, 'Home'), 'the "Home" tab on the dashboard').toHaveAttribute(
      'aria-selected',
      'true',
    );
    // "Home" and "Dashboard" are separate tabs. On the dashboard screen it is "Home" that counts
    // as selected, and the tab called "Dashboard" must say false.
    for (const name of ['Dashboard', 'Search', 'AI', 'Profile']) {
      await expect(tab(page, name), `the "${name}" tab on the dashboard`).toHaveAttribute(
        'aria-selected',
        'false',
      );
    }
  });
});

test('page titles say where the participant is', async ({ app: page, standin }) => {
  const regular = standin.account('regular');
  // toHaveTitle retries until the title matches, and a string has to match the whole title, not a
  // part of it.
  const titled = (title: string) => expect(page, 'the page title').toHaveTitle(title);

  await test.step('the account screens', async () => {
    await loginShown(page);
    await titled('Login – ORVANE');
    await button(page, 'Forgot password?').click();
    await shows(page, texts.forgotTitle);
    await titled('Forgot password – ORVANE');
    await button(page, 'Back').click();
    await loginShown(page);
    await button(page, /Register Now/).click();
    await shows(page, texts.registerTitle);
    await titled('Create account – ORVANE');
    await field(page, 'Full Name').fill('Asha Verma');
    await field(page, 'Mobile Number').fill('9811122233');
    await field(page, 'Email').fill('asha.verma@orvane.test');
    await field(page, 'Password').fill('asha-pass-77');
    // The form has to be valid and its address unregistered to reach the verification screen. No
    // code is entered, so the tour goes back from there by the links.
    await button(page, 'Verify OTP').click();
    await shows(page, texts.verifyTitle);
    await titled('Email verification – ORVANE');
    await button(page, /Back to Register/).click();
    await shows(page, texts.registerTitle);
    await button(page, /Login here/).click();
    await loginShown(page);
    await titled('Login – ORVANE');
  });

  await test.step('the portal screens, and a web shell named by its page’s host', async () => {
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await titled('Dashboard – ORVANE');
    await visibleText(page, seeded.tile).click();
    await portalFrame(page, seeded.tilePath);
    // The expected name is taken from the configured origin. host keeps a non-default port, so
    // with port 8080 the title has ":8080" before the dash.
    await titled(`${new URL(standin.portalOrigin).host} – ORVANE`);
    await tab(page, 'Home').click();
    await dashboardShown(page);
    await titled('Dashboard – ORVANE');
    await bell(page).click();
    await shows(page, texts.notificationsTitle);
    await titled('Notifications – ORVANE');
    await systemBack(page);
    await dashboardShown(page);
    await tab(page, 'Profile').click();
    await shows(page, 'Reset Password');
    await titled('Profile – ORVANE');
    await button(page, /Reset Password/).click();
    await shows(page, texts.resetTitle);
    await titled('Reset password – ORVANE');
  });
});
