/*
 * Checks, as a Journey, that the login controls have names and that the tick box and bottom tabs
 * expose their state. The state helper does the attribute comparisons by polling, while the name
 * checks read visibility once, so they rely on loginShown having finished before them.
 */
import type { Locator, Page } from 'playwright-core';

import {
  button,
  dashboardShown,
  eventually,
  expect,
  field,
  loginShown,
  rememberMeBox,
  signIn,
  tab,
} from '../app';
import type { Journey } from '../harness';

/**
 * The comparison is exact and getAttribute gives null for a missing attribute, so a control
 * without aria-checked does not pass as "false".
 */
async function state(page: Page, control: Locator, attribute: string, want: string, what: string) {
  await eventually(
    page,
    async () => (await control.getAttribute(attribute)) === want,
    `${what}: ${attribute} is "${await control.getAttribute(attribute)}", not "${want}"`,
  );
}

export const screenReader: Journey = {
  name: 'screen readers: controls have names, the tick box and the tabs tell their state',
  async run(world, step) {
    const regular = world.account('regular');
    const page = await world.openApp();

    step('the login form is named');
    await loginShown(page);
    // isVisible answers at once without waiting for the control to appear.
    for (const name of ['Email', 'Password'])
      expect(await field(page, name).isVisible(), `no box named "${name}"`);
    for (const name of ['Login', 'Forgot password?', 'Login with Google']) {
      expect(await button(page, name).isVisible(), `no button named "${name}"`);
    }

    step('the tick box tells its state');
    const box = rememberMeBox(page);
    await state(page, box, 'aria-checked', 'false', '"Remember me" while off');
    await box.click();
    await state(page, box, 'aria-checked', 'true', '"Remember me" once ticked');
    // A second click returns the box to off, so signing in does not inherit the tick made for the
    // check.
    await box.click();

    step('the bottom bar tells which tab is selected');
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await state(
      page,
      tab(page, 'Home'),
      'aria-selected',
      'true',
      'the "Home" tab on the dashboard',
    );
    for (const name of ['Dashboard', 'Search', 'AI', 'Profile']) {
      await state(
        page,
        tab(page, name),
        'aria-selected',
        'false',
        `the "${name}" tab on the dashboard`,
      );
    }
  },
};
