// The browser journeys: Debian's Chromium (never a download) at a phone's
// size, against the web build served by a stand-in on each worker's port.
import path from 'node:path';
import { defineConfig } from '@playwright/test';

import { basePort, CHROMIUM_ARGS, findChromium, PHONE } from './support';

// One folder a base port, so that runs on other ports in this checkout keep theirs.
const results = path.resolve(__dirname, '..', '.test-results', `e2e-${basePort()}`);

export default defineConfig({
  testDir: 'journeys',
  testMatch: '*.test.ts',
  globalSetup: './global_setup.ts',
  outputDir: results,
  // Each journey is one file; files spread over the workers, one port each.
  workers: Number(process.env.E2E_WORKERS) || 2,
  retries: Number(process.env.E2E_RETRIES) || 0,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.E2E_REPORT || path.join(results, 'report.json') }],
  ],
  use: {
    ...PHONE,
    // A control that cannot be used within 10 s will not be usable later either.
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
});
