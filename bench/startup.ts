// Start-up figures of the web build in a real browser, against the stand-in,
// beside the floor app built in the same run: the JS each loads before its
// first usable screen, the time to it, the app's own time between screens
// (less the service's), the service requests each flow makes, and whether
// the JS heap grows over repeated screens.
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
import { buildFloor, FLOOR_TEXT } from './floor';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS || 7);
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
// document, the moment the splash picture first shows, and the moment of the
// last press on "Login".
const markScreens = `
  window.__marks = {};
  const wanted = {
    login: ${JSON.stringify(texts.loginTitle)},
    grid: ${JSON.stringify(seeded.tile)},
    floor: ${JSON.stringify(FLOOR_TEXT)},
  };
  const check = () => {
    const text = document.body ? document.body.textContent || '' : '';
    for (const [name, marker] of Object.entries(wanted)) {
      if (!(name in window.__marks) && text.includes(marker)) window.__marks[name] = performance.now();
    }
    if (!('splash' in window.__marks) && document.querySelector('[aria-label="ORVANE"]'))
      window.__marks.splash = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[aria-label="Login"]') : null;
    if (target) { window.__marks.press = performance.now(); delete window.__marks.grid; }
  }, true);
`;

interface PageTimes {
  marks: Record<string, number>;
  // Service requests as [start, end] in page time.
  service: [number, number][];
  // Script files as [end, bytes as run, bytes on the wire] in page time.
  scripts: [number, number, number][];
}

async function pageTimes(page: Page): Promise<PageTimes> {
  return page.evaluate(() => {
    const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const service = entries
      .filter((e) => e.name.includes('/index.asmx/'))
      .map((e) => [e.startTime, e.responseEnd] as [number, number]);
    const scripts = entries
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map(
        (e) => [e.responseEnd, e.decodedBodySize, e.encodedBodySize] as [number, number, number],
      );
    return { marks, service, scripts };
  });
}

