/*
 * Signs in a first-time participant, who lands on the portal's profile page, and checks that three
 * tabs lead to the app's own profile screen instead. Each round goes back to the portal page, so
 * the next tab starts from the same place.
 */
import { hidden, portalFrame, shows, signIn, systemBack, tab } from '../app';
import { expect, inBothModes, test } from '../fixtures';

inBothModes(() => {
  test('first sign-in: profile page first, tabs lead to the profile screen', async ({
    app: page,
    standin,
  }) => {
    const newcomer = standin.account('firstTime');

    await test.step('sign in as a first-time participant', async () => {
      await signIn(page, newcomer.email, newcomer.password);
      const profilePage = await portalFrame(page, '/profile/complete', 15_000);
      expect(profilePage.url(), 'the profile page lost its query').toContain('code=');
    });

    for (const name of ['Dashboard', 'Search', 'AI']) {
      await test.step(`the "${name}" tab with the profile incomplete`, async () => {
        await tab(page, name).click();
        await shows(page, 'Reset Password');
        await shows(page, newcomer.name);
        await systemBack(page);
        // Confirms that the profile screen has gone before the portal page is looked for.
        await hidden(page, 'Reset Password');
        await portalFrame(page, '/profile/complete');
      });
    }
  });
});
