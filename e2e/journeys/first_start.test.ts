/*
 * Walks a regular user through a first start, from the splash screen to a portal page and back to
 * the dashboard. The steps share one page and must run in order: the failed sign-in leaves the
 * form for the next step, and the tile step hands its portal frame to the link step. An observer
 * placed in the page before it loads records when the early screens appear, since they may be gone
 * before the test could look.
 */
import { SPLASH_WAIT_MS } from '../../src/screens/splash_wait';
import {
  button,
  dashboardShown,
  fillLogin,
  loginShown,
  portalFrame,
  seeded,
  shows,
  slideOnShow,
  systemBack,
  texts,
  topBar,
  visibleText,
} from '../app';
import { expect, inBothModes, test } from '../fixtures';

inBothModes(() => {
  test('first start: splash, sign-in, slides, a tile, a link and back', async ({
    page,
    standin,
  }) => {
    const regular = standin.account('regular');

    await test.step(`splash then login after ${SPLASH_WAIT_MS} ms`, async () => {
      // When the splash screen, its picture and the login screen first enter the
      // page, in page time. The wait starts with the screen; the picture comes
      // once loaded, which may be a little later.
      await page.addInitScript(() => {
        // Only the first sighting of each mark is kept; later changes to the page find the key
        // already there and leave its time alone.
        const seen: Record<string, number> = {};
        // Hung on the window so that the later evaluate call, which runs separately in the page,
        // can read the times back.
        (window as unknown as { __seen: typeof seen }).__seen = seen;
        new MutationObserver(() => {
          if (!('splash' in seen) && document.querySelector('[aria-label="ORVANE"]')) {
            seen.splash = performance.now();
          }
          if (!('picture' in seen) && document.querySelector('img[src*="splash_screen"]')) {
            seen.picture = performance.now();
          }
          if (!('login' in seen) && document.body?.textContent?.includes('Welcome back')) {
            seen.login = performance.now();
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      await page.goto(standin.appUrl);
      await loginShown(page);
      const seen = await page.evaluate(
        () => (window as unknown as { __seen: Record<string, number> }).__seen,
      );
      // The marks are checked for presence first, because a missing one would make the difference
      // below NaN rather than a wait.
      expect(seen, 'the splash screen never showed').toHaveProperty('splash');
      expect(seen, 'the splash picture never showed').toHaveProperty('picture');
      expect(seen.picture, 'the splash picture came after the login screen').toBeLessThan(
        seen.login,
      );
      // With the splash screen at 120 ms, the login screen may come no earlier than 120 +
      // SPLASH_WAIT_MS. Both times come from the page's own clock, so delays in the test do not
      // count.
      expect(
        seen.login - seen.splash,
        'time from the splash screen to the login screen',
      ).toBeGreaterThanOrEqual(SPLASH_WAIT_MS);
      expect(
        await page.getByLabel('Email', { exact: true }).inputValue(),
        'first start shows a filled form',
      ).toBe('');
    });

    await test.step('wrong password', async () => {
      await fillLogin(page, regular.email, `${regular.password}-wrong`);
      await button(page, 'Login').click();
      await topBar(page, texts.invalidLogin);
      await shows(page, texts.invalidLogin);
    });

    await test.step('right password', async () => {
      // Only the password is replaced; the email stays in its box from the failed attempt.
      await page.getByLabel('Password', { exact: true }).fill(regular.password);
      await button(page, 'Login').click();
      await dashboardShown(page);
    });

    await test.step('the slides advance', async () => {
      await shows(page, seeded.slides[0]);
      expect(await slideOnShow(page), 'the slide the slider starts on').toBe(0);
      // Polled until the second slide (index 1) is on show; the 7 s limit leaves 2 s beyond the
      // expected change.
      await expect
        .poll(() => slideOnShow(page), { message: 'the slide shown after 5 s', timeout: 7_000 })
        .toBe(1);
    });

    const landing = await test.step('a tile opens its portal page', async () => {
      await visibleText(page, seeded.tile).click();
      return portalFrame(page, seeded.tilePath);
    });

    await test.step('a link inside the page', async () => {
      // A link to another page of the portal (not its home link, not a download).
      const target = await landing.evaluate(() => {
        const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('a[href]'));
        const other = links.find((a) => {
          const to = new URL(a.href);
          const download = a.hasAttribute('download') || /\.pdf$/i.test(to.pathname);
          return (
            !download &&
            to.origin === location.origin &&
            !['/', location.pathname].includes(to.pathname)
          );
        });
        // The attribute is returned as written, not the resolved a.href, because the selector
        // below compares it with the markup.
        return other ? other.getAttribute('href') : null;
      });
      expect(target, 'the portal page has no link to another page').not.toBeNull();
      // Read before the click, while the frame is still on the tile's page; it serves both to
      // resolve a relative link and to prove that the address changed.
      const from = landing.url();
      await landing.locator(`a[href="${target}"]`).first().click();
      const next = await portalFrame(page, new URL(target as string, from).pathname);
      expect(next.url(), 'the link did not move the web shell').not.toBe(from);
    });

    // Two pages were opened in the shell, so the first back returns to the tile's page and the
    // second leaves for the dashboard.
    await test.step('back through the page history', async () => {
      await systemBack(page);
      await portalFrame(page, seeded.tilePath);
      await systemBack(page);
      await dashboardShown(page);
    });
  });
});
