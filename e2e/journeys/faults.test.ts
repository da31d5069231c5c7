import {
  button,
  closeTopBars,
  dashboardShown,
  fillLogin,
  loginShown,
  logo,
  seeded,
  shows,
  texts,
  topBar,
} from '../app';
import { expect, test } from '../fixtures';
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
  await fillLogin(page, regular.email, regular.password);
  const login = button(page, 'Login');

  for (const [what, fault, message] of signInFaults) {
    await test.step(`sign-in with ${what}`, async () => {
      await standin.clearFaults();
      await standin.setFault(fault);
      await closeTopBars(page);
      await login.click();
      await topBar(page, message);
      await shows(page, message);
      await expect(login, `the Login button stays disabled after ${what}`).toBeEnabled();
    });
  }

  await test.step('a slow sign-in shows the busy ring and a disabled button', async () => {
    await standin.clearFaults();
    await standin.setFault({ operation: 'GetLogin', delayMs: 2_000 });
    await standin.setFault({ operation: 'GetMenuList', status: 500 });
    await closeTopBars(page);
    await login.click();
    const busy = page.getByRole('button', { name: 'Login' });
    await expect(busy.getByLabel('Loading').first()).toBeVisible({ timeout: 1_500 });
    expect(await busy.first().isDisabled(), 'the Login button is enabled while busy').toBe(true);
  });

  await test.step('the menu fails while the slider still shows', async () => {
    await shows(page, texts.menuFailed, 15_000);
    await shows(page, seeded.slides[0]);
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
