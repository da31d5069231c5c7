import { button, dashboardShown, field, loginShown, rememberMeBox, signIn, tab } from '../app';
import { expect, test } from '../fixtures';

test('screen readers: controls have names, the tick box and the tabs tell their state', async ({
  app: page,
  standin,
}) => {
  const regular = standin.account('regular');

  await test.step('the login form is named', async () => {
    await loginShown(page);
    for (const name of ['Email', 'Password'])
      await expect(field(page, name), `a box named "${name}"`).toBeVisible();
    for (const name of ['Login', 'Forgot password?', 'Login with Google'])
      await expect(button(page, name), `a button named "${name}"`).toBeVisible();
  });

  await test.step('the tick box tells its state', async () => {
    const box = rememberMeBox(page);
    await expect(box, '"Remember me" while off').toHaveAttribute('aria-checked', 'false');
    await box.click();
    await expect(box, '"Remember me" once ticked').toHaveAttribute('aria-checked', 'true');
    await box.click();
  });

  await test.step('the bottom bar tells which tab is selected', async () => {
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await expect(tab(page, 'Home'), 'the "Home" tab on the dashboard').toHaveAttribute(
      'aria-selected',
      'true',
    );
    for (const name of ['Dashboard', 'Search', 'AI', 'Profile']) {
      await expect(tab(page, name), `the "${name}" tab on the dashboard`).toHaveAttribute(
        'aria-selected',
        'false',
      );
    }
  });
});
