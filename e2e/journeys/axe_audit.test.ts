// axe (WCAG 2.2 AA rules) over every screen and dialog of the app.
import { auditScreen } from '../accessibility';
import {
  bell,
  button,
  closeTopBars,
  dashboardShown,
  field,
  headerLogout,
  hidden,
  loginShown,
  portalFrame,
  seeded,
  shows,
  signIn,
  tab,
  texts,
  topBar,
  visibleText,
} from '../app';
import { expect, inBothModes, test } from '../fixtures';

// The four steps run in order on one page, and each hands its last screen to the next. The first
// three all finish on the login screen, because "Forgot password?" and "Register Now" are both
// pressed from there. A step that stopped elsewhere would make the next one fail for a reason that
// has nothing to do with axe.
test('axe: the account screens, the top message bar and the success dialog', async ({
  app: page,
  standin,
}) => {
  const regular = standin.account('regular');

  await test.step('login', async () => {
    await loginShown(page);
    await auditScreen(page, 'the login screen');
  });

  await test.step('the top message bar', async () => {
    // No step has typed anything yet, so Login is pressed with an empty email, and that is what
    // raises the message.
    await button(page, 'Login').click();
    await topBar(page, 'Please enter your email');
    await auditScreen(page, 'the login screen with the top message bar');
    // A bar left open would still be on the page when the next step audits its own screen.
    await closeTopBars(page);
  });

  await test.step('forgotten password and the success dialog', async () => {
    await button(page, 'Forgot password?').click();
    await shows(page, texts.forgotTitle);
    await auditScreen(page, 'the forgotten-password screen');
    await field(page, 'Email').fill(regular.email);
    await button(page, 'Send Reset Instructions').click();
    // The audit must wait for the dialog, or it could read the form as it was before the reply.
    await expect(page.getByRole('dialog', { name: 'Success' })).toBeVisible();
    await auditScreen(page, 'the success dialog');
    await button(page, 'OK').click();
    // The dialog's text has to be gone before Back is pressed on the screen beneath it.
    await hidden(page, 'Password reset instructions sent to your email!');
    await button(page, 'Back').click();
    await loginShown(page);
  });

  await test.step('registration and verification', async () => {
    await button(page, /Register Now/).click();
    await shows(page, texts.registerTitle);
    await auditScreen(page, 'the registration screen');
    // The empty form has already been audited; these values only serve to get past it to the
    // verification screen.
    await field(page, 'Full Name').fill('Asha Verma');
    await field(page, 'Mobile Number').fill('9811122233');
    await field(page, 'Email').fill('asha.verma@orvane.test');
    await field(page, 'Password').fill('asha-pass-77');
    await button(page, 'Verify OTP').click();
    await shows(page, texts.verifyTitle);
    await auditScreen(page, 'the verification screen');
  });
});

inBothModes(() => {
  test('axe: the portal screens, the notification detail and the logout dialog', async ({
    app: page,
    standin,
  }) => {
    const regular = standin.account('regular');

    await test.step('dashboard with its bars and slider', async () => {
      await signIn(page, regular.email, regular.password);
      await dashboardShown(page);
      // This waits for the capped count to be in the bell's name, so the audit covers the bell
      // with its badge. It relies on the regular account's seeded notifications being enough to
      // give "9+".
      await expect(bell(page)).toHaveAccessibleName('Notifications, 9+');
      await auditScreen(page, 'the dashboard');
    });

    await test.step('notifications and a detail', async () => {
      await bell(page).click();
      await shows(page, 'Exam timetable');
      await auditScreen(page, 'the notification screen');
      await visibleText(page, 'Exam timetable').click();
      const detail = page.getByRole('dialog', { name: 'Exam timetable' });
      await expect(detail).toBeVisible();
      await auditScreen(page, 'the notification detail');
      // Close is looked up inside the dialog, so a button of that name elsewhere on the page
      // cannot be pressed instead.
      await detail.getByRole('button', { name: 'Close' }).click();
      await expect(detail).toBeHidden();
      await button(page, 'Back').click();
      await dashboardShown(page);
    });

    await test.step('web shell', async () => {
      await visibleText(page, seeded.tile).click();
      await portalFrame(page, seeded.tilePath);
      await auditScreen(page, 'the web shell');
    });

    await test.step('profile and the logout dialog', async () => {
      await tab(page, 'Profile').click();
      await shows(page, 'Reset Password');
      await auditScreen(page, 'the profile screen');
      await headerLogout(page).click();
      const dialog = page.getByRole('dialog', { name: 'Logout' });
      await expect(dialog).toBeVisible();
      await auditScreen(page, 'the logout dialog');
      // Cancel keeps the session and the profile screen, and the password reset step starts from
      // both.
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(dialog).toBeHidden();
    });

    await test.step('password reset', async () => {
      await button(page, /Reset Password/).click();
      await shows(page, 'Enter your email and new password');
      await auditScreen(page, 'the password reset screen');
    });
  });
});

test('axe: the orange snack message', async ({ app: page, standin }) => {
  const newcomer = standin.account('firstTime');
  await signIn(page, newcomer.email, newcomer.password);
  await tab(page, 'Home').click();
  await dashboardShown(page);
  // The tile that opens the web shell for the regular account is answered with a message for this
  // one, so the test depends on the firstTime account's profile being incomplete.
  await visibleText(page, seeded.tile).click();
  await shows(page, 'Please complete your profile first');
  await auditScreen(page, 'the orange snack message');
});
