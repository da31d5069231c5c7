// Runs every browser journey against the web build served by the stand-in
// and writes { passed, failed, skipped, reason? } to the file after --report.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  buildWeb,
  findChromium,
  INSTALL_HINT,
  launchBrowser,
  ORIGIN,
  runJourney,
  takeTurn,
  type Journey,
} from './harness';
import { journeys } from './journeys';

interface Report {
  passed: number;
  failed: number;
  skipped: boolean;
  reason?: string;
}

/**
 * Takes the word after the name, so "--only zoom" works and "--only=zoom" is not found. A name
 * that comes last gives undefined, as if it were absent.
 */
function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function writeReport(report: Report): void {
  const file = argValue('--report');
  if (!file) return;
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
}

// A build made for another address would send every request elsewhere and
// fail each journey for one reason; say that reason once instead.
function wrongAddress(webDir: string): string | null {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(jsDir, f), 'utf8'))
    .join('\n');
  if (bundle.includes(ORIGIN)) return null;
  // match() gives null when nothing is found, hence the empty list; the Set names an address once
  // however often the bundle repeats it.
  const others = [...new Set(bundle.match(/http:\/\/(127\.0\.0\.1|localhost):\d+/g) ?? [])];
  return `the build in ${webDir} does not address ${ORIGIN} (it names ${others.join(', ') || 'no local address'})`;
}

async function main(): Promise<number> {
  const only = argValue('--only');
  const selected: Journey[] = only ? journeys.filter((j) => j.name.includes(only)) : journeys;
  const executable = findChromium();
  if (!executable) {
    console.log(`browser journeys skipped: ${INSTALL_HINT}`);
    writeReport({ passed: 0, failed: 0, skipped: true, reason: INSTALL_HINT });
    // A missing browser counts as skipped and not as failed, so the exit code stays 0 and only the
    // report and the log tell.
    return 0;
  }

  // Taken before the build and given back in the finally, so the turn ends even when the run
  // throws. The process exits only after main() has settled, which leaves time for that.
  const release = await takeTurn();
  try {
    return await runAll(selected, executable);
  } finally {
    release();
  }
}

// Without a usable build no journey can run: each counts as failed.
function buildFailed(selected: Journey[], reason: string): number {
  console.log(`FAIL web build: ${reason}`);
  // If --only matched no journey the selection is empty, and "|| 1" still records a failure for
  // the build.
  writeReport({ passed: 0, failed: selected.length || 1, skipped: false });
  return 1;
}

async function runAll(selected: Journey[], executable: string): Promise<number> {
  const started = Date.now();
  let webDir: string;
  try {
    webDir = await buildWeb();
  } catch (err) {
    return buildFailed(selected, err instanceof Error ? err.message : String(err));
  }
  const wrong = wrongAddress(webDir);
  if (wrong) return buildFailed(selected, wrong);
  console.log(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s (${webDir})`);

  const browser = await launchBrowser(executable);
  let passed = 0;
  let failed = 0;
  try {
    for (const journey of selected) {
      const result = await runJourney(browser, webDir, journey);
      const secs = (result.ms / 1000).toFixed(1);
      // A failed journey comes back as a result, so the loop carries on with the next one.
      if (result.ok) {
        passed += 1;
        console.log(`PASS ${journey.name} (${secs} s)`);
      } else {
        failed += 1;
        console.log(`FAIL ${journey.name} (${secs} s) at "${result.step}": ${result.error}`);
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`browser journeys: ${passed} passed, ${failed} failed`);
  writeReport({ passed, failed, skipped: false });
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    // Reached when main() rejects, for example because the browser does not launch. The report
    // then holds one failure, whatever had passed before.
    writeReport({ passed: 0, failed: 1, skipped: false });
    process.exit(1);
  },
);
