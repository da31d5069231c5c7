import type { Page } from '@playwright/test';

import { button, dashboardShown, fillLogin, loginShown, shows, texts } from '../app';
import { expect, test } from '../fixtures';

// Scrolls the way a participant does (a wheel turn over the form), not by
// script: a script can scroll a box that the participant cannot.
async function scrollDown(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height / 2);
  await page.mouse.wheel(0, 2000);
}

// A small phone held upright and a large one held sideways: the account forms
// are taller than either, so their ends must be scrolled to, never cut off.
// (Fractions of a pixel may stay outside after scrolling: 0.9 is "in view".)
for (const viewport of [
  { width: 320, height: 568 },
  { width: 844, height: 390 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test(`account forms at ${viewport.width}x${viewport.height}: every control can be reached`, async ({
      app: page,
      standin,
    }) => {
      const regular = standin.account('regular');

      await test.step('login: its end lies below the fold and scrolls into view', async () => {
        await loginShown(page);
        const register = button(page, "Don't have an account? Register Now");
        await expect(register, 'the whole form fits, so this proves nothing').not.toBeInViewport({
          ratio: 1,
        });
        await scrollDown(page);
        await expect(register).toBeInViewport({ ratio: 0.9 });
      });

      await test.step('registration: "Verify OTP" and "Login here" are reachable', async () => {
        await button(page, "Don't have an account? Register Now").click();
        await shows(page, texts.registerTitle);
        const verify = button(page, 'Verify OTP');
        await scrollDown(page);
        await expect(verify).toBeInViewport({ ratio: 0.9 });
        await button(page, 'Already have an account? Login here').click();
        await loginShown(page);
      });

      await test.step('forgotten password: the send button is reachable', async () => {
        await button(page, 'Forgot password?').click();
        await shows(page, texts.forgotTitle);
        const send = button(page, 'Send Reset Instructions');
        await scrollDown(page);
        await expect(send).toBeInViewport({ ratio: 0.9 });
        await page.goBack();
        await loginShown(page);
      });

      await test.step('sign in with the button scrolled to', async () => {
        await fillLogin(page, regular.email, regular.password);
        await scrollDown(page);
        await expect(button(page, 'Login')).toBeInViewport({ ratio: 0.9 });
        await button(page, 'Login').click();
        await dashboardShown(page);
      });
    });
  });
}
