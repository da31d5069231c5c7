// Everything by keyboard: the tick box, the three dialogs (focus in, kept
// inside, Escape, focus back) and the slider (arrows, held while focused).
import type { Locator, Page } from '@playwright/test';

import { focusedElement, hasFocusWithin, tabTo } from '../accessibility';
import {
  bell,
  button,
  closeTopBars,
  dashboardShown,
  field,
  framesDrawn,
  headerLogout,
  loginShown,
  rememberMeBox,
  seeded,
  shows,
  signIn,
  tab,
  texts,
  topBar,
  visibleText,
} from '../app';
import { expect, test } from '../fixtures';

/** Tab and Shift+Tab a few times each: focus never leaves the dialog. */
async function focusStaysIn(page: Page, dialog: Locator, what: string): Promise<void> {
  // Focus is checked after each press and not just at the end: three steps forward and three back
  // could bring it home even if it had left the dialog in between.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(
      await hasFocusWithin(dialog),
      `after ${key} focus stays in ${what} (it is on ${await focusedElement(page)})`,
    ).toBe(true);
  }
}

/**
 * Enter on `opener` opens the dialog named `name`: focus moves in and stays,
 * Escape closes it, and focus comes back to `opener`.
 */
async function dialogByKeyboard(
  page: Page,
  opener: Locator,
  name: string,
  what: { dialog: string; opener: string },
  checks: { open?: (dialog: Locator) => Promise<void>; closed?: () => Promise<void> } = {},
): Promise<void> {
  // The opener is given focus outright, so that Enter acts on it and there is a known place for
  // focus to return to.
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  // The open check runs before the Tab presses, while the dialog is fresh; the closed check runs
  // after the dialog is gone and before focus is looked for.
  await checks.open?.(dialog);
  // Focus may arrive a moment after the dialog becomes visible. Pressing Tab before that would
  // start from outside the dialog and fail for the wrong reason.
  await expect
    .poll(() => hasFocusWithin(dialog), { message: 'focus moves into the dialog' })
    .toBe(true);
  await focusStaysIn(page, dialog, what.dialog);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await checks.closed?.();
  // Polled as well, since the dialog can be hidden slightly before focus is back.
  await expect
    .poll(() => hasFocusWithin(opener), { message: `focus returns to ${what.opener}` })
    .toBe(true);
}

test('keyboard: the tick box, the success dialog and the form', async ({ app: page, standin }) => {
  const regular = standin.account('regular');

  await test.step('"Remember me" ticks with Space and with Enter', async () => {
    await loginShown(page);
    const box = rememberMeBox(page);
    await tabTo(page, box);
    await page.keyboard.press('Space');
    await expect(box, 'ticked by Space').toHaveAttribute('aria-checked', 'true');
    // The second key undoes the first, from true to false, so each is seen to act and the box ends
    // up unticked.
    await page.keyboard.press('Enter');
    await expect(box, 'unticked by Enter').toHaveAttribute('aria-checked', 'false');
  });

  await test.step('the success dialog takes focus, keeps it, closes on Escape, gives it back', async () => {
    await button(page, 'Forgot password?').click();
    await shows(page, texts.forgotTitle);
    // The address has to be there first: the send button is disabled while the box is empty, and a
    // disabled button cannot open the dialog.
    await field(page, 'Email').fill(regular.email);
    await dialogByKeyboard(page, button(page, 'Send Reset Instructions'), 'Success', {
      dialog: 'the success dialog',
      opener: '"Send Reset Instructions"',
    });
  });
});

test('keyboard: the logout and notification dialogs, and the slider', async ({
  app: page,
  standin,
}) => {
  const regular = standin.account('regular');
  await signIn(page, regular.email, regular.password);
  await dashboardShown(page);

  await test.step('the logout dialog: focus in and kept, Escape answers nothing, focus back', async () => {
    await dialogByKeyboard(
      page,
      headerLogout(page),
      'Logout',
      { dialog: 'the logout dialog', opener: 'the logout button' },
      {
        open: (dialog) => expect(dialog).toHaveAttribute('aria-modal', 'true'),
        // The dashboard still being there shows that Escape did not count as "Logout", which would
        // have led to the login screen.
        closed: () => dashboardShown(page),
      },
    );
  });

  await test.step('the slider: a named group, moved by the arrow keys, held while focused', async () => {
    await expect(page.getByRole('group', { name: 'Announcements' }).first()).toBeVisible();
    // The pattern fits whichever of the five slides is current, so the same locator goes on
    // matching while the arrow keys change the name.
    const slide = page.getByRole('button', { name: /^Slide \d of 5:/ }).first();
    await tabTo(page, slide);
    await expect(slide).toHaveAccessibleName(/^Slide 1 of 5: /);
    await page.keyboard.press('ArrowRight');
    // The names count from 1 and the seeded list from 0, so slide 2 is slides[1].
    await expect(slide).toHaveAccessibleName(new RegExp(`^Slide 2 of 5: ${seeded.slides[1]}`));
    // Two presses from slide 2 go to 1 and then to 5, so the second also covers the wrap from the
    // first slide to the last.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(slide).toHaveAccessibleName(new RegExp(`^Slide 5 of 5: ${seeded.slides[4]}`));
    // Two beats of the 5 s advance pass while it has focus: only waiting shows
    // that nothing moves.
    await page.waitForTimeout(10_500);
    await expect(slide, 'no advance while focused').toHaveAccessibleName(/^Slide 5 of 5: /);
    // Enter on the slide opens a page in the portal frame, so Home is needed to get back to the
    // dashboard before the next step.
    await page.keyboard.press('Enter');
    await expect(page.getByTitle('Portal page').locator('visible=true')).toBeVisible();
    await button(page, 'Home').click();
    await dashboardShown(page);
  });

  await test.step('the notification detail: Enter opens it, Escape closes it, focus back on the row', async () => {
    await bell(page).click();
    await shows(page, 'Exam timetable');
    // The name is matched by its start only, so more text may follow the title, and the visible
    // filter passes over hidden rows with the same name.
    const row = page
      .getByRole('button', { name: /^Exam timetable/ })
      .locator('visible=true')
      .first();
    await dialogByKeyboard(page, row, 'Exam timetable', {
      dialog: 'the notification detail',
      opener: 'the row',
    });
    expect(await visibleText(page, 'Exam timetable').isVisible()).toBe(true);
  });
});

