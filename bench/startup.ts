// Start-up figures of the web build in a real browser, against the stand-in:
// bundle size, the app's own time to its first screens, the service requests
// each flow makes, and whether the JS heap grows over repeated screens.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { dashboardShown, seeded, signIn, tab, texts, visibleText } from '../e2e/app';
import {
  APP_PATH,
  basePort,
  buildWeb,
  CHROMIUM_ARGS,
  findChromium,
  INSTALL_HINT,
  originFor,
  PHONE,
  startE2eStandin,
  type DemoAccount,
} from '../e2e/support';
import { SPLASH_WAIT_MS } from '../src/screens/splash_wait';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const HEAP_CYCLES = 50;

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** Every run's value; `value` is their median. */
  runs: number[];
}

function figure(name: string, unit: string, runs: number[]): Figure {
  return { name, unit, runs, value: median(runs) };
}

function bundleFigures(webDir: string): Figure[] {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(jsDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return [
    figure('bundle JS, raw', 'KB', [raw / 1024]),
    figure('bundle JS, gzip', 'KB', [gzip / 1024]),
  ];
}

// In the page before the app: the moment a screen's text first enters the
// document, and the moment of the last press on "Login".
const markScreens = `
  window.__marks = {};
  const wanted = { login: ${JSON.stringify(texts.loginTitle)}, grid: ${JSON.stringify(seeded.tile)} };
  const check = () => {
    const text = document.body ? document.body.textContent || '' : '';
    for (const [name, marker] of Object.entries(wanted)) {
      if (!(name in window.__marks) && text.includes(marker)) window.__marks[name] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[aria-label="Login"]') : null;
    if (target) { window.__marks.press = performance.now(); delete window.__marks.grid; }
  }, true);
`;

interface PageTimes {
  marks: Record<string, number>;
  // Service requests as [start, end] in page time.
  service: [number, number][];
}

async function pageTimes(page: Page): Promise<PageTimes> {
  return page.evaluate(() => {
    const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
    const service = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/index.asmx/'))
      .map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd] as [number, number]);
    return { marks, service };
  });
}

/** Time inside [from, to] during which at least one service request was open. */
function serviceTime(service: [number, number][], from: number, to: number): number {
  const spans = service
    .map(([s, e]) => [Math.max(s, from), Math.min(e, to)] as [number, number])
    .filter(([s, e]) => e > s)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [s, e] of spans) {
    if (e <= end) continue;
    total += e - Math.max(s, end);
    end = e;
  }
  return total;
}

function countRequests(page: Page): () => number {
  let n = 0;
  page.on('request', (req) => {
    if (req.url().includes('/index.asmx/')) n += 1;
  });
  return () => n;
}

async function waitForMark(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => n in (window as unknown as { __marks: object }).__marks, name, {
    timeout: 20_000,
  });
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript({ content: markScreens });
  return context;
}

