// Every text of the account screens reads at 4.5:1 against what is really
// behind it, pictures included, at a phone's size and in wide windows. axe
// cannot judge text over a picture; this looks at the pixels: each text's
// colour against the worst pixel behind its lines, with the text itself made
// transparent for the screenshot, so that no glyph (nor its anti-aliased edge)
// is taken for background.
import type { Page } from '@playwright/test';

import {
  button,
  closeTopBars,
  dashboardShown,
  field,
  fillLogin,
  framesDrawn,
  loginShown,
  shows,
  signIn,
  tab,
  texts,
} from '../app';
import { expect, test, type JourneyStandin } from '../fixtures';

const MIN_RATIO = 4.5;

type Box = { x: number; y: number; width: number; height: number };
type Rgba = [number, number, number, number];
/** One text on screen: its colour (alpha with every ancestor's opacity) and the boxes of its lines. */
type TextOnScreen = { text: string; colour: Rgba; boxes: Box[] };
type Reading = { text: string; ratio: number; behind: string };

/**
 * The texts a sighted participant sees, in the page: text nodes and the
 * contents of text boxes (typed value or placeholder), each cut to what shows
 * through the window and the boxes around it that clip, and left out where
 * something else lies on top. Sent into the page as it is.
 */
function textsOnScreen(): TextOnScreen[] {
  const parse = (css: string): Rgba => {
    const m = /^rgba?\(([^)]+)\)$/.exec(css.trim());
    if (!m) throw new Error(`a colour that is not rgb(): ${css}`);
    const [r, g, b, a = 1] = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [r, g, b, a];
  };
  const opacityOf = (el: Element | null): number => {
    let product = 1;
    for (let up = el; up; up = up.parentElement) product *= Number(getComputedStyle(up).opacity);
    return product;
  };
  // The part of a box that shows: inside the window and every box around it that clips.
  const shown = (el: Element, box: DOMRect): Box | null => {
    let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
    [left, top] = [Math.max(left, 0), Math.max(top, 0)];
    [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
    for (let up = el.parentElement; up; up = up.parentElement) {
      const over = getComputedStyle(up);
      if (over.overflowX === 'visible' && over.overflowY === 'visible') continue;
      const edge = up.getBoundingClientRect();
      [left, top] = [Math.max(left, edge.left), Math.max(top, edge.top)];
      [right, bottom] = [Math.min(right, edge.right), Math.min(bottom, edge.bottom)];
    }
    if (right - left < 1 || bottom - top < 1) return null;
    return { x: left, y: top, width: right - left, height: bottom - top };
  };
  // Nothing else lies on top of the box's middle.
  const onTop = (el: Element, box: Box): boolean => {
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  };
  const seen = (el: Element) =>
    el.closest('[aria-hidden="true"]') === null &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  const found: TextOnScreen[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    const text = (node.textContent ?? '').trim();
    if (!el || text === '' || !seen(el) || el.closest('script, style')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const boxes = [...range.getClientRects()]
      .map((r) => shown(el, r))
      .filter((b): b is Box => b !== null && onTop(el, b));
    if (boxes.length === 0) continue;
    const [r, g, b, a] = parse(getComputedStyle(el).color);
    found.push({ text, colour: [r, g, b, a * opacityOf(el)], boxes });
  }
  for (const input of document.querySelectorAll('input')) {
    if (!seen(input) || input.type === 'checkbox' || input.type === 'hidden') continue;
    const text = input.value || input.placeholder;
    if (text === '') continue;
    const style = getComputedStyle(input);
    const colour = parse(
      input.value ? style.color : getComputedStyle(input, '::placeholder').color,
    );
    // The content box: where the text is written.
    const outer = input.getBoundingClientRect();
    const px = (v: string) => Number.parseFloat(v) || 0;
    const left = outer.left + px(style.borderLeftWidth) + px(style.paddingLeft);
    const top = outer.top + px(style.borderTopWidth) + px(style.paddingTop);
    const right = outer.right - px(style.borderRightWidth) - px(style.paddingRight);
    const bottom = outer.bottom - px(style.borderBottomWidth) - px(style.paddingBottom);
    const box = shown(input, new DOMRect(left, top, right - left, bottom - top));
    if (box === null || !onTop(input, box)) continue;
    found.push({
      text: input.value ? `${input.placeholder} (typed)` : `${input.placeholder} (placeholder)`,
      colour: [colour[0], colour[1], colour[2], colour[3] * opacityOf(input)],
      boxes: [box],
    });
  }
  return found;
}

/**
 * In the page: each text's lowest contrast ratio against the pixels of the
 * screenshot inside its boxes (device pixels, the boxes' edges rounded
 * inwards), the text's colour laid over each pixel as far as it is see-through.
 */
async function readContrast(page: Page, png: Buffer, found: TextOnScreen[]): Promise<Reading[]> {
  return page.evaluate(
    async ({ base64, found, scale }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data, width } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      return found.map(({ text, colour: [r, g, b, a], boxes }) => {
        let worst = { ratio: Infinity, behind: '' };
        for (const box of boxes) {
          const x0 = Math.ceil(box.x * scale);
          const y0 = Math.ceil(box.y * scale);
          const x1 = Math.floor((box.x + box.width) * scale);
          const y1 = Math.floor((box.y + box.height) * scale);
          for (let y = y0; y < y1; y += 1) {
            for (let x = x0; x < x1; x += 1) {
              const i = (y * width + x) * 4;
              const [br, bg, bb] = [data[i], data[i + 1], data[i + 2]];
              const fg = luminance(
                a * r + (1 - a) * br,
                a * g + (1 - a) * bg,
                a * b + (1 - a) * bb,
              );
              const back = luminance(br, bg, bb);
              const ratio = (Math.max(fg, back) + 0.05) / (Math.min(fg, back) + 0.05);
              if (ratio < worst.ratio) worst = { ratio, behind: `rgb(${br}, ${bg}, ${bb})` };
            }
          }
        }
        return { text, ...worst };
      });
    },
    { base64: png.toString('base64'), found, scale: await page.evaluate(() => devicePixelRatio) },
  );
}

