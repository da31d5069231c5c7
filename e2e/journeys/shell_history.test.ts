/*
 * Tests how back behaves around the web shell, the in-app view that shows portal pages in a frame,
 * with the portal on the app's origin and on its own. The one-origin test is a single long
 * session: links are followed, the shell is left in several ways, and back is pressed to see that
 * no old page returns. The two-origins test checks the page's console output and a download. Most
 * steps begin on the dashboard, so signedInDashboard closes one step and secures the start of the
 * next.
 */
import type { Page } from '@playwright/test';

import {
  answerLogout,
  dashboardShown,
  framesDrawn,
  headerLogout,
  isShown,
  leftApp,
  loginShown,
  logo,
  portalFrame,
  seeded,
  signIn,
  systemBack,
  tab,
  visibleText,
} from '../app';
import { expect, test } from '../fixtures';

const chapter1 = '/learning/chapters/1';
const chapter2 = '/learning/chapters/2';

// Opens the tile's page and follows two links inside it.
async function followTwoLinks(page: Page): Promise<void> {
  await visibleText(page, seeded.tile).click();
  // Waiting for the frame at each path before the next click makes sure every page was really
  // loaded, and so that three pages were visited: the tile's page, chapter 1 and chapter 2.
  const first = await portalFrame(page, seeded.tilePath);
  await first.getByRole('link', { name: 'Chapter 1: Motion' }).click();
  const second = await portalFrame(page, chapter1);
  await second.getByRole('link', { name: 'Next: Chapter 2' }).click();
  await portalFrame(page, chapter2);
}

// The dashboard of a signed-in participant: its menu, not "No menu available".
async function signedInDashboard(page: Page): Promise<void> {
  await dashboardShown(page);
  await expect(visibleText(page, seeded.tile)).toBeVisible();
}

// The shell keeps a page history, runs the page script and announces
// downloads only in pages of the app's own origin.
test.describe('one origin', () => {
  test.use({ origins: 'one' });

  test('back after leaving a web shell in which links were followed', async ({
    app: page,
    standin,
  }) => {
    const regular = standin.account('regular');

    await test.step('back steps through the pages seen, then reaches the dashboard', async () => {
      await signIn(page, regular.email, regular.password);
      await signedInDashboard(page);
      await followTwoLinks(page);
      // Three pages were seen, so it takes three presses: chapter 2 to chapter 1, chapter 1 to the
      // tile's page, and from there to the dashboard.
      await systemBack(page);
      await portalFrame(page, chapter1);
      await systemBack(page);
      await portalFrame(page, seeded.tilePath);
      await systemBack(page);
      await signedInDashboard(page);
    });

    for (const [exit, leave] of [
      ['the logo', (p: Page) => logo(p).click()],
      ['the Home tab', (p: Page) => tab(p, 'Home').click()],
    ] as const) {
      await test.step(`after ${exit}, back shows no old page`, async () => {
        // Both rounds need the dashboard as their start, because followTwoLinks begins by clicking
        // a tile. The round before ends there, signed in again if back had left the app.
        await followTwoLinks(page);
        await leave(page);
        await signedInDashboard(page);
        await systemBack(page);
        // Back from the fresh dashboard leaves the app or stays on it; never an old shell.
        if (leftApp(page)) {
          await page.goto(standin.appUrl);
          await signIn(page, regular.email, regular.password);
        }
        await signedInDashboard(page);
        // Looks at the frames attached to the page, so a leftover chapter is found even if the
        // dashboard covers it.
        expect(page.frames().filter((f) => f.url().includes('/learning/'))).toEqual([]);
      });
    }

    await test.step('after a logout, back shows no signed-out dashboard', async () => {
      await followTwoLinks(page);
      await headerLogout(page).click();
      await answerLogout(page, 'Logout');
      await loginShown(page);
      // Presses back up to three times, as many as the pages visited in the shell, since a stale
      // entry may lie deeper than the first press. It stops as soon as the app is left, where
      // there is nothing more to check.
      for (let step = 0; step < 3 && !leftApp(page); step++) {
        await systemBack(page);
        if (leftApp(page)) break;
        expect(await isShown(page, 'No menu available'), 'a signed-out dashboard').toBe(false);
        expect(
          page.frames().some((f) => f.url().includes('/learning/')),
          'an old page',
        ).toBe(false);
      }
    });

    await test.step('a new shell opened after that steps back to the dashboard in one', async () => {
      if (leftApp(page)) await page.goto(standin.appUrl);
      await signIn(page, regular.email, regular.password);
      await signedInDashboard(page);
      await visibleText(page, seeded.tile).click();
      await portalFrame(page, seeded.tilePath);
      // No link was followed in this shell, so one press must be enough. Entries left over from
      // the earlier shells would show up here as extra steps.
      await systemBack(page);
      await signedInDashboard(page);
    });
  });
});

test.describe('two origins', () => {
  test.use({ origins: 'two' });

  test('a portal page of its own origin: shown, no page script or download notice, back closes the shell', async ({
    app: page,
    standin,
  }) => {
    const regular = standin.account('regular');
    const lines: string[] = [];
    // Listens from before the sign-in, so a line written while the quiz page loads can't be
    // missed.
    page.on('console', (msg) => lines.push(msg.text()));
    await signIn(page, regular.email, regular.password);
    await signedInDashboard(page);

    await test.step('a page that writes to its console: no "WebView Console" line', async () => {
      await visibleText(page, 'Online Quiz').click();
      const quiz = await portalFrame(page, '/quiz/online-quiz');
      expect(new URL(quiz.url()).origin, 'the page’s origin').toBe(standin.portalOrigin);
      await expect(quiz.getByRole('heading', { name: 'Online Quiz' })).toBeVisible();
      // Waits for the page's own line first. Without it, an empty list of shell lines would prove
      // nothing, as the page might not have written anything yet.
      await expect
        .poll(() => lines.includes('Online quiz loaded'), { message: 'the page’s own line' })
        .toBe(true);
      expect(lines.filter((l) => l.startsWith('WebView Console: '))).toEqual([]);
    });

    await test.step('back closes the shell', async () => {
      await systemBack(page);
      await signedInDashboard(page);
    });

    await test.step('a download link: the browser downloads, the shell says nothing', async () => {
      await visibleText(page, 'Sample Papers').click();
      const papers = await portalFrame(page, '/papers/sample');
      // The wait is set up before the click and awaited after it; started later, it could miss a
      // download that begins at once.
      const download = page.waitForEvent('download');
      await papers.getByRole('link', { name: 'Answer key (text file)' }).click();
      expect((await download).suggestedFilename()).toBe('answer-key.txt');
      await framesDrawn(page);
      // An absent notice means something just after the download has begun, which is why this
      // comes behind the awaited event and framesDrawn.
      expect(await isShown(page, /^Downloading:/), 'a download notice').toBe(false);
      // One press closes the shell: following the download link must not have added a page to step
      // back through.
      await systemBack(page);
      await signedInDashboard(page);
    });
  });
});