async function heapUsed(page: Page): Promise<number> {
  // The browser's own timing buffer fills with every request; it is not the app's.
  await page.evaluate(() => performance.clearResourceTimings());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

// One cycle: open a tile's page in the web shell, then "Home", which leaves
// a fresh dashboard as the only screen; both old screens are gone.
async function shellAndDashboardCycle(page: Page): Promise<void> {
  await visibleText(page, seeded.tile).click();
  await page.waitForFunction(
    (part) => Array.from(document.querySelectorAll('iframe')).some((f) => f.src.includes(part)),
    seeded.tilePath,
  );
  await tab(page, 'Home').click();
  await page.waitForFunction(() => document.querySelectorAll('iframe').length === 0);
  await dashboardShown(page);
}

export async function startupFigures(): Promise<Figure[]> {
  const executable = findChromium();
  if (!executable) throw new Error(INSTALL_HINT);
  // The journeys' first port and its web build; not while journeys run in this checkout.
  const port = basePort();
  const webDir = await buildWeb(originFor(port));
  const standin = await startE2eStandin({
    webDir,
    port,
    faults: false,
    folderPrefix: 'orvane-bench-',
  });
  try {
    const regular = standin.accounts.find((a) => a.kind === 'regular');
    if (!regular) throw new Error('the stand-in has no regular demo account');
    return await measureWith(executable, webDir, standin.origin + APP_PATH, regular);
  } finally {
    await standin.close();
  }
}

async function measureWith(
  executable: string,
  webDir: string,
  appUrl: string,
  regular: DemoAccount,
): Promise<Figure[]> {
  const browser = await chromium.launch({
    executablePath: executable,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  const figures = bundleFigures(webDir);
  try {
    const toLogin: number[] = [];
    const loginRequests: number[] = [];
    const pressToGrid: number[] = [];
    const pressService: number[] = [];
    const signInRequests: number[] = [];
    const remembered: number[] = [];
    const rememberedService: number[] = [];
    const rememberedRequests: number[] = [];

    for (let run = 0; run < RUNS; run += 1) {
      // A fresh profile: the first start, then a sign-in from the login screen.
      const context = await newContext(browser);
      const page = await context.newPage();
      const requests = countRequests(page);
      await page.goto(appUrl);
      await waitForMark(page, 'login');
      const first = await pageTimes(page);
      toLogin.push(first.marks.login - SPLASH_WAIT_MS);
      loginRequests.push(requests());

      await signIn(page, regular.email, regular.password, true);
      await waitForMark(page, 'grid');
      await dashboardShown(page);
      const signedIn = await pageTimes(page);
      const { press, grid } = signedIn.marks;
      pressToGrid.push(grid - press);
      pressService.push(serviceTime(signedIn.service, press, grid));
      signInRequests.push(requests() - loginRequests[run]);

      // The next start signs in by itself from the remembered credentials.
      const again = await context.newPage();
      const againRequests = countRequests(again);
      await page.close();
      await again.goto(appUrl);
      await waitForMark(again, 'grid');
      const restored = await pageTimes(again);
      const spent = serviceTime(restored.service, 0, restored.marks.grid);
      remembered.push(restored.marks.grid - SPLASH_WAIT_MS - spent);
      rememberedService.push(spent);
      await dashboardShown(again);
      rememberedRequests.push(againRequests());
      await context.close();
    }

    figures.push(
      figure(`navigation → login shown, minus the ${SPLASH_WAIT_MS} ms splash`, 'ms', toLogin),
      figure('  service requests until then', 'count', loginRequests),
      figure(
        `remembered start → grid shown, minus ${SPLASH_WAIT_MS} ms and service time`,
        'ms',
        remembered,
      ),
      figure('  service time on that path', 'ms', rememberedService),
      figure('  service requests until the grid', 'count', rememberedRequests),
      figure('"Login" press → grid shown', 'ms', pressToGrid),
      figure('  service time on that path', 'ms', pressService),
      figure('  service requests from the press to the grid', 'count', signInRequests),
    );

    // The heap after the first cycle and after fifty.
    const afterFirst: number[] = [];
    const afterAll: number[] = [];
    const heapRuns = Math.max(1, Math.min(RUNS, Number(process.env.BENCH_HEAP_RUNS || 3)));
    for (let run = 0; run < heapRuns; run += 1) {
      const context = await newContext(browser);
      const page = await context.newPage();
      await page.goto(appUrl);
      await signIn(page, regular.email, regular.password);
      await dashboardShown(page);
      await shellAndDashboardCycle(page);
      afterFirst.push((await heapUsed(page)) / 1024 / 1024);
      for (let i = 1; i < HEAP_CYCLES; i += 1) await shellAndDashboardCycle(page);
      afterAll.push((await heapUsed(page)) / 1024 / 1024);
      await context.close();
    }
    figures.push(
      figure('JS heap after 1 web shell + dashboard cycle', 'MB', afterFirst),
      figure(`JS heap after ${HEAP_CYCLES} cycles`, 'MB', afterAll),
      figure(
        `  growth over ${HEAP_CYCLES - 1} cycles`,
        'MB',
        afterAll.map((v, i) => v - afterFirst[i]),
      ),
    );
  } finally {
    await browser.close();
  }
  return figures;
}

export function formatFigures(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    `${f.value.toFixed(f.unit === 'count' ? 0 : 1)} ${f.unit}`,
    f.runs.length > 1 ? f.runs.map((r) => r.toFixed(f.unit === 'count' ? 0 : 1)).join(' / ') : '',
  ]);
  const head = ['start-up figure (median)', 'value', 'runs'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

if (require.main === module) {
  startupFigures().then(
    (figures) => console.log(formatFigures(figures)),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
