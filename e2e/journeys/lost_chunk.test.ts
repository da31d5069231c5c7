import { dashboardShown, hidden, seeded, shows, signIn, texts, topBar } from '../app';
import { expect, test } from '../fixtures';

// The portal screens come in a chunk of their own; when the network drops it,
// the dashboard must come once the network is back, without a reload.
const portalChunk = /\/_expo\/static\/js\/web\/portal-[^/]*\.js$/;

// The page's own loads: once the service worker keeps the chunk, the route
// below would never see a request for it.
test.use({ serviceWorkers: 'block' });

test('a portal chunk lost on the way: one network error, then the dashboard', async ({
  page,
  standin,
}) => {
  const regular = standin.account('regular');
  let refused = 0;
  await page.route(portalChunk, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await page.goto(standin.appUrl);

  await test.step('sign in while the chunk cannot be fetched', async () => {
    await signIn(page, regular.email, regular.password);
    await topBar(page, texts.networkError);
    await expect.poll(() => refused, 'the chunk was not asked for again').toBeGreaterThan(1);
    await hidden(page, seeded.tile);
  });

  await test.step('meanwhile a strip says it is trying again, not a white page', async () => {
    const strip = page.getByTestId('chunk-retry').locator('visible=true');
    await expect(strip).toBeVisible();
    await expect(strip.getByRole('img', { name: 'ORVANE' })).toBeVisible();
    await shows(page, texts.tryingAgain);
  });

  await test.step('the network is back: the dashboard without a reload', async () => {
    await page.unroute(portalChunk);
    await dashboardShown(page, 10_000);
    await expect(page.getByTestId('chunk-retry')).toHaveCount(0);
    await expect(page.getByText(texts.networkError)).toHaveCount(0, { timeout: 6_000 });
  });
});
