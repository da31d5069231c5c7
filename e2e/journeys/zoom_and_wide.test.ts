// Text at 200 % and wide browser windows. A 1280 x 800 window zoomed to 200 %
// lays out as a 640 x 400 one with twice the pixels, which is what the first
// journey sets.
import type { Page } from '@playwright/test';

import {
  bell,
  button,
  dashboardShown,
  field,
  headerLogout,
  loginShown,
  seeded,
  shows,
  signIn,
  tab,
  texts,
} from '../app';
import { expect, test } from '../fixtures';

type TextProblem = { text: string; problem: string };

/**
 * Texts on screen that are cut off (clipped by a box that does not scroll, or
 * wider or taller than their own box) or that overlap another text. Texts
 * with their own line limit (an ellipsis after two lines) may end early, and
 * what screen readers do not see (the slides not on show) is left out.
 */
async function textProblems(page: Page): Promise<TextProblem[]> {
  // The whole callback runs inside the page, so it can use only what it declares itself, and its
  // result must be plain data to travel back to the test.
  return page.evaluate(() => {
    const problems: { text: string; problem: string }[] = [];
    const hiddenFromAll = (el: Element) => el.closest('[aria-hidden="true"]') !== null;
    const leaves = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => {
      if (hiddenFromAll(el) || el.closest('iframe')) return false;
      // Only an element with a text node of its own counts: in a div around a span that says "Hi",
      // the span is measured and the div is not. Otherwise one text would be reported again for
      // each of its ancestors.
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own) return false;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // offsetParent is null under display: none, and also for an element that is itself position:
      // fixed, so neither is measured.
      return (
        box.width > 0 &&
        box.height > 0 &&
        style.visibility !== 'hidden' &&
        style.opacity !== '0' &&
        el.offsetParent !== null
      );
    });
    const name = (el: HTMLElement) => (el.textContent ?? '').trim().slice(0, 40);
    for (const el of leaves) {
      const style = getComputedStyle(el);
      // A line limit excuses only the height: a clamped text is still reported when it is wider
      // than its box.
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      // scrollWidth and clientWidth are whole numbers, so one pixel of difference can be mere
      // rounding.
      if (el.scrollWidth > el.clientWidth + 1)
        problems.push({ text: name(el), problem: 'wider than its box' });
      if (!clamped && el.scrollHeight > el.clientHeight + 1)
        problems.push({ text: name(el), problem: 'taller than its box' });
      const box = el.getBoundingClientRect();
      // Walks outwards from the parent and stops at the first box that scrolls or cuts the text
      // off, so a text gets at most one entry of this kind.
      for (let up = el.parentElement; up; up = up.parentElement) {
        const over = getComputedStyle(up);
        const clips = over.overflowX !== 'visible' || over.overflowY !== 'visible';
        const scrolls = /auto|scroll/.test(over.overflowX + over.overflowY);
        // Inside a box that scrolls, a text out of view is one scroll away.
        if (scrolls) break;
        if (!clips) continue;
        const edge = up.getBoundingClientRect();
        if (
          box.left < edge.left - 1 ||
          box.right > edge.right + 1 ||
          box.top < edge.top - 1 ||
          box.bottom > edge.bottom + 1
        ) {
          problems.push({ text: name(el), problem: 'cut off by the box around it' });
          break;
        }
      }
    }
    // The part of a text that shows: its box within every box around it that clips or scrolls.
    const shown = (el: HTMLElement) => {
      const box = el.getBoundingClientRect();
      // Starts from the full box and shrinks it at each ancestor: a text from 380 to 420 inside a
      // box that ends at 400 keeps 380 to 400. Unlike the walk above, this one does not stop at a
      // scrolling box, because what is scrolled out of it is not painted and can overlap nothing.
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const over = getComputedStyle(up);
        if (over.overflowX === 'visible' && over.overflowY === 'visible') continue;
        const edge = up.getBoundingClientRect();
        // For a text wholly outside an ancestor, left ends up beyond right or top beyond bottom.
        // The negative size that follows can never count as an overlap.
        left = Math.max(left, edge.left);
        top = Math.max(top, edge.top);
        right = Math.min(right, edge.right);
        bottom = Math.min(bottom, edge.bottom);
      }
      return { left, top, right, bottom };
    };
    for (let i = 0; i < leaves.length; i += 1) {
      // Starting after i compares each pair once and no text with itself.
      for (let j = i + 1; j < leaves.length; j += 1) {
        const [a, b] = [leaves[i], leaves[j]];
        // A text nested in another, such as a link within a sentence, lies on its parent's box by
        // design.
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [shown(a), shown(b)];
        // The width both texts share: 10 to 110 and 100 to 200 give 110 - 100 = 10, and texts that
        // stand apart give a negative number.
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        // Both directions must exceed 2 px, so lines or neighbours whose boxes merely touch are
        // not reported.
        if (w > 2 && h > 2) problems.push({ text: `${name(a)} / ${name(b)}`, problem: 'overlap' });
      }
    }
    return problems;
  });
}

