#!/usr/bin/env node
// Runs the model test (src/app_model.test.tsx) with fresh seeds for a while:
//   npm run explore                      10 minutes
//   npm run explore -- --minutes 30      any other length
//   npm run explore -- --max-commands 60 longer sequences (default 40)
// Jest runs in chunks of a few minutes each, alternating the ios and android
// projects, so that no one process grows for the whole run. It prints how many
// sequences and steps ran, and on a failure the shrunk sequence with the
// command that replays it, and exits with status 1.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const TEST = 'src/app_model.test.tsx';
const CHUNK_MINUTES = 5;
const PROJECTS = ['ios', 'android'];

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`--${name} needs a positive number`);
    process.exit(2);
  }
  return value;
}

const minutes = option('minutes', 10);
const maxCommands = option('max-commands', 40);
const work = mkdtempSync(path.join(tmpdir(), 'explore-'));
const jest = path.join(root, 'node_modules', '.bin', 'jest');

let sequences = 0;
let steps = 0;
let failure = null;
let failedProject = null;
const deadline = Date.now() + minutes * 60_000;

for (let chunk = 0; Date.now() < deadline && failure === null; chunk++) {
  const project = PROJECTS[chunk % PROJECTS.length];
  const ms = Math.min(CHUNK_MINUTES * 60_000, deadline - Date.now());
  const report = path.join(work, `chunk-${chunk}.json`);
  const run = spawnSync(jest, [TEST, '--selectProjects', project], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      MODEL_EXPLORE_MS: String(ms),
      MODEL_REPORT: report,
      MODEL_MAX_COMMANDS: String(maxCommands),
      TMPDIR: process.env.TMPDIR ?? tmpdir(),
    },
    // Shrinking a failure can take a while after the time is up.
    timeout: ms + 15 * 60_000,
    maxBuffer: 64 * 1024 * 1024,
  });
  let result;
  try {
    result = JSON.parse(readFileSync(report, 'utf8'));
  } catch {
    console.error(`The ${project} run ended without a report (status ${run.status}):`);
    console.error((run.stdout + run.stderr).slice(-4000));
    process.exit(1);
  }
  sequences += result.sequences;
  steps += result.steps;
  if (run.error || run.signal) {
    console.error(
      `The ${project} run was cut off while it ran (${run.error?.code ?? run.signal}).`,
    );
    if (result.firstError)
      console.error(`It had met a failure and was shrinking it:\n${result.firstError}`);
    process.exit(1);
  }
  console.log(
    `${project}: ${result.sequences} sequences, ${result.steps} steps (total ${sequences}, ${steps})`,
  );
  if (result.failure) {
    failure = result.failure;
    failedProject = project;
  }
}
rmSync(work, { recursive: true, force: true });

console.log(`\n${sequences} sequences and ${steps} steps in ${minutes} min`);
if (failure === null) {
  console.log('No invariant broken.');
  process.exit(0);
}

const quoted = (v) => `'${String(v).replaceAll("'", "'\\''")}'`;
console.log(`\nFAILED (${failedProject}), seed ${failure.seed}:\n`);
console.log(failure.error);
console.log('\nShrunk sequence:');
console.log(failure.counterexample);
console.log('\nReplay it with:');
console.log(
  `  MODEL_SEED=${failure.seed} MODEL_PATH=${quoted(failure.path)}` +
    ` MODEL_COMMANDS_PATH=${quoted(failure.commandsPath ?? '')}` +
    (maxCommands === 40 ? '' : ` MODEL_MAX_COMMANDS=${maxCommands}`) +
    ` npx jest ${TEST} --selectProjects ${failedProject}`,
);
process.exit(1);
