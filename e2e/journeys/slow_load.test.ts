/*
 * Holds back every web script behind one promise, so the page can be checked while nothing has run
 * yet. Releasing the promise lets the bundle through, and its reply is then checked for
 * compression and the login screen for having replaced the placeholder.
 */
import { loginShown } from '../app';
import { expect, test } from '../fixtures';

const BRAND = 'rgb(117, 57, 205)';

test('first load on a slow network: the brand page while the bundle loads, then compressed scripts', async ({
  page,
  standin,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    await held;
    await route.continue();
  });
  // Registered before the navigation, so the reply cannot slip past between release() and the
  // await.
  const bundle = page.waitForResponse((res) => /\/index-[0-9a-f]+\.js$/.test(res.url()));

  await test.step('the page shows the brand colour and the name before any script runs', async () => {
    await page.goto(standin.appUrl, { waitUntil: 'commit' });
    await expect(page.getByText('ORVANE', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(BRAND);
  });

  await test.step('the bundle arrives compressed and the app replaces the placeholder', async () => {
    release();
    const encoding = (await bundle).headers()['content-encoding'];
    expect(['br', 'gzip']).toContain(encoding);
    await loginShown(page);
    await expect(page.locator('#boot')).toHaveCount(0);
  });
});
