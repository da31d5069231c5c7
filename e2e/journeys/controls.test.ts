import {
  dashboardShown,
  field,
  loginShown,
  portalFrame,
  shows,
  signIn,
  tab,
  visibleText,
} from '../app';
import { expect, test } from '../fixtures';

test('the eye keeps the focus and the caret in the password box', async ({ app: page }) => {
  await loginShown(page);
  const password = field(page, 'Password');
  await password.click();
  await password.pressSequentially('secret-7');
  await password.press('ArrowLeft');
  await page.getByRole('button', { name: 'Show Password' }).click();
  await expect(password, 'the box lost the focus').toBeFocused();
  await expect(password).toHaveAttribute('type', 'text');
  const caret = await password.evaluate((box: HTMLInputElement) => box.selectionStart);
  expect(caret, 'the caret moved').toBe('secret-7'.length - 1);
  // Still a stop of its own for the keyboard.
  await password.press('Tab');
  await expect(page.getByRole('button', { name: 'Hide Password' })).toBeFocused();
});

test.describe('one origin', () => {
  // The download notice comes only for pages of the app's own origin.
  test.use({ origins: 'one' });

  test('a snack message lets taps through to the bottom bar', async ({ app: page, standin }) => {
    const regular = standin.account('regular');
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await visibleText(page, 'Sample Papers').click();
    const papers = await portalFrame(page, '/papers/sample');
    await papers.getByRole('link', { name: 'Answer key (text file)' }).click();
    await shows(page, 'Downloading: answer-key.txt');
    // While the notice shows (2 s), the tab beneath it answers at once.
    await tab(page, 'Home').click({ timeout: 1_000 });
    await dashboardShown(page);
  });
});
