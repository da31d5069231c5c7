/*
 * Walks a newcomer through sign-up as a Playwright test: form complaints, an address already
 * taken, the mailed code and the first sign-in. The steps share one page and run in order, each
 * relying on the screen and field contents the one before left behind, so none can be moved or run
 * alone. The code read from the outbox is returned by its step and carried into the wrong-code and
 * right-code steps.
 */
import {
  button,
  field,
  hidden,
  isShown,
  leftApp,
  loginShown,
  portalFrame,
  shows,
  signIn,
  systemBack,
  texts,
  topBar,
} from '../app';
import { expect, test } from '../fixtures';

const newcomer = {
  name: 'Asha Verma',
  mobile: '9811122233',
  email: 'asha.verma@orvane.test',
  password: 'asha-pass-77',
};

// Each row fills the form and names the first complaint the screen must make.
const checks: [Partial<typeof newcomer>, string][] = [
  [{}, 'Please enter your name'],
  [{ name: ' A ' }, 'Name must be at least 2 characters'],
  [{ name: newcomer.name, mobile: '98111' }, 'Mobile number must be 10 digits'],
  [{ mobile: newcomer.mobile, email: 'asha@' }, 'Please enter a valid email address'],
  [{ email: newcomer.email, password: '12345' }, 'Password must be at least 6 characters'],
];

test('registration: checks, a taken address, the mailed code, sign-in', async ({
  app: page,
  standin,
}) => {
  const regular = standin.account('regular');

  await test.step('open the registration screen', async () => {
    await loginShown(page);
    await button(page, /Register Now/).click();
    await shows(page, texts.registerTitle);
  });

  for (const [values, message] of checks) {
    await test.step(`form check: ${message}`, async () => {
      // Fields a row omits keep what they hold, so the form fills up from row to row: row four
      // corrects the mobile number that row three got wrong and still has row three's good name.
      if (values.name !== undefined) await field(page, 'Full Name').fill(values.name);
      if (values.mobile !== undefined) await field(page, 'Mobile Number').fill(values.mobile);
      if (values.email !== undefined) await field(page, 'Email').fill(values.email);
      if (values.password !== undefined) await field(page, 'Password').fill(values.password);
      await button(page, 'Verify OTP').click();
      await topBar(page, message);
      expect(await isShown(page, texts.verifyTitle), `the form went on despite "${message}"`).toBe(
        false,
      );
    });
  }

  await test.step('an address already registered', async () => {
    // Name and mobile number are still valid from the check rows. The password is replaced because
    // the last row left a five-character one.
    await field(page, 'Email').fill(regular.email);
    await field(page, 'Password').fill(newcomer.password);
    await button(page, 'Verify OTP').click();
    await topBar(page, 'User already exists. Please try with different email.');
    expect(
      (await standin.outbox()).map((m) => m.to),
      'a code was mailed to a registered address',
    ).not.toContain(regular.email);
  });

  const code = await test.step('a new address gets a code by mail', async () => {
    // The blanks around the address must be trimmed by the app, since the screen text and the
    // outbox are both matched against the bare address.
    await field(page, 'Email').fill(`  ${newcomer.email} `);
    await button(page, 'Verify OTP').click();
    await shows(page, texts.verifyTitle);
    await shows(
      page,
      new RegExp(`We sent a 6-digit code to\\s+${newcomer.email.replace(/\./g, '\\.')}`),
    );
    const mail = (await standin.outbox()).find((m) => m.to === newcomer.email && m.code);
    expect(mail?.code, `the code in the outbox for ${newcomer.email}`).toMatch(/^\d{6}$/);
    // The cast holds because toMatch has already failed the step if no mail or no code was found.
    return mail?.code as string;
  });

  await test.step('a wrong code', async () => {
    // Changes just the last digit, wrapping after nine, so the result differs from the real code
    // and still has six digits: 123459 becomes 123450.
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
    await field(page, 'Enter OTP').fill(wrong);
    await button(page, 'Verify').click();
    await topBar(page, 'Invalid OTP. Please try again.');
  });

  await test.step('the right code', async () => {
    await field(page, 'Enter OTP').fill(code);
    await button(page, 'Verify').click();
    await shows(page, 'Registration successful! Please login to continue.');
  });

  await test.step('the login screen alone', async () => {
    await loginShown(page);
    await hidden(page, 'Registration successful! Please login to continue.');
    await systemBack(page);
    // Back may leave the app, and then there is no screen to examine. Otherwise neither
    // registration screen may come back.
    if (!leftApp(page)) {
      expect(
        await isShown(page, texts.verifyTitle),
        'back returned to the verification screen',
      ).toBe(false);
      expect(
        await isShown(page, texts.registerTitle),
        'back returned to the registration screen',
      ).toBe(false);
    }
  });

  await test.step('sign in with the new account', async () => {
    if (leftApp(page) || !(await isShown(page, texts.loginTitle))) await page.goto(standin.appUrl);
    await signIn(page, newcomer.email, newcomer.password);
    // A new account starts with an incomplete profile: its page opens first.
    await portalFrame(page, '/profile/complete', 15_000);
  });
});
