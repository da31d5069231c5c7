/*
 * Takes one page through a series of failing sign-ins, then a slow one that succeeds, then a
 * dashboard whose menu fails and recovers. The fault table drives the first part, and the login
 * form is filled only once for all the attempts. The steps depend on their order, since each goes
 * on from the screen the one before it left.
 */
import {
  button,
  closeTopBars,
  dashboardShown,
  expect,
  fillLogin,
  loginShown,
  logo,
  seeded,
  shows,
  texts,
  topBar,
} from '../app';
import type { Fault, Journey } from '../harness';

// Sign-in faults and what the login screen must say for each.
const signInFaults: [string, Fault, string][] = [
  ['the service unreachable', { operation: 'GetLogin', drop: true }, texts.networkError],
  ['a server error', { operation: 'GetLogin', status: 500 }, texts.loginFailed],
  [
    'a garbled reply',
    { operation: 'GetLogin', status: 200, body: '<html><body>Service Unavailable</body></html>' },
    texts.invalidLogin,
  ],
];

export const faults: Journey = {
  name: 'faults: unreachable, 500, garbled, slow sign-in; the menu failing',
  async run(world, step) {
    const regular = world.account('regular');
    const page = await world.openApp();
    await loginShown(page);
    await fillLogin(page, regular.email, regular.password);
    const login = button(page, 'Login');

    for (const [what, fault, message] of signInFaults) {
      step(`sign-in with ${what}`);
      await world.clearFaults();
      await world.setFault(fault);
      // Without this, a bar left by the previous fault could be taken for the answer to this
      // press.
      await closeTopBars(page);
      await login.click();
      await topBar(page, message);
      await shows(page, message);
      expect(await login.isEnabled(), `the Login button stays disabled after ${what}`);
    }

    step('a slow sign-in shows the busy ring and a disabled button');
    await world.clearFaults();
    await world.setFault({ operation: 'GetLogin', delayMs: 2_000 });
    // Set before the press, because the dashboard opened by this slow sign-in is the one that must
    // meet the failing menu.
    await world.setFault({ operation: 'GetMenuList', status: 500 });
    await closeTopBars(page);
    await login.click();
    const ring = page.getByRole('button', { name: 'Login' }).getByLabel('Loading');
    // The limit of 1.5 s stays below the 2 s delay, leaving time to read the disabled button
    // before the answer comes.
    await ring.first().waitFor({ state: 'visible', timeout: 1_500 });
    expect(
      await page.getByRole('button', { name: 'Login' }).first().isDisabled(),
      'the Login button is enabled while busy',
    );

    step('the menu fails while the slider still shows');
    await shows(page, texts.menuFailed, 15_000);
    await shows(page, seeded.slides[0]);
    // isVisible answers at once without waiting, so this must follow the failure message.
    expect(
      !(await page.getByText(seeded.tile, { exact: true }).isVisible()),
      'menu tiles show despite the failure',
    );

    step('with the faults cleared a new dashboard loads its menu');
    await world.clearFaults();
    await logo(page).click();
    await dashboardShown(page);
  },
};
