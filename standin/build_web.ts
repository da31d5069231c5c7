// Builds the app's web export for its origins, once: the build is reused
// until a source file, the lock file or an origin changes.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { writeServiceWorker } from './web_worker';

const ROOT = path.resolve(__dirname, '..');
const STAMP = '.build-stamp';
/** What goes into the bundle; a change to any of these makes the build stale. */
const INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  // The service worker's rules.
  'standin/web_worker.ts',
];

/** Where the build sends its service calls, and where its portal pages are. */
export interface WebOrigins {
  app: string;
  portal: string;
}

/** The origins, cleaned; the portal on the app's origin unless it has one of its own. */
export function webOrigins(app: string, portal: string = app): WebOrigins {
  return { app: new URL(app).origin, portal: new URL(portal).origin };
}

export type Exporter = (outputDir: string, origins: WebOrigins, root: string) => Promise<void>;

export interface WebBuildOptions {
  /** Project folder; this repository by default. */
  root?: string;
  /** Runs the export; `expo export` by default. */
  exporter?: Exporter;
}

function filesUnder(root: string, relative: string): string[] {
  const full = path.join(root, relative);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [relative];
  const entries = readdirSync(full, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

export function inputsHash(origins: WebOrigins, root = ROOT): string {
  const hash = createHash('sha256').update(`app ${origins.app}\nportal ${origins.portal}\n`);
  for (const input of INPUTS) {
    for (const file of filesUnder(root, input)) {
      hash
        .update(`file ${file}\n`)
        .update(readFileSync(path.join(root, file)))
        .update('\n');
    }
  }
  return hash.digest('hex');
}

function folderName(origin: string): string {
  const url = new URL(origin);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return `${url.hostname.replace(/[^A-Za-z0-9.-]/g, '_')}-${port}`;
}

/** dist/web-<host>-<port>, with -portal-<host>-<port> when the portal has an origin of its own. */
export function webBuildDir(origins: WebOrigins, root = ROOT): string {
  const { app, portal } = webOrigins(origins.app, origins.portal);
  const name = `web-${folderName(app)}${portal === app ? '' : `-portal-${folderName(portal)}`}`;
  return path.join(root, 'dist', name);
}

const runExpoExport: Exporter = (outputDir, origins, root) =>
  new Promise((resolve, reject) => {
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      // --clear: Metro's cache keeps EXPO_PUBLIC_* values inlined by an earlier build for another origin.
      ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          // Without CI the export may stop to ask questions.
          CI: '1',
          EXPO_PUBLIC_SERVICE_BASE_URL: origins.app,
          EXPO_PUBLIC_PORTAL_BASE_URL: origins.portal,
        },
      },
    );
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export ended with ${signal ?? `exit code ${code}`}`)),
    );
  });

/** `expo export`, then the service worker over what it wrote: every export renames the chunks. */
export const expoExport: Exporter = async (outputDir, origins, root) => {
  await runExpoExport(outputDir, origins, root);
  await writeServiceWorker(outputDir);
};

function bundleMentions(dir: string, text: string): boolean {
  return filesUnder(dir, '.')
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(path.join(dir, f), 'utf8').includes(text));
}

/** Returns the folder of an up-to-date web build for `origins`, exporting it first when needed. */
export async function ensureWebBuild(
  origins: WebOrigins,
  options: WebBuildOptions = {},
): Promise<string> {
  const root = options.root ?? ROOT;
  const exporter = options.exporter ?? expoExport;
  const clean = webOrigins(origins.app, origins.portal);
  const dir = webBuildDir(clean, root);
  const stampFile = path.join(dir, STAMP);
  const wanted = inputsHash(clean, root);
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null;
  if (current === wanted && existsSync(path.join(dir, 'index.html'))) return dir;

  // A build that fails half-way must not look finished next time.
  rmSync(stampFile, { force: true });
  const named = clean.portal === clean.app ? clean.app : `${clean.app} (portal ${clean.portal})`;
  console.log(`Building the web app for ${named} into ${path.relative(root, dir) || dir} ...`);
  await exporter(dir, clean, root);
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`the web export wrote no index.html to ${dir}`);
  }
  for (const origin of new Set([clean.app, clean.portal])) {
    if (!bundleMentions(dir, origin)) {
      throw new Error(
        `the web export in ${dir} does not carry the address ${origin}; it would talk to another server`,
      );
    }
  }
  writeFileSync(stampFile, wanted + '\n');
  return dir;
}