/** Enter in the box: the form's main button answers, as its press would. */
async function enterIn(page: Page, box: string): Promise<void> {
  // Setting focus leaves the text in the box as it was, so a caller decides what is sent by
  // filling it beforehand.
  await field(page, box).focus();
  await page.keyboard.press('Enter');
}

/** Enter in the box while the main button is disabled: nothing is sent, nothing is said. */
async function enterDoesNothing(page: Page, box: string, mainButton: string): Promise<void> {
  // Bars from an earlier step must go first, because any visible alert counts as a failure below.
  // The refused login, for one, leaves such a bar behind.
  await closeTopBars(page);
  await expect(button(page, mainButton), `"${mainButton}" before the Enter`).toBeDisabled();
  await enterIn(page, box);
  // The counts below are read once and do not wait, so the page gets time to draw first; a zero
  // read too early would prove nothing.
  await framesDrawn(page);
  expect(await page.getByRole('alert').locator('visible=true').count(), 'a top bar').toBe(0);
  expect(await page.getByRole('dialog', { name: 'Success' }).count(), 'a success dialog').toBe(0);
}

test('keyboard: Enter in each form’s last box presses its main button', async ({
  app: page,
  standin,
}) => {
  const regular = standin.account('regular');
  // Built from the current password, so it is sure to differ from it.
  const fresh = `${regular.password}-renewed`;

  await test.step('login: Enter in "Password" presses "Login"', async () => {
    await loginShown(page);
    await field(page, 'Email').fill(regular.email);
    // A wrong password makes the press visible through the error bar and leaves the app on the
    // login screen, where the next step begins.
    await field(page, 'Password').fill('not-the-password');
    await enterIn(page, 'Password');
    await topBar(page, texts.invalidLogin);
  });

  await test.step('forgotten password: Enter in "Email", once it holds an address', async () => {
    await button(page, 'Forgot password?').click();
    await shows(page, texts.forgotTitle);
    // The box is still empty here, which is what keeps the button disabled; the same key works
    // once an address is filled in.
    await enterDoesNothing(page, 'Email', 'Send Reset Instructions');
    await field(page, 'Email').fill(regular.email);
    await enterIn(page, 'Email');
    await shows(page, 'Password reset instructions sent to your email!');
    await button(page, 'Back').click();
    await loginShown(page);
  });

  await test.step('registration: Enter in "Password" presses "Verify OTP"', async () => {
    await button(page, /Register Now/).click();
    await shows(page, texts.registerTitle);
    await field(page, 'Full Name').fill('Asha Verma');
    await field(page, 'Mobile Number').fill('9811122233');
    await field(page, 'Email').fill('asha.verma@orvane.test');
    await field(page, 'Password').fill('asha-pass-77');
    await enterIn(page, 'Password');
    // Reaching this screen proves the press, and the next step carries on from it.
    await shows(page, texts.verifyTitle);
  });

  await test.step('verification: Enter in "Enter OTP" presses "Verify"', async () => {
    // A code that is refused is enough: the error bar shows that the form was sent.
    await field(page, 'Enter OTP').fill('000000');
    await enterIn(page, 'Enter OTP');
    await topBar(page, 'Invalid OTP. Please try again.');
  });

  await test.step('reset: Enter in "Confirm Password", once the two agree', async () => {
    // A fresh load leaves the unfinished verification behind. The old password still works, as
    // nothing so far has changed it.
    await page.goto(standin.appUrl);
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await tab(page, 'Profile').click();
    await button(page, /Reset Password/).click();
    await shows(page, texts.resetTitle);
    await field(page, 'New Password').fill(fresh);
    // Both boxes are filled, so their disagreement is the one thing left to disable the button.
    await field(page, 'Confirm Password').fill(`${fresh}-typo`);
    await enterDoesNothing(page, 'Confirm Password', 'Update Password');
    await field(page, 'Confirm Password').fill(fresh);
    await enterIn(page, 'Confirm Password');
    await shows(page, 'Password updated successfully!');
  });
});