/**
 * Written as rgb(), the form in which the browser reports a computed colour, since the check
 * compares strings.
 */
const CARD_HEAD = 'rgb(59, 26, 122)';
const WHITE = 'rgb(255, 255, 255)';

/** A band of a 1280-wide window: no wider than 720, its middle at the window's. */
async function atMost720AndCentred(box: { x: number; width: number }, what: string): Promise<void> {
  // The lower bound of 600 catches a band that collapsed, which "at most 720" alone would accept.
  // The centre is 640, half of 1280: a band at x = 280 and 720 wide gives 280 + 360 = 640. The
  // helper therefore holds for a 1280-wide window only.
  expect(box.width, `${what}'s width`).toBeLessThanOrEqual(720);
  expect(box.width, `${what}'s width`).toBeGreaterThan(600);
  expect(Math.abs(box.x + box.width / 2 - 640), `${what} is centred`).toBeLessThan(2);
}

/**
 * Compares the list itself and not its length, so a failure prints the texts concerned and what is
 * wrong with each.
 */
async function textsFit(page: Page, screen: string): Promise<void> {
  expect(await textProblems(page), `texts cut off or overlapping on ${screen}`).toEqual([]);
}

/** Whether the element can be brought into view: inside the window or inside a box that scrolls. */
async function reachable(page: Page, text: string): Promise<boolean> {
  const target = page.getByText(text, { exact: true }).locator('visible=true').first();
  await target.scrollIntoViewIfNeeded();
  // Read after scrolling, and relative to the window. It is null when the element has no box,
  // which counts as not reachable.
  const box = await target.boundingBox();
  const view = page.viewportSize()!;
  // Only top and bottom are compared. In a 400-high window a box from 380 to 401 still passes,
  // through the one pixel left for rounding.
  return box !== null && box.y >= 0 && box.y + box.height <= view.height + 1;
}

