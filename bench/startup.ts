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
  buildJourneyWebs,
  CHROMIUM_ARGS,
  findChromium,
  INSTALL_HINT,
  PHONE,
  startE2eStandin,
  type DemoAccount,
  type E2eStandin,
} from '../e2e/support';
import { SPLASH_WAIT_MS } from '../src/screens/splash_wait';
import { buildFloor, FLOOR_TEXT } from './floor';
import floorTile from './floor_cycle/tile.json';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const HEAP_CYCLES = 50;
/** The slow network's time for each service request. */
const SLOW_MS = Number(process.env.BENCH_SLOW_MS || 150);

/** The stand-ins read it per request. */
function setLatency(ms: number): void {
  process.env.STANDIN_LATENCY_MS = String(ms);
}

/** What one fresh profile's three flows measured. */
interface FlowRun {
  toLogin: number;
  jsBeforeLogin: number;
  jsBeforeLoginSent: number;
  loginRequests: number;
  pressToGrid: number;
  pressService: number;
  signInRequests: number;
  /** Splash picture shown → grid shown, all of it. */
  remembered: number;
  rememberedService: number;
  rememberedRequests: number;
}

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

interface HeapRun {
  first: number;
  half: number;
  last: number;
}

/** MB of JS heap after 1, half of and all the cycles; `account` signs in first. */
async function heapRun(
  browser: Browser,
  url: string,
  account: DemoAccount | null,
): Promise<HeapRun> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    if (account) await signIn(page, account.email, account.password);
    await dashboardShown(page);
    await shellAndDashboardCycle(page);
    const first = (await heapUsed(page)) / 1024 / 1024;
    for (let i = 1; i < HEAP_CYCLES / 2; i += 1) await shellAndDashboardCycle(page);
    const half = (await heapUsed(page)) / 1024 / 1024;
    for (let i = HEAP_CYCLES / 2; i < HEAP_CYCLES; i += 1) await shellAndDashboardCycle(page);
    const last = (await heapUsed(page)) / 1024 / 1024;
    return { first, half, last };
  } finally {
    await context.close();
  }
}

// V8's baseline and optimising compilers off: what is left of the growth is
// what the page holds on to, without the code they make as functions warm up.
const NO_JIT = '--js-flags=--no-opt --no-maglev --no-sparkplug';

/**
 * The heap over the cycles: the app's, beside the floor app's grid and page
 * doing the same round, each with V8's compilers on and off.
 */
async function heapFigures(
  browser: Browser,
  executable: string,
  urls: Urls,
  regular: DemoAccount,
): Promise<StartupResult> {
  if (floorTile.label !== seeded.tile || floorTile.path !== seeded.tilePath)
    throw new Error(
      'bench/floor_cycle/tile.json must name the tile and page the app cycles through',
    );
  // BENCH_HEAP_RUNS=0 leaves the heap out, for a quicker look at the flows.
  const runs = Math.max(0, Math.min(RUNS, Number(process.env.BENCH_HEAP_RUNS ?? 3)));
  if (runs === 0) return { figures: [], comparisons: [] };
  const noJit = await chromium.launch({
    executablePath: executable,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', NO_JIT],
  });
  const app: HeapRun[] = [];
  const floor: HeapRun[] = [];
  const appNoJit: HeapRun[] = [];
  const floorNoJit: HeapRun[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      app.push(await heapRun(browser, urls.app, regular));
      floor.push(await heapRun(browser, urls.floorCycle, null));
      appNoJit.push(await heapRun(noJit, urls.app, regular));
      floorNoJit.push(await heapRun(noJit, urls.floorCycle, null));
    }
  } finally {
    await noJit.close();
  }
  // Compiled code and caches warming up show in the first half; whatever a
  // cycle leaves behind shows in both.
  const heapLines = (who: string, heap: HeapRun[]): Figure[] => [
    figure(
      `${who}: JS heap after 1 cycle`,
      'MB',
      heap.map((r) => r.first),
    ),
    figure(
      `${who}: JS heap after ${HEAP_CYCLES} cycles`,
      'MB',
      heap.map((r) => r.last),
    ),
    figure(
      `  growth over the last ${HEAP_CYCLES / 2} cycles`,
      'MB',
      heap.map((r) => r.last - r.half),
    ),
  ];
  const figures = [
    ...heapLines('the app', app),
    ...heapLines('floor app (grid + page)', floor),
    ...heapLines("the app, V8's compilers off", appNoJit),
    ...heapLines("floor app, V8's compilers off", floorNoJit),
  ];
  const ratioRow = (name: string, heap: HeapRun[]): Comparison => ({
    name,
    app: median(heap.map((r) => r.last)),
    floor: median(heap.map((r) => r.first)),
    unit: 'MB',
    maxRatio: 1.1,
    spread: spreadOf(heap.map((r) => r.last / r.first)),
    spreadOfRatios: true,
    floorLabel: 'after 1 cycle',
  });
  const comparisons = [
    ratioRow(
      `JS heap after ${HEAP_CYCLES} dashboard -> web shell -> back cycles / after the first`,
      app,
    ),
    ratioRow("  the same for the floor app's grid + page", floor),
    ratioRow("  the app with V8's compilers off", appNoJit),
    ratioRow("  the floor app with V8's compilers off", floorNoJit),
  ];
  return { figures, comparisons };
}

