#!/usr/bin/env node
// Runs every check the project has (typecheck, lint, the jest projects, the
// native build checks and the browser journeys) and ends with one line:
// "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, '.test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const res = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return res.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else {
    failed += 1;
    console.log(`${label}: FAILED`);
  }
}

check('typecheck', bin('tsc'), ['--noEmit']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);

// What a phone build links and bundles, offline (see scripts/native_checks.mjs).
// Before jest: its web export is kept for the first-bundle test.
const nativeJson = path.join(out, 'native.json');
const webExport = path.join(out, 'web-export');
const nativeChecks = path.join(root, 'scripts', 'native_checks.mjs');
run('native checks', process.execPath, [
  nativeChecks,
  '--report',
  nativeJson,
  '--keep-web',
  webExport,
]);
if (existsSync(nativeJson)) {
  const report = JSON.parse(readFileSync(nativeJson, 'utf8'));
  passed += report.passed;
  failed += report.failed;
} else {
  failed += 1;
}

// Jest can hang forever on some fake-timer mixes: bound it.
const jestJson = path.join(out, 'jest.json');
const jestOk = run(
  'jest',
  'timeout',
  ['-k', '10', '1200', bin('jest'), '--json', `--outputFile=${jestJson}`],
  { WEB_EXPORT_DIR: webExport },
);
if (existsSync(jestJson)) {
  const report = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // Suites that fail to load have no failed tests of their own.
  failed += report.numRuntimeErrorTestSuites ?? 0;
  if (!jestOk && report.numFailedTests === 0 && !report.numRuntimeErrorTestSuites) failed += 1;
} else {
  failed += 1;
}

// The browser journeys (Playwright's runner), counted from its JSON report.
const e2eConfig = path.join(root, 'e2e', 'playwright.config.ts');
if (existsSync(e2eConfig)) {
  const e2eJson = path.join(out, 'e2e.json');
  const e2eOk = run('browser journeys', bin('playwright'), ['test', '-c', e2eConfig], {
    E2E_REPORT: e2eJson,
  });
  if (existsSync(e2eJson)) {
    const report = JSON.parse(readFileSync(e2eJson, 'utf8'));
    const { expected, unexpected, flaky, skipped } = report.stats;
    // Errors outside any journey (the global set-up, a file that fails to load).
    const outside = report.errors?.length ?? 0;
    passed += expected + flaky;
    failed += unexpected + outside;
    if (flaky > 0) console.log(`browser journeys: ${flaky} passed only when retried`);
    if (skipped > 0) {
      const reasons = new Set();
      const visit = (suite) => {
        for (const spec of suite.specs ?? [])
          for (const t of spec.tests ?? [])
            for (const a of t.annotations ?? []) if (a.type === 'skip') reasons.add(a.description);
        for (const child of suite.suites ?? []) visit(child);
      };
      for (const suite of report.suites ?? []) visit(suite);
      console.log(`browser journeys skipped: ${[...reasons].join('; ') || 'no reason given'}`);
      if (process.env.E2E_REQUIRED === '1') failed += 1;
    }
    if (!e2eOk && unexpected + outside === 0) failed += 1;
  } else {
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
