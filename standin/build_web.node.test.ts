import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureWebBuild, type Exporter } from './build_web';

describe('ensureWebBuild', () => {
  let root: string;
  let runs: { dir: string; origin: string }[];
  const fakeExport = (dir: string, bakedOrigin: string) => {
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><script src="/app/_expo/static/js/web/index.js"></script>',
    );
    writeFileSync(
      path.join(dir, '_expo/static/js/web/index.js'),
      `var SERVICE_BASE_URL = "${bakedOrigin}";`,
    );
  };
  const exporter: Exporter = async (dir, origin) => {
    runs.push({ dir, origin });
    fakeExport(dir, origin);
  };
  const build = (origin: string) => ensureWebBuild(origin, { root, exporter });
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'standin-build-'));
    runs = [];
    for (const file of [
      'src/main.tsx',
      'assets/bg/a.jpeg',
      'index.ts',
      'app.json',
      'package-lock.json',
      'babel.config.js',
    ]) {
      write(file, `first ${file}`);
    }
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('exports into a folder per host and port, and reuses a build that is up to date', async () => {
    const dir = await build('http://127.0.0.1:8080');
    expect(dir).toBe(path.join(root, 'dist', 'web-127.0.0.1-8080'));
    expect(await build('http://127.0.0.1:8080/')).toBe(dir);
    expect(runs).toEqual([{ dir, origin: 'http://127.0.0.1:8080' }]);

    const other = await build('http://localhost:9000');
    expect(other).toBe(path.join(root, 'dist', 'web-localhost-9000'));
    expect(runs).toHaveLength(2);
    expect(readFileSync(path.join(other, '_expo/static/js/web/index.js'), 'utf8')).toContain(
      'http://localhost:9000',
    );
  });

  it.each([
    'src/main.tsx',
    'src/screens/new_screen.tsx',
    'assets/bg/a.jpeg',
    'app.json',
    'package-lock.json',
    'babel.config.js',
    'index.ts',
    'public/index.html',
  ])('builds again after a change to %s', async (file) => {
    await build('http://127.0.0.1:8080');
    write(file, 'changed');
    await build('http://127.0.0.1:8080');
    await build('http://127.0.0.1:8080');
    expect(runs).toHaveLength(2);
  });

  it('ignores files that do not go into the bundle', async () => {
    await build('http://127.0.0.1:8080');
    write('standin/index.ts', 'server change');
    write('README.md', 'docs');
    await build('http://127.0.0.1:8080');
    expect(runs).toHaveLength(1);
  });

  it('does not take a failed or emptied build for a finished one', async () => {
    const failing: Exporter = async (dir) => {
      mkdirSync(dir, { recursive: true });
      throw new Error('export broke');
    };
    await expect(
      ensureWebBuild('http://127.0.0.1:8080', { root, exporter: failing }),
    ).rejects.toThrow('export broke');
    const dir = await build('http://127.0.0.1:8080');
    expect(runs).toHaveLength(1);

    rmSync(path.join(dir, 'index.html'));
    await build('http://127.0.0.1:8080');
    expect(runs).toHaveLength(2);

    // A bundle that still carries another origin (say from a stale bundler cache) would talk to the wrong server.
    const stale: Exporter = async (d) => fakeExport(d, 'http://127.0.0.1:8080');
    await expect(
      ensureWebBuild('http://127.0.0.1:7001', { root, exporter: stale }),
    ).rejects.toThrow('does not carry');
    await expect(
      ensureWebBuild('http://127.0.0.1:7001', { root, exporter: stale }),
    ).rejects.toThrow('does not carry');

    const silent: Exporter = async () => undefined;
    await expect(
      ensureWebBuild('http://127.0.0.1:7000', { root, exporter: silent }),
    ).rejects.toThrow('no index.html');
  });
});