test.describe('at 200 % text', () => {
  // These replace the values of the same options that the configuration takes from PHONE; options
  // not named here stay as configured.
  test.use({
    viewport: { width: 640, height: 400 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: false,
  });

  test('zoom: the form screens, the dashboard and its bars keep every text whole', async ({
    app: page,
    standin,
  }) => {
    const regular = standin.account('regular');

    await test.step('login, with its last line reachable', async () => {
      await loginShown(page);
      await textsFit(page, 'the login screen');
      // This scrolls the page, so it comes after the texts were measured in the screen's first
      // position.
      expect(await reachable(page, 'Register Now'), '"Register Now" can be scrolled to').toBe(true);
    });

    await test.step('forgotten password', async () => {
      await button(page, 'Forgot password?').click();
      await shows(page, texts.forgotTitle);
      await textsFit(page, 'the forgotten-password screen');
      await button(page, 'Back').click();
      await loginShown(page);
    });

    await test.step('registration', async () => {
      await button(page, /Register Now/).click();
      await shows(page, texts.registerTitle);
      await textsFit(page, 'the registration screen');
      expect(await reachable(page, 'Login here'), '"Login here" can be scrolled to').toBe(true);
      await button(page, /Login here/).click();
    });

    await test.step('dashboard, header bar and bottom bar', async () => {
      await signIn(page, regular.email, regular.password);
      await dashboardShown(page);
      await textsFit(page, 'the dashboard');
    });

    await test.step('profile', async () => {
      await tab(page, 'Profile').click();
      await shows(page, 'Reset Password');
      await textsFit(page, 'the profile screen');
    });
  });
});

test.describe('in a wide window', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });

  test('wide: forms on a card and dialogs stay phone-wide, the grid gains columns, the slider and the notification rows stay 720 wide', async ({
    app: page,
    standin,
  }) => {
    const regular = standin.account('regular');

    await test.step('the login form is at most about 480 wide and centred', async () => {
      await loginShown(page);
      const form = page.getByRole('main').locator('visible=true').first();
      const box = (await form.boundingBox())!;
      // 480 plus one pixel for rounding.
      expect(box.width, 'the form column').toBeLessThanOrEqual(481);
      expect(Math.abs(box.x + box.width / 2 - 640), 'the form column is centred').toBeLessThan(2);
      const email = (await field(page, 'Email').boundingBox())!;
      expect(email.width, 'the "Email" box').toBeLessThanOrEqual(481);
    });

    await test.step('the form stands on a solid card: a dark head, a white body', async () => {
      const head = page.getByTestId('form-card-head').locator('visible=true');
      const body = page.getByTestId('form-card-body').locator('visible=true');
      await expect(head).toHaveCSS('background-color', CARD_HEAD);
      await expect(body).toHaveCSS('background-color', WHITE);
      // Looked up inside the head, so a title that is on the page but outside the dark band fails.
      await expect(head.getByText(texts.loginTitle, { exact: true })).toBeVisible();
      await expect(body.getByLabel('Email', { exact: true })).toBeVisible();
      await expect(body.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    });

    await test.step('the menu grid has more than two columns of 1.3-wide tiles', async () => {
      await signIn(page, regular.email, regular.password);
      await dashboardShown(page);
      const tiles = page
        .getByRole('button', { name: seeded.tile, exact: true })
        .locator('visible=true');
      const tile = (await tiles.first().boundingBox())!;
      // One decimal means within 0.05: ratios between 1.25 and 1.35 pass.
      expect(tile.width / tile.height, 'a tile keeps its ratio').toBeCloseTo(1.3, 1);
      // Works the columns out from one tile's width plus 16: a tile of 300 gives 1280 / 316,
      // rounded to 4, while one of 624 gives 2 and fails below.
      const columns = Math.round(1280 / (tile.width + 16));
      expect(columns, 'columns across 1280').toBeGreaterThanOrEqual(3);
    });

    await test.step('the slider is at most 720 wide and centred', async () => {
      const slide = page.getByRole('button', { name: /^Slide \d of 5:/ }).first();
      await atMost720AndCentred((await slide.boundingBox())!, 'the slide');
    });

    await test.step('the logout dialog stays phone-wide', async () => {
      await headerLogout(page).click();
      const dialog = page.getByRole('dialog', { name: 'Logout' });
      await expect(dialog).toBeVisible();
      const card = (await dialog.getByText(texts.logoutQuestion).boundingBox())!;
      expect(card.width, 'the dialog text').toBeLessThanOrEqual(480);
      // Cancelling keeps the session, which the slider and notification steps below still need.
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(dialog).toBeHidden();
    });

    await test.step('the slider follows a mouse drag and settles on the next slide', async () => {
      await expect(bell(page)).toBeVisible();
      const slide = page.getByRole('button', { name: /^Slide \d of 5:/ }).first();
      // The drag below must start from slide 1, or arriving at slide 2 would prove nothing.
      await expect(slide).toHaveAccessibleName(/^Slide 1 of 5: /);
      const band = (await slide.boundingBox())!;
      const row = page.getByTestId('slider-row').first();
      const y = band.y + band.height / 2;
      await page.mouse.move(band.x + band.width * 0.7, y);
      await page.mouse.down();
      // Eight steps of 5 % take the pointer from 70 % to 30 % of the band, 288 px to the left on
      // one 720 wide.
      for (let i = 1; i <= 8; i += 1)
        await page.mouse.move(band.x + band.width * (0.7 - i * 0.05), y);
      // m41 is the horizontal shift in pixels, read while the button is still down, so it shows
      // the drag itself and not the settling afterwards.
      const during = await row.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
      // On a 720-wide band the shift must pass -216 px, while the mouse went -288; the difference
      // leaves room for a drag that starts late.
      expect(during, 'the band moved with the mouse').toBeLessThan(-band.width * 0.3);
      await page.mouse.up();
      // The locator is resolved afresh at each try, so this waits until the first slide found
      // carries the new name.
      await expect(slide).toHaveAccessibleName(/^Slide 2 of 5: /);
      // The release was a drag, not a tap: the dashboard stays.
      await expect(page.getByTitle('Portal page').locator('visible=true')).toHaveCount(0);
    });

    await test.step('the notification rows are at most 720 wide and centred', async () => {
      await bell(page).click();
      await shows(page, 'Exam timetable');
      const rows = page.getByRole('button', { name: /^Exam timetable|^Sports Day/ });
      // all() does not wait, and a loop over no rows would pass without checking one.
      await expect(rows.locator('visible=true')).not.toHaveCount(0);
      for (const row of await rows.locator('visible=true').all()) {
        await atMost720AndCentred((await row.boundingBox())!, 'a notification row');
      }
    });
  });
});
