// The floor apps, exported for the web from the client's own node_modules in
// each run of the bench, so that the client's figures have something to stand
// beside: bench/floor, one screen in React Navigation's native stack, and
// bench/floor_cycle, the least an app on it does for the heap cycle.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** What the floor's one screen says once it is ready. */
export const FLOOR_TEXT = 'Floor ready';

export interface FloorBuild {
  webDir: string;
  remove(): void;
}

export type FloorApp = 'floor' | 'floor_cycle';

export async function buildFloor(app: FloorApp = 'floor'): Promise<FloorBuild> {
  const webDir = mkdtempSync(path.join(tmpdir(), `orvane-bench-${app}-`));
  const remove = () => rmSync(webDir, { recursive: true, force: true });
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        path.join(ROOT, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', 'web', '--output-dir', webDir],
        {
          cwd: path.join(__dirname, app),
          stdio: ['ignore', 'ignore', 'inherit'],
          env: { ...process.env, CI: '1' },
        },
      );
      child.on('error', reject);
      child.on('exit', (code, signal) =>
        code === 0
          ? resolve()
          : reject(
              new Error(`the ${app} app's export ended with ${signal ?? `exit code ${code}`}`),
            ),
      );
    });
    if (!existsSync(path.join(webDir, 'index.html')))
      throw new Error(`the ${app} app's export wrote no index.html to ${webDir}`);
    return { webDir, remove };
  } catch (err) {
    remove();
    throw err;
  }
}
