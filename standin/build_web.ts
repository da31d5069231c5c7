// Builds the app's web export for one origin, once: the build is reused
// until a source file, the lock file or the origin changes.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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
];

export type Exporter = (outputDir: string, origin: string, root: string) => Promise<void>;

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

export function inputsHash(origin: string, root = ROOT): string {
  const hash = createHash('sha256').update(`origin ${origin}\n`);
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

export function webBuildDir(origin: string, root = ROOT): string {
  const url = new URL(origin);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const host = url.hostname.replace(/[^A-Za-z0-9.-]/g, '_');
  return path.join(root, 'dist', `web-${host}-${port}`);
}

export const expoExport: Exporter = (outputDir, origin, root) =>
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
          EXPO_PUBLIC_SERVICE_BASE_URL: origin,
          EXPO_PUBLIC_PORTAL_BASE_URL: origin,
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

function bundleMentions(dir: string, text: string): boolean {
  return filesUnder(dir, '.')
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(path.join(dir, f), 'utf8').includes(text));
}

/** Returns the folder of an up-to-date web build for `origin`, exporting it first when needed. */
export async function ensureWebBuild(
  origin: string,
  options: WebBuildOptions = {},
): Promise<string> {
  const root = options.root ?? ROOT;
  const exporter = options.exporter ?? expoExport;
  const cleanOrigin = new URL(origin).origin;
  const dir = webBuildDir(cleanOrigin, root);
  const stampFile = path.join(dir, STAMP);
  const wanted = inputsHash(cleanOrigin, root);
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null;
  if (current === wanted && existsSync(path.join(dir, 'index.html'))) return dir;

  // A build that fails half-way must not look finished next time.
  rmSync(stampFile, { force: true });
  console.log(
    `Building the web app for ${cleanOrigin} into ${path.relative(root, dir) || dir} ...`,
  );
  await exporter(dir, cleanOrigin, root);
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`the web export wrote no index.html to ${dir}`);
  }
  if (!bundleMentions(dir, cleanOrigin)) {
    throw new Error(
      `the web export in ${dir} does not carry the address ${cleanOrigin}; it would talk to another server`,
    );
  }
  writeFileSync(stampFile, wanted + '\n');
  return dir;
}