/** KB of script that had arrived by `until`: as run, and as sent. */
function scriptKb(times: PageTimes, until: number): [number, number] {
  let raw = 0;
  let sent = 0;
  for (const [end, decoded, encoded] of times.scripts) {
    if (end > until) continue;
    raw += decoded;
    sent += encoded;
  }
  return [raw / 1024, sent / 1024];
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

/** The figures the table names, each beside its floor or goal. */
export interface Comparison {
  name: string;
  app: number;
  /** The floor app's figure, or the goal itself when there is no floor to it. */
  floor: number;
  unit: string;
  /** The highest allowed app / floor ratio, or null when `floor` is the goal. */
  maxRatio: number | null;
  spread: [number, number];
}

export interface StartupResult {
  figures: Figure[];
  comparisons: Comparison[];
}

export async function startupFigures(): Promise<StartupResult> {
  const executable = findChromium();
  if (!executable) throw new Error(INSTALL_HINT);
  // The journeys' first port and its web build; not while journeys run in this
  // checkout. The floor app is served by a stand-in of its own on the next port.
  const port = basePort();
  const webDir = await buildWeb(originFor(port));
  console.log('Building the floor app ...');
  const floor = await buildFloor();
  try {
    const standin = await startE2eStandin({
      webDir,
      port,
      faults: false,
      folderPrefix: 'orvane-bench-',
    });
    try {
      const floorStandin = await startE2eStandin({
        webDir: floor.webDir,
        port: port + 1,
        faults: false,
        folderPrefix: 'orvane-bench-floor-db-',
      });
      try {
        const regular = standin.accounts.find((a) => a.kind === 'regular');
        if (!regular) throw new Error('the stand-in has no regular demo account');
        return await measureWith(
          executable,
          webDir,
          standin.origin + APP_PATH,
          floorStandin.origin + APP_PATH,
          regular,
        );
      } finally {
        await floorStandin.close();
      }
    } finally {
      await standin.close();
    }
  } finally {
    floor.remove();
  }
}

const spreadOf = (runs: number[]): [number, number] => [Math.min(...runs), Math.max(...runs)];

async function measureWith(
  executable: string,
  webDir: string,
  appUrl: string,
  floorUrl: string,
  regular: DemoAccount,
): Promise<StartupResult> {
  const browser = await chromium.launch({
    executablePath: executable,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  const figures = bundleFigures(webDir);
  const comparisons: Comparison[] = [];
  try {
    const floorReady: number[] = [];
    const floorJs: number[] = [];
    const floorJsSent: number[] = [];
    // The floor's run just before each of the app's, so that the machine's
    // load of the moment falls on both alike.
    const floorRun = async () => {
      const context = await newContext(browser);
      const page = await context.newPage();
      await page.goto(floorUrl);
      await waitForMark(page, 'floor');
      const times = await pageTimes(page);
      floorReady.push(times.marks.floor);
      const [raw, sent] = scriptKb(times, times.marks.floor);
      floorJs.push(raw);
      floorJsSent.push(sent);
      await context.close();
    };

    const toLogin: number[] = [];
    const jsBeforeLogin: number[] = [];
    const jsBeforeLoginSent: number[] = [];
    const loginRequests: number[] = [];
    const pressToGrid: number[] = [];
    const pressService: number[] = [];
    const signInRequests: number[] = [];
    const pressOwn: number[] = [];
    const remembered: number[] = [];
    const rememberedService: number[] = [];
    const rememberedRequests: number[] = [];

    for (let run = 0; run < RUNS; run += 1) {
      await floorRun();
      // A fresh profile: the first start, then a sign-in from the login screen.
      const context = await newContext(browser);
      const page = await context.newPage();
      const requests = countRequests(page);
      await page.goto(appUrl);
      await waitForMark(page, 'login');
      const first = await pageTimes(page);
      toLogin.push(first.marks.login - SPLASH_WAIT_MS);
      const [raw, sent] = scriptKb(first, first.marks.login);
      jsBeforeLogin.push(raw);
      jsBeforeLoginSent.push(sent);
      loginRequests.push(requests());

      await signIn(page, regular.email, regular.password, true);
      await waitForMark(page, 'grid');
      await dashboardShown(page);
      const signedIn = await pageTimes(page);
      const { press, grid } = signedIn.marks;
      const pressSpent = serviceTime(signedIn.service, press, grid);
      pressToGrid.push(grid - press);
      pressService.push(pressSpent);
      pressOwn.push(grid - press - pressSpent);
      signInRequests.push(requests() - loginRequests[run]);

      // The next start signs in by itself from the remembered credentials.
      const again = await context.newPage();
      const againRequests = countRequests(again);
      await page.close();
      await again.goto(appUrl);
      await waitForMark(again, 'grid');
      const restored = await pageTimes(again);
      // From the app's start (the splash picture shown); the page load before
      // it is the login figure's.
      const { splash, grid: restoredGrid } = restored.marks;
      const spent = serviceTime(restored.service, splash, restoredGrid);
      remembered.push(restoredGrid - splash - SPLASH_WAIT_MS - spent);
      rememberedService.push(spent);
      await dashboardShown(again);
      rememberedRequests.push(againRequests());
      await context.close();
    }

    figures.push(
      figure('floor app: navigation → its screen shown', 'ms', floorReady),
      figure('floor app: JS loaded by then, as run', 'KB', floorJs),
      figure('floor app: JS loaded by then, as sent', 'KB', floorJsSent),
      figure('JS loaded before the login screen, as run', 'KB', jsBeforeLogin),
      figure('JS loaded before the login screen, as sent', 'KB', jsBeforeLoginSent),
      figure(`navigation → login shown, minus the ${SPLASH_WAIT_MS} ms splash`, 'ms', toLogin),
      figure('  service requests until then', 'count', loginRequests),
      figure(
        `remembered start (splash shown) → grid shown, minus ${SPLASH_WAIT_MS} ms and service time`,
        'ms',
        remembered,
      ),
      figure('  service time on that path', 'ms', rememberedService),
      figure('  service requests until the grid', 'count', rememberedRequests),
      figure('"Login" press → grid shown', 'ms', pressToGrid),
      figure('  service time on that path', 'ms', pressService),
      figure("  the rest: the app's own time", 'ms', pressOwn),
      figure('  service requests from the press to the grid', 'count', signInRequests),
    );
    comparisons.push(
      {
        name: 'JS loaded before the login screen (as run)',
        app: median(jsBeforeLogin),
        floor: median(floorJs),
        unit: 'KB',
        maxRatio: 1.1,
        spread: spreadOf(jsBeforeLogin),
      },
      {
        name: `login screen, less the ${SPLASH_WAIT_MS} ms splash / floor's ready time`,
        app: median(toLogin),
        floor: median(floorReady),
        unit: 'ms',
        maxRatio: 1.2,
        spread: spreadOf(toLogin),
      },
      {
        name: '"Login" press to the grid, less the service\'s time',
        app: median(pressOwn),
        floor: 100,
        unit: 'ms',
        maxRatio: null,
        spread: spreadOf(pressOwn),
      },
      {
        name: `remembered start to the grid, less ${SPLASH_WAIT_MS} ms and the service's time`,
        app: median(remembered),
        floor: 100,
        unit: 'ms',
        maxRatio: null,
        spread: spreadOf(remembered),
      },
      {
        name: 'service requests after a "Login" press',
        app: median(signInRequests),
        floor: 4,
        unit: '',
        maxRatio: null,
        spread: spreadOf(signInRequests),
      },
    );

    // The heap after the first cycle and after fifty.
    const afterFirst: number[] = [];
    const afterAll: number[] = [];
    const afterHalf: number[] = [];
    const heapRuns = Math.max(1, Math.min(RUNS, Number(process.env.BENCH_HEAP_RUNS || 3)));
    for (let run = 0; run < heapRuns; run += 1) {
      const context = await newContext(browser);
      const page = await context.newPage();
      await page.goto(appUrl);
      await signIn(page, regular.email, regular.password);
      await dashboardShown(page);
      await shellAndDashboardCycle(page);
      afterFirst.push((await heapUsed(page)) / 1024 / 1024);
      for (let i = 1; i < HEAP_CYCLES / 2; i += 1) await shellAndDashboardCycle(page);
      afterHalf.push((await heapUsed(page)) / 1024 / 1024);
      for (let i = HEAP_CYCLES / 2; i < HEAP_CYCLES; i += 1) await shellAndDashboardCycle(page);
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
      // Whatever a cycle leaves behind shows here too; compiled code and
      // caches warming up show only in the first half.
      figure(
        `  growth over the last ${HEAP_CYCLES / 2} cycles`,
        'MB',
        afterAll.map((v, i) => v - afterHalf[i]),
      ),
    );
    const heapRatios = afterAll.map((v, i) => v / afterFirst[i]);
    comparisons.push({
      name: `JS heap after ${HEAP_CYCLES} dashboard -> web shell -> back cycles / after the first`,
      app: median(afterAll),
      floor: median(afterFirst),
      unit: 'MB',
      maxRatio: 1.1,
      spread: spreadOf(heapRatios),
    });
  } finally {
    await browser.close();
  }
  return { figures, comparisons };
}

/** The table: each figure, its floor or goal, the ratio, and whether it is met. */
export function formatComparisons(comparisons: Comparison[]): string {
  const fmt = (v: number, unit: string) =>
    `${v.toFixed(unit === '' ? 0 : 1)}${unit ? ' ' + unit : ''}`;
  const rows = comparisons.map((c) => {
    const ratio = c.maxRatio === null ? null : c.app / c.floor;
    const met = ratio === null ? c.app <= c.floor : ratio <= c.maxRatio!;
    const spread =
      c.spread[0] === c.spread[1]
        ? ''
        : ratio !== null && c.name.startsWith('JS heap')
          ? `ratios ${c.spread[0].toFixed(2)} to ${c.spread[1].toFixed(2)}`
          : `${fmt(c.spread[0], c.unit)} to ${fmt(c.spread[1], c.unit)}`;
    return [
      c.name,
      fmt(c.app, c.unit),
      c.maxRatio === null ? `goal <= ${fmt(c.floor, c.unit)}` : `floor ${fmt(c.floor, c.unit)}`,
      ratio === null ? '' : `${ratio.toFixed(3)}x (goal <= ${c.maxRatio!.toFixed(2)}x)`,
      met ? 'met' : 'MISSED',
      spread,
    ];
  });
  return textTable(
    ['figure (median)', 'the app', 'floor / goal', 'ratio', '', 'spread of the runs'],
    rows,
  );
}

export function formatFigures(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    `${f.value.toFixed(f.unit === 'count' ? 0 : 1)} ${f.unit}`,
    f.runs.length > 1 ? f.runs.map((r) => r.toFixed(f.unit === 'count' ? 0 : 1)).join(' / ') : '',
  ]);
  return textTable(['start-up figure (median)', 'value', 'runs'], rows);
}

/** Columns padded to their widest cell, under a ruled head. */
function textTable(head: string[], rows: string[][]): string {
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
    ({ figures, comparisons }) =>
      console.log(formatFigures(figures) + '\n\n' + formatComparisons(comparisons)),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