/** The screen's texts as read now, and then again scrolled to its end when the form scrolls. */
async function readScreen(page: Page): Promise<Reading[]> {
  const readings: Reading[] = [];
  const form = page.getByTestId('form-scroll').locator('visible=true').first();
  for (const end of [false, true]) {
    if (end) {
      const scrolls = await form.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
      if (!scrolls) break;
      await form.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    }
    await framesDrawn(page);
    const found = await page.evaluate(textsOnScreen);
    const hide = await page.addStyleTag({
      content: `*, *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; caret-color: transparent !important; }`,
    });
    await framesDrawn(page);
    const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    await hide.evaluate((el) => (el as Element).remove());
    readings.push(...(await readContrast(page, png, found)));
  }
  if (await form.count()) await form.evaluate((el) => el.scrollTo({ top: 0 }));
  return readings;
}

async function contrastHolds(
  page: Page,
  screen: string,
  mustRead: (string | RegExp)[],
): Promise<void> {
  await closeTopBars(page);
  await expect(page.getByRole('alert').locator('visible=true'), 'a top bar').toHaveCount(0);
  const readings = await readScreen(page);
  const read = readings.map((r) => r.text);
  // The sampling only counts if it found the screen's own texts.
  for (const text of mustRead) {
    const match = (r: string) => (typeof text === 'string' ? r === text : text.test(r));
    expect(read.some(match), `"${String(text)}" among the texts read on ${screen}`).toBe(true);
  }
  const low = readings
    .filter((r) => r.ratio < MIN_RATIO)
    .map((r) => `"${r.text.slice(0, 50)}" ${r.ratio.toFixed(2)}:1 over ${r.behind}`);
  expect(low, `texts under ${MIN_RATIO}:1 on ${screen}`).toEqual([]);
}

async function registrationFilled(page: Page): Promise<void> {
  await button(page, /Register Now/).click();
  await shows(page, texts.registerTitle);
  await field(page, 'Full Name').fill('Asha Verma');
  await field(page, 'Mobile Number').fill('9811122233');
  await field(page, 'Email').fill('asha.verma@orvane.test');
  await field(page, 'Password').fill('asha-pass-77');
}

async function accountScreens(page: Page, standin: JourneyStandin): Promise<void> {
  const regular = standin.account('regular');

  await test.step('login, with its red error line', async () => {
    await loginShown(page);
    await fillLogin(page, regular.email, 'not-the-password');
    await button(page, 'Login').click();
    await shows(page, texts.invalidLogin);
    await contrastHolds(page, 'the login screen', [
      texts.loginTitle,
      texts.invalidLogin,
      'Remember me',
      'Register Now',
    ]);
  });

  await test.step('forgotten password', async () => {
    await button(page, 'Forgot password?').click();
    await shows(page, texts.forgotTitle);
    await contrastHolds(page, 'the forgotten-password screen', [
      texts.forgotTitle,
      'Enter your registered email to receive reset instructions.',
    ]);
    await button(page, 'Back').click();
    await loginShown(page);
  });

  await test.step('registration', async () => {
    await button(page, /Register Now/).click();
    await shows(page, texts.registerTitle);
    await contrastHolds(page, 'the registration screen', [
      texts.registerTitle,
      'Full Name (placeholder)',
      'Login here',
    ]);
  });

  await test.step('verification, while "Resend code" waits', async () => {
    await button(page, /Login here/).click();
    await loginShown(page);
    await registrationFilled(page);
    await button(page, 'Verify OTP').click();
    await shows(page, texts.verifyTitle);
    await expect(button(page, /^Resend code \(\d+ s\)$/)).toBeDisabled();
    await contrastHolds(page, 'the verification screen', [
      texts.verifyTitle,
      /^Resend code \(\d+ s\)$/,
      'Back to Register',
    ]);
  });

  await test.step('password reset', async () => {
    await page.goto(standin.appUrl);
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await tab(page, 'Profile').click();
    await button(page, /Reset Password/).click();
    await shows(page, texts.resetTitle);
    await contrastHolds(page, 'the reset screen', [
      texts.resetTitle,
      'Enter your email and new password',
    ]);
  });
}

for (const [width, height, scale] of [
  [390, 844, 2],
  [1280, 800, 1],
  [1920, 1080, 1],
] as const) {
  test.describe(`${width}x${height}`, () => {
    const phone = width < 600;
    test.use({
      viewport: { width, height },
      deviceScaleFactor: scale,
      isMobile: phone,
      hasTouch: phone,
    });

    test(`contrast at ${width}x${height}: every text of the account screens at ${MIN_RATIO}:1`, async ({
      app: page,
      standin,
    }) => {
      await accountScreens(page, standin);
    });
  });
}
