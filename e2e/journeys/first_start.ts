/*
 * Drives a first start in a page it opens itself: splash and login times, a wrong and then a right
 * password, the slider, a portal page with a link in it, and the way back. The page is watched and
 * given its timing script before the app is loaded, so nothing of the start is missed. Later steps
 * rely on the state left by earlier ones, such as the email kept in the form and the portal frame
 * found by the tile step.
 */
import {
  button,
  dashboardShown,
  expect,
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
import { APP_URL, type Journey } from '../harness';

export const firstStart: Journey = {
  name: 'first start: splash, sign-in, slides, a tile, a link and back',
  async run(world, step) {
    const regular = world.account('regular');
    const page = await world.context.newPage();
    world.watch(page);

    step('splash then login after 600 ms');
    // When the splash picture and the login screen first enter the page, in page time.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        // The time counts from the moment the picture's element enters the page, and only the
        // first sighting is stored.
        if (!('splash' in seen) && document.querySelector('img[src*="splash_screen"]')) {
          seen.splash = performance.now();
        }
        if (!('login' in seen) && document.body?.textContent?.includes('Welcome back')) {
          seen.login = performance.now();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(APP_URL);
    await loginShown(page);
    const seen = await page.evaluate(
      () => (window as unknown as { __seen: Record<string, number> }).__seen,
    );
    expect('splash' in seen, 'the splash picture never showed');
    const waited = seen.login - seen.splash;
    // Splash at 200 ms and login at 850 ms give a wait of 650, which passes; login at 750 ms gives
    // 550 and fails.
    expect(waited >= 600, `the login screen came ${waited.toFixed(0)} ms after the splash picture`);
    expect(
      (await page.getByLabel('Email', { exact: true }).inputValue()) === '',
      'first start shows a filled form',
    );

    step('wrong password');
    await fillLogin(page, regular.email, `${regular.password}-wrong`);
    await button(page, 'Login').click();
    await topBar(page, texts.invalidLogin);
    await shows(page, texts.invalidLogin);

    step('right password');
    // The email box still holds the address from the failed attempt.
    await page.getByLabel('Password', { exact: true }).fill(regular.password);
    await button(page, 'Login').click();
    await dashboardShown(page);

    step('the slides advance');
    await shows(page, seeded.slides[0]);
    const first = await slideOnShow(page);
    expect(first === 0, `the slider starts on slide ${first}, not the first one`);
    const deadline = Date.now() + 7_000;
    let now = first;
    // Looks every 250 ms and stops at the first change of slide or after 7 s. The check that
    // follows then rejects both a slider that stood still and one that went anywhere but to index
    // 1.
    while (now === first && Date.now() < deadline) {
      await page.waitForTimeout(250);
      now = await slideOnShow(page);
    }
    expect(now === 1, `after 5 s the slider shows slide ${now}, not the second one`);

    step('a tile opens its portal page');
    await visibleText(page, seeded.tile).click();
    const landing = await portalFrame(page, seeded.tilePath);

    step('a link inside the page');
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
      // The href is passed back as written in the markup, so that the attribute selector matches
      // even a relative link.
      return other ? other.getAttribute('href') : null;
    });
    expect(target, 'the portal page has no link to another page');
    await landing.locator(`a[href="${target}"]`).first().click();
    const from = landing.url();
    const next = await portalFrame(page, new URL(target, from).pathname);
    expect(next.url() !== from, 'the link did not move the web shell');

    step('back through the page history');
    // The first back undoes the link and the second undoes the tile, so the history must hold
    // exactly these two moves.
    await systemBack(page);
    await portalFrame(page, seeded.tilePath);
    await systemBack(page);
    await dashboardShown(page);
  },
};
