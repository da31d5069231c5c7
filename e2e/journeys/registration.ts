/*
 * Runs the sign-up journey as a Journey object whose run function opens the app itself and works
 * through the form complaints, the taken address, the mailed code and the first sign-in. The step
 * callback is given a label and is not awaited, so it wraps nothing: an action belongs to the
 * label announced last. Field contents, the current screen and the mailed code carry over from one
 * part to the next, which fixes their order.
 */
import {
  button,
  expect,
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
import { APP_URL, type Journey } from '../harness';

const newcomer = {
  name: 'Asha Verma',
  mobile: '9811122233',
  email: 'asha.verma@orvane.test',
  password: 'asha-pass-77',
};

export const registration: Journey = {
  name: 'registration: checks, a taken address, the mailed code, sign-in',
  async run(world, step) {
    const regular = world.account('regular');
    const page = await world.openApp();

    step('open the registration screen');
    await loginShown(page);
    await button(page, /Register Now/).click();
    await shows(page, texts.registerTitle);

    // Each row fills the form and names the first complaint the screen must make.
    const checks: [Partial<typeof newcomer>, string][] = [
      [{}, 'Please enter your name'],
      [{ name: ' A ' }, 'Name must be at least 2 characters'],
      [{ name: newcomer.name, mobile: '98111' }, 'Mobile number must be 10 digits'],
      [{ mobile: newcomer.mobile, email: 'asha@' }, 'Please enter a valid email address'],
      [{ email: newcomer.email, password: '12345' }, 'Password must be at least 6 characters'],
    ];
    // Rows build on each other. After row two the name box holds " A ", one character once
    // trimmed; row three replaces it, and the complaint moves on to the mobile number.
    for (const [values, message] of checks) {
      step(`form check: ${message}`);
      if (values.name !== undefined) await field(page, 'Full Name').fill(values.name);
      if (values.mobile !== undefined) await field(page, 'Mobile Number').fill(values.mobile);
      if (values.email !== undefined) await field(page, 'Email').fill(values.email);
      if (values.password !== undefined) await field(page, 'Password').fill(values.password);
      await button(page, 'Verify OTP').click();
      await topBar(page, message);
      // The complaint is looked for first. Asking right after the click whether the verification
      // screen is missing could pass before the app had reacted.
      expect(!(await isShown(page, texts.verifyTitle)), `the form went on despite "${message}"`);
    }

    step('an address already registered');
    await field(page, 'Email').fill(regular.email);
    await field(page, 'Password').fill(newcomer.password);
    await button(page, 'Verify OTP').click();
    await topBar(page, 'User already exists. Please try with different email.');
    // An empty outbox passes too, because every is true for an empty list.
    expect(
      (await world.outbox()).every((m) => m.to !== regular.email),
      'a code was mailed to a registered address',
    );

    step('a new address gets a code by mail');
    await field(page, 'Email').fill(`  ${newcomer.email} `);
    await button(page, 'Verify OTP').click();
    await shows(page, texts.verifyTitle);
    await shows(
      page,
      new RegExp(`We sent a 6-digit code to\\s+${newcomer.email.replace(/\./g, '\\.')}`),
    );
    const mail = (await world.outbox()).find((m) => m.to === newcomer.email && m.code);
    expect(
      mail?.code && /^\d{6}$/.test(mail.code),
      `no six-digit code in the outbox for ${newcomer.email}`,
    );
    // Reads mail.code without optional chaining, so it depends on the expect above stopping the
    // run when no mail matched.
    const code = mail.code;

    step('a wrong code');
    // The modulo keeps the replaced digit a single character: a last digit of 9 becomes 0, not 10,
    // so the app gets a well-formed but wrong code.
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
    await field(page, 'Enter OTP').fill(wrong);
    await button(page, 'Verify').click();
    await topBar(page, 'Invalid OTP. Please try again.');

    step('the right code');
    await field(page, 'Enter OTP').fill(code);
    await button(page, 'Verify').click();
    await shows(page, 'Registration successful! Please login to continue.');

    step('the login screen alone');
    await loginShown(page);
    await hidden(page, 'Registration successful! Please login to continue.');
    await systemBack(page);
    if (!leftApp(page)) {
      expect(!(await isShown(page, texts.verifyTitle)), 'back returned to the verification screen');
      expect(
        !(await isShown(page, texts.registerTitle)),
        'back returned to the registration screen',
      );
    }

    step('sign in with the new account');
    // Going back may have left the app or the login screen, so the app is loaded again before
    // signIn in either case.
    if (leftApp(page) || !(await isShown(page, texts.loginTitle))) await page.goto(APP_URL);
    await signIn(page, newcomer.email, newcomer.password);
    // A new account starts with an incomplete profile: its page opens first.
    await portalFrame(page, '/profile/complete', 15_000);
  },
};