/** The figures the bench holds to a floor or a goal, each beside it. */
export interface Comparison {
  name: string;
  app: number;
  /** The floor app's figure, or the goal itself when there is no floor to it. */
  floor: number;
  unit: string;
  /** The highest allowed app / floor ratio, or null when `floor` is the goal. */
  maxRatio: number | null;
  spread: [number, number];
  /** The spread is of the runs' ratios rather than of their values. */
  spreadOfRatios?: boolean;
  /** What `floor` is, when it is not the floor app's figure. */
  floorLabel?: string;
}

export interface StartupResult {
  figures: Figure[];
  comparisons: Comparison[];
}

export async function startupFigures(): Promise<StartupResult> {
  const executable = findChromium();
  if (!executable) throw new Error(INSTALL_HINT);
  // The journeys' first port and its web build; not while journeys run in this
  // checkout. The floor apps are served by stand-ins of their own on the next
  // two ports.
  const port = basePort();
  // The service's own time would hide the app's behind it: the demo passwords
  // are hashed at the lowest cost, so that a sign-in is answered at once.
  process.env.STANDIN_WEAK_HASHES = '1';
  // One origin, as the figures have always been taken: the app's frame runs the page script.
  const [{ one: webDir }] = await buildJourneyWebs([port]);
  console.log('Building the floor apps ...');
  const floor = await buildFloor('floor');
  try {
    const floorCycle = await buildFloor('floor_cycle');
    try {
      return await withStandin(webDir, port, 'orvane-bench-', (standin) =>
        withStandin(floor.webDir, port + 1, 'orvane-bench-floor-db-', (floorStandin) =>
          withStandin(floorCycle.webDir, port + 2, 'orvane-bench-floor-db-', (cycleStandin) => {
            const regular = standin.accounts.find((a) => a.kind === 'regular');
            if (!regular) throw new Error('the stand-in has no regular demo account');
            return measureWith(
              executable,
              webDir,
              {
                app: standin.origin + APP_PATH,
                floor: floorStandin.origin + APP_PATH,
                floorCycle: cycleStandin.origin + APP_PATH,
              },
              regular,
            );
          }),
        ),
      );
    } finally {
      floorCycle.remove();
    }
  } finally {
    floor.remove();
  }
}

async function withStandin<T>(
  webDir: string,
  port: number,
  folderPrefix: string,
  run: (standin: E2eStandin) => Promise<T>,
): Promise<T> {
  const standin = await startE2eStandin({ webDir, port, faults: false, folderPrefix });
  try {
    return await run(standin);
  } finally {
    await standin.close();
  }
}

