// Makes the web build for every worker's port before any journey starts, so
// that workers never export at the same time.
import type { FullConfig } from '@playwright/test';

import { basePort, buildWebForPorts, findChromium } from './support';

export default async function globalSetup(config: FullConfig): Promise<void> {
  // Without a browser every journey skips and says why; building is pointless.
  if (!findChromium()) return;
  const started = Date.now();
  const ports = Array.from({ length: config.workers }, (_, i) => basePort() + i);
  const dirs = await buildWebForPorts(ports);
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`web builds ready in ${secs} s: ${dirs.join(', ')}`);
}
