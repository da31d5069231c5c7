// A PDF answered as a download ("Sample Papers"): the browser saves it, and
// the shell's loading ring and bar never wait for a page that is not coming.
import type { Page } from '@playwright/test';

import {
  dashboardShown,
  isShown,
  portalFrame,
  shows,
  signIn,
  systemBack,
  tab,
  visibleText,
} from '../app';
import { expect, inBothModes, test } from '../fixtures';

const PAPERS = '/papers/sample';
const PDF_LINK = 'Sample paper, Science (PDF)';

/** The shell's ring over the page and its progress bar, as far as they are on screen. */
function ringAndBar(page: Page) {
  return {
    ring: page.getByLabel('Loading page').locator('visible=true'),
    bar: page.getByTestId('web-shell-progress').locator('visible=true'),
  };
}

/** Neither the ring nor the bar shows within `timeout` ms. */
async function loadingEnded(page: Page, timeout?: number): Promise<void> {
  const { ring, bar } = ringAndBar(page);
  await expect(ring, 'the page ring').toHaveCount(0, { timeout });
  await expect(bar, 'the progress bar').toHaveCount(0, { timeout });
}

inBothModes((origins) => {
  test('a PDF sent as a download: saved, and the ring ends', async ({ app: page, standin }) => {
    const regular = standin.account('regular');
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await visibleText(page, 'Sample Papers').click();
    const papers = await portalFrame(page, PAPERS);
    await loadingEnded(page);

    await test.step('the tap saves the file', async () => {
      const download = page.waitForEvent('download');
      await papers.getByRole('link', { name: PDF_LINK }).click();
      expect((await download).suggestedFilename(), 'the saved file').toBe('sample-paper.pdf');
    });

    if (origins === 'one') {
      await test.step('the shell says so, and its ring and bar end at once', async () => {
        await shows(page, 'Downloading: sample-paper.pdf');
        // Long before the 10 s after which any load is given up.
        await loadingEnded(page, 1_000);
      });
    } else {
      await test.step('a page of another origin: no notice, no ring', async () => {
        await loadingEnded(page, 1_000);
        expect(await isShown(page, /^Downloading:/), 'a download notice').toBe(false);
      });
    }

    await test.step('another tab and back: the ring stays gone, the page stays', async () => {
      await tab(page, 'Profile').click();
      await shows(page, 'Reset Password');
      await systemBack(page);
      const again = await portalFrame(page, PAPERS);
      await expect(again.getByRole('link', { name: PDF_LINK })).toBeVisible();
      await loadingEnded(page, 1_000);
    });
  });
});

test.describe('two origins', () => {
  test.use({ origins: 'two' });

  test('a portal page that never answers: the ring ends 10 s after the shell opened', async ({
    page,
    standin,
  }) => {
    const regular = standin.account('regular');
    // The app's timers run on the page's clock, which the journey moves on.
    await page.clock.install();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${standin.portalOrigin}${PAPERS}`, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.goto(standin.appUrl);
    await signIn(page, regular.email, regular.password);
    await dashboardShown(page);
    await visibleText(page, 'Sample Papers').click();
    const { ring, bar } = ringAndBar(page);
    await expect(ring, 'the page ring while the page is on its way').toHaveCount(1);
    await expect(bar, 'the progress bar while the page is on its way').toHaveCount(1);

    await page.clock.fastForward(9_000);
    await expect(ring, 'the page ring 9 s after the shell opened').toHaveCount(1);
    await page.clock.fastForward(1_500);
    await loadingEnded(page);

    release();
    await portalFrame(page, PAPERS);
  });
});
