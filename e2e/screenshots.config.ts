// `npm run screenshots`: the journeys' set-up, running e2e/screenshots.ts alone.
import { defineConfig } from '@playwright/test';

import journeys from './playwright.config';

export default defineConfig({
  ...journeys,
  testDir: '.',
  testMatch: 'screenshots.ts',
  workers: 1,
  retries: 0,
});
