/*
 * Follows a first-time participant from sign-in to the portal's profile page, then tries three
 * tabs that must open the app's profile screen while the profile is incomplete. The system back at
 * the end of a round restores the portal page for the next tab.
 */
import { expect, portalFrame, shows, signIn, systemBack, tab } from '../app';
import type { Journey } from '../harness';

export const firstSignIn: Journey = {
  name: 'first sign-in: profile page first, tabs lead to the profile screen',
  async run(world, step) {
    const newcomer = world.account('firstTime');
    const page = await world.openApp();

    step('sign in as a first-time participant');
    await signIn(page, newcomer.email, newcomer.password);
    const profilePage = await portalFrame(page, '/profile/complete', 15_000);
    expect(
      profilePage.url().includes('code='),
      `the profile page lost its query: ${profilePage.url()}`,
    );
    for (const name of ['Dashboard', 'Search', 'AI']) {
      step(`the "${name}" tab with the profile incomplete`);
      await tab(page, name).click();
      await shows(page, 'Reset Password');
      await shows(page, newcomer.name);
      await systemBack(page);
      await portalFrame(page, '/profile/complete');
    }
  },
};
