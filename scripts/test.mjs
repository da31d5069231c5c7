#!/usr/bin/env node
// Runs every check the project has (typecheck, lint, the jest projects and
// the browser journeys) and ends with one line: "N passed, N failed".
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
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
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

// Jest can hang forever on some fake-timer mixes: bound it.
const jestJson = path.join(out, 'jest.json');
const jestOk = run('jest', 'timeout', ['-k', '10', '1200', bin('jest'), '--json', `--outputFile=${jestJson}`]);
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

const e2eRunner = path.join(root, 'e2e', 'run.ts');
if (existsSync(e2eRunner)) {
  const e2eJson = path.join(out, 'e2e.json');
  run('browser journeys', bin('tsx'), [e2eRunner, '--report', e2eJson]);
  if (existsSync(e2eJson)) {
    const report = JSON.parse(readFileSync(e2eJson, 'utf8'));
    passed += report.passed;
    failed += report.failed;
    if (report.skipped) {
      console.log(`browser journeys skipped: ${report.reason}`);
      if (process.env.E2E_REQUIRED === '1') failed += 1;
    }
  } else {
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
