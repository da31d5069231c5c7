import {
  answerLogout,
  button,
  dashboardShown,
  field,
  headerLogout,
  hidden,
  loginShown,
  shows,
  signIn,
  systemBack,
  tab,
  texts,
  topBar,
} from '../app';
import { expect, test } from '../fixtures';

test('forgotten password, reset from the profile, sign-in with the new one', async ({
  app: page,
  standin,
}) => {
  const regular = standin.account('regular');
  // Built from the current password, so it differs from it whatever the account holds.
  const fresh = `${regular.password}-renewed`;

  await test.step('ask for reset instructions', async () => {
    await loginShown(page);
    await button(page, 'Forgot password?').click();
    await shows(page, 'Enter your registered email to receive reset instructions.');
    await field(page, 'Email').fill('not-an-address');
    await button(page, 'Send Reset Instructions').click();
    await topBar(page, 'Please enter a valid email address');
    await field(page, 'Email').fill(regular.email);
    await button(page, 'Send Reset Instructions').click();
    await shows(page, 'Password reset instructions sent to your email!');
    const mails = await standin.outbox();
    expect(
      mails.map((m) => m.to),
      `a reset mail to ${regular.email}`,
    ).toContain(regular.email);
  });

  await test.step('the dialog closes by itself, back returns to the login screen', async () => {
    await hidden(page, 'Password reset instructions sent to your email!', 5_000);
    await systemBack(page);
    await loginShown(page);
  });

  await test.step('reset the password from the profile screen', async () => {
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await tab(page, 'Profile').click();
    await button(page, /Reset Password/).click();
    await shows(page, 'Enter your email and new password');
    const email = field(page, 'Email');
    // inputValue rejects for an element that is not a form control; the fallback then reads its
    // text, so the address may be shown either way.
    const shownEmail = await email.inputValue().catch(() => email.innerText());
    expect(shownEmail.trim(), 'the address on the reset screen').toBe(regular.email);
    await field(page, 'New Password').fill(fresh);
    // Differs from the new password only by a trailing space, so the button stays disabled only if
    // the comparison does not trim.
    await field(page, 'Confirm Password').fill(`${fresh} `);
    expect(
      await button(page, 'Update Password').isDisabled(),
      'the button is enabled for passwords that differ',
    ).toBe(true);
    await field(page, 'Confirm Password').fill(fresh);
    await button(page, 'Update Password').click();
    await shows(page, 'Password updated successfully!');
    await hidden(page, 'Password updated successfully!', 5_000);
  });

  await test.step('the old password no longer works', async () => {
    await systemBack(page);
    await headerLogout(page).click();
    await answerLogout(page, 'Logout');
    await signIn(page, regular.email, regular.password);
    await topBar(page, texts.invalidLogin);
  });

  await test.step('the new password does', async () => {
    // The refused sign-in left the login screen with the email filled in, so only the password is
    // replaced.
    await field(page, 'Password').fill(fresh);
    await button(page, 'Login').click();
    await dashboardShown(page);
  });
});
