/*
 * Plays the password change as a harness journey: reset mail, new password from the profile, old
 * password refused, new one accepted. Conditions go to `expect` already worked out, so each one is
 * preceded by a wait for the text that shows the screen is ready. The account's password changes
 * halfway, and the last two steps depend on that.
 */
import {
  answerLogout,
  button,
  dashboardShown,
  expect,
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
import type { Journey } from '../harness';

export const passwords: Journey = {
  name: 'forgotten password, reset from the profile, sign-in with the new one',
  async run(world, step) {
    const regular = world.account('regular');
    const fresh = `${regular.password}-renewed`;
    const page = await world.openApp();

    step('ask for reset instructions');
    await loginShown(page);
    await button(page, 'Forgot password?').click();
    await shows(page, 'Enter your registered email to receive reset instructions.');
    await field(page, 'Email').fill('not-an-address');
    await button(page, 'Send Reset Instructions').click();
    await topBar(page, 'Please enter a valid email address');
    await field(page, 'Email').fill(regular.email);
    await button(page, 'Send Reset Instructions').click();
    await shows(page, 'Password reset instructions sent to your email!');
    const mails = await world.outbox();
    // Passes if one mail in the outbox is for this address; other mails there do no harm. The
    // success text was awaited first, so the request has been answered.
    expect(
      mails.some((m) => m.to === regular.email),
      `no reset mail went to ${regular.email}`,
    );

    step('the dialog closes by itself, back returns to the login screen');
    await hidden(page, 'Password reset instructions sent to your email!', 5_000);
    await systemBack(page);
    await loginShown(page);

    step('reset the password from the profile screen');
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await tab(page, 'Profile').click();
    await button(page, /Reset Password/).click();
    await shows(page, 'Enter your email and new password');
    const email = field(page, 'Email');
    // Accepts the address in an input or as plain text: inputValue rejects on an element without a
    // value, and innerText takes over. Trimming drops blanks from the markup.
    expect(
      (await email.inputValue().catch(() => email.innerText())).trim() === regular.email,
      'the reset screen does not show the signed-in address',
    );
    await field(page, 'New Password').fill(fresh);
    await field(page, 'Confirm Password').fill(`${fresh} `);
    expect(
      await button(page, 'Update Password').isDisabled(),
      'the button is enabled for passwords that differ',
    );
    // Filling replaces the whole value, removing the extra space; the two fields now match and the
    // click can go through.
    await field(page, 'Confirm Password').fill(fresh);
    await button(page, 'Update Password').click();
    await shows(page, 'Password updated successfully!');
    await hidden(page, 'Password updated successfully!', 5_000);

    step('the old password no longer works');
    await systemBack(page);
    await headerLogout(page).click();
    await answerLogout(page, 'Logout');
    // Uses the old password, still held in `regular`; the error bar must appear before the next
    // step types over it.
    await signIn(page, regular.email, regular.password);
    await topBar(page, texts.invalidLogin);

    step('the new password does');
    await field(page, 'Password').fill(fresh);
    await button(page, 'Login').click();
    await dashboardShown(page);
  },
};
