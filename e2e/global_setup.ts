// Makes the web builds for every worker's port before any journey starts, so
// that workers never export at the same time: one with the portal on an
// origin of its own, one with everything on the app's origin.
import type { FullConfig } from '@playwright/test';

import { basePort, buildJourneyWebs, findChromium } from './support';

export default async function globalSetup(config: FullConfig): Promise<void> {
  // Without a browser every journey skips and says why; building is pointless.
  if (!findChromium()) return;
  const started = Date.now();
  const ports = Array.from({ length: config.workers }, (_, i) => basePort() + i);
  const builds = await buildJourneyWebs(ports);
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  const dirs = builds.flatMap((b) => [b.two, b.one]);
  console.log(`web builds ready in ${secs} s: ${dirs.join(', ')}`);
}