const spreadOf = (runs: number[]): [number, number] => [Math.min(...runs), Math.max(...runs)];

interface Urls {
  app: string;
  floor: string;
  floorCycle: string;
}

async function measureWith(
  executable: string,
  webDir: string,
  urls: Urls,
  regular: DemoAccount,
): Promise<StartupResult> {
  const { app: appUrl, floor: floorUrl } = urls;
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

    // One fresh profile at the given latency: the first start, then a sign-in
    // from the login screen that ticks "Remember me", then a remembered start.
    const flowRun = async (latencyMs: number): Promise<FlowRun> => {
      setLatency(latencyMs);
      const context = await newContext(browser);
      try {
        const page = await context.newPage();
        const requests = countRequests(page);
        await page.goto(appUrl);
        await waitForMark(page, 'login');
        const first = await pageTimes(page);
        const [raw, sent] = scriptKb(first, first.marks.login);
        const loginRequests = requests();

        await signIn(page, regular.email, regular.password, true);
        await waitForMark(page, 'grid');
        await dashboardShown(page);
        const signedIn = await pageTimes(page);
        const { press, grid } = signedIn.marks;
        const pressService = serviceTime(signedIn.service, press, grid);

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
        await dashboardShown(again);
        return {
          toLogin: first.marks.login - SPLASH_WAIT_MS,
          jsBeforeLogin: raw,
          jsBeforeLoginSent: sent,
          loginRequests,
          pressToGrid: grid - press,
          pressService,
          signInRequests: requests() - loginRequests,
          remembered: restoredGrid - splash,
          rememberedService: serviceTime(restored.service, splash, restoredGrid),
          rememberedRequests: againRequests(),
        };
      } finally {
        await context.close();
      }
    };

    const fast: FlowRun[] = [];
    const slow: FlowRun[] = [];
    try {
      for (let run = 0; run < RUNS; run += 1) {
        await floorRun();
        // Each latency first in every other run, so that a trend in the
        // machine's load falls on both alike.
        if (run % 2 === 0) {
          fast.push(await flowRun(0));
          slow.push(await flowRun(SLOW_MS));
        } else {
          slow.push(await flowRun(SLOW_MS));
          fast.push(await flowRun(0));
        }
      }
    } finally {
      setLatency(0);
    }
    const of = (runs: FlowRun[], key: keyof FlowRun) => runs.map((r) => r[key]);
    const toLogin = of(fast, 'toLogin');
    const jsBeforeLogin = of(fast, 'jsBeforeLogin');
    const pressOwn = fast.map((r) => r.pressToGrid - r.pressService);
    const rememberedOwn = fast.map((r) => r.remembered - SPLASH_WAIT_MS - r.rememberedService);
    // Paired by run: each slow start beside the fast one next to it.
    const rememberedLate = slow.map((r, i) => r.remembered - fast[i].remembered);
    const allRuns = [...fast, ...slow];

    figures.push(
      figure('floor app: navigation → its screen shown', 'ms', floorReady),
      figure('floor app: JS loaded by then, as run', 'KB', floorJs),
      figure('floor app: JS loaded by then, as sent', 'KB', floorJsSent),
      figure('JS loaded before the login screen, as run', 'KB', jsBeforeLogin),
      figure('JS loaded before the login screen, as sent', 'KB', of(fast, 'jsBeforeLoginSent')),
      figure(`navigation → login shown, minus the ${SPLASH_WAIT_MS} ms splash`, 'ms', toLogin),
      figure('  service requests until then', 'count', of(allRuns, 'loginRequests')),
      figure(
        `remembered start (splash shown) → grid shown, minus ${SPLASH_WAIT_MS} ms and service time`,
        'ms',
        rememberedOwn,
      ),
      figure('  service time on that path', 'ms', of(fast, 'rememberedService')),
      figure('  service requests until the grid', 'count', of(fast, 'rememberedRequests')),
      figure('"Login" press → grid shown', 'ms', of(fast, 'pressToGrid')),
      figure('  service time on that path', 'ms', of(fast, 'pressService')),
      figure("  the rest: the app's own time", 'ms', pressOwn),
      figure('  service requests from the press to the grid', 'count', of(fast, 'signInRequests')),
      figure(
        `at 0 ms a request: remembered start (splash shown) → grid`,
        'ms',
        of(fast, 'remembered'),
      ),
      figure(
        `at ${SLOW_MS} ms a request: remembered start (splash shown) → grid`,
        'ms',
        of(slow, 'remembered'),
      ),
      figure('  the same, less the 0 ms start of the same run', 'ms', rememberedLate),
      figure('  service requests until the grid', 'count', of(slow, 'rememberedRequests')),
      figure(`at ${SLOW_MS} ms a request: "Login" press → grid`, 'ms', of(slow, 'pressToGrid')),
      figure('  service requests from the press to the grid', 'count', of(slow, 'signInRequests')),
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
        app: median(rememberedOwn),
        floor: 100,
        unit: 'ms',
        maxRatio: null,
        spread: spreadOf(rememberedOwn),
      },
      {
        // Its floor is the 0 ms start: its round trips fit inside the splash.
        name: `remembered start to the grid at ${SLOW_MS} ms a request, less the same at 0 ms`,
        app: median(rememberedLate),
        floor: 80,
        unit: 'ms',
        maxRatio: null,
        spread: spreadOf(rememberedLate),
      },
      {
        name: `"Login" press to the grid at ${SLOW_MS} ms a request (floor: two round trips, ${2 * SLOW_MS} ms)`,
        app: median(of(slow, 'pressToGrid')),
        floor: 400,
        unit: 'ms',
        maxRatio: null,
        spread: spreadOf(of(slow, 'pressToGrid')),
      },
      // Counts: the most any run sent, at either latency.
      {
        name: 'service requests after a "Login" press (most of any run)',
        app: Math.max(...of(allRuns, 'signInRequests')),
        floor: 4,
        unit: '',
        maxRatio: null,
        spread: spreadOf(of(allRuns, 'signInRequests')),
      },
      {
        name: 'service requests on a remembered start (most of any run)',
        app: Math.max(...of(allRuns, 'rememberedRequests')),
        floor: 5,
        unit: '',
        maxRatio: null,
        spread: spreadOf(of(allRuns, 'rememberedRequests')),
      },
    );

    const heap = await heapFigures(browser, executable, urls, regular);
    figures.push(...heap.figures);
    comparisons.push(...heap.comparisons);
  } finally {
    await browser.close();
  }
  return { figures, comparisons };
}

/** The side-by-side table: each figure, its floor or goal, the ratio, and whether it is met. */
export function formatComparisons(comparisons: Comparison[]): string {
  const fmt = (v: number, unit: string) =>
    `${v.toFixed(unit === '' ? 0 : 1)}${unit ? ' ' + unit : ''}`;
  const rows = comparisons.map((c) => {
    const ratio = c.maxRatio === null ? null : c.app / c.floor;
    const met = ratio === null ? c.app <= c.floor : ratio <= c.maxRatio!;
    const spread =
      c.spread[0] === c.spread[1]
        ? ''
        : c.spreadOfRatios
          ? `ratios ${c.spread[0].toFixed(2)} to ${c.spread[1].toFixed(2)}`
          : `${fmt(c.spread[0], c.unit)} to ${fmt(c.spread[1], c.unit)}`;
    return [
      c.name,
      fmt(c.app, c.unit),
      c.maxRatio === null
        ? `goal <= ${fmt(c.floor, c.unit)}`
        : `${c.floorLabel ?? 'floor'} ${fmt(c.floor, c.unit)}`,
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
