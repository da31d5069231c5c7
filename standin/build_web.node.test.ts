/*
 * Tests when ensureWebBuild exports and when it reuses an earlier result, in a temporary project
 * folder with a fake exporter in place of the real bundler. The exporter records its calls in
 * runs, so the length of that list tells a fresh export from a reuse. The source files hold dummy
 * text, as only their presence and changes matter here. The last test covers exports that fail,
 * lose their page, or carry the wrong origins.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureWebBuild, webOrigins, type Exporter, type WebOrigins } from './build_web';

describe('ensureWebBuild', () => {
  // Both are replaced before each test, so neither a dist folder nor a count of runs carries over.
  let root: string;
  let runs: { dir: string; origins: WebOrigins }[];
  // Writes the least that passes for a build: a page and one script with both origins in it. The
  // origins are a parameter of their own so that a test can bake in others than the ones asked
  // for.
  const fakeExport = (dir: string, baked: WebOrigins) => {
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><script src="/app/_expo/static/js/web/index.js"></script>',
    );
    writeFileSync(
      path.join(dir, '_expo/static/js/web/index.js'),
      `var SERVICE_BASE_URL = "${baked.app}", PORTAL_BASE_URL = "${baked.portal}";`,
    );
  };
  const exporter: Exporter = async (dir, origins) => {
    runs.push({ dir, origins });
    fakeExport(dir, origins);
  };
  const build = (app: string, portal?: string) =>
    ensureWebBuild(webOrigins(app, portal), { root, exporter });
  // Creates parent folders as needed, so a test can add a file in a new place such as public/.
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
    // The trailing slash makes no difference: the same folder comes back, and the single entry in
    // runs shows there was no second export.
    expect(await build('http://127.0.0.1:8080/')).toBe(dir);
    expect(runs).toEqual([
      { dir, origins: { app: 'http://127.0.0.1:8080', portal: 'http://127.0.0.1:8080' } },
    ]);

    const other = await build('http://localhost:9000');
    expect(other).toBe(path.join(root, 'dist', 'web-localhost-9000'));
    expect(runs).toHaveLength(2);
    expect(readFileSync(path.join(other, '_expo/static/js/web/index.js'), 'utf8')).toContain(
      'http://localhost:9000',
    );
  });

  it('keys a build with a portal origin of its own on both origins', async () => {
    const one = await build('http://127.0.0.1:8080');
    const two = await build('http://127.0.0.1:8080', 'http://127.0.0.1:8180');
    expect(two).toBe(path.join(root, 'dist', 'web-127.0.0.1-8080-portal-127.0.0.1-8180'));
    expect(runs.at(-1)?.origins).toEqual({
      app: 'http://127.0.0.1:8080',
      portal: 'http://127.0.0.1:8180',
    });
    const other = await build('http://127.0.0.1:8080', 'http://127.0.0.1:8181');
    expect(new Set([one, two, other]).size).toBe(3);
    // Each is still up to date afterwards.
    await build('http://127.0.0.1:8080');
    // Builds for different origins sit side by side, so going back to an earlier pair exports
    // nothing and the count stays at 3.
    await build('http://127.0.0.1:8080', 'http://127.0.0.1:8180');
    expect(runs).toHaveLength(3);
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
    // Some of the listed paths, such as src/screens/new_screen.tsx, do not exist before this
    // write, so adding a file is covered as well as editing one.
    write(file, 'changed');
    await build('http://127.0.0.1:8080');
    // The rebuild has to record the new state: the call before this one exports, this one must
    // not, which gives 2 runs and not 3.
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
    // Leaves a folder behind before it throws, so the existence of the folder alone must not count
    // as a finished build. It adds nothing to runs, so the one run counted below is the working
    // exporter's.
    const failing: Exporter = async (dir) => {
      mkdirSync(dir, { recursive: true });
      throw new Error('export broke');
    };
    await expect(
      ensureWebBuild(webOrigins('http://127.0.0.1:8080'), { root, exporter: failing }),
    ).rejects.toThrow('export broke');
    const dir = await build('http://127.0.0.1:8080');
    expect(runs).toHaveLength(1);

    // The sources are unchanged here; the missing page alone has to bring a new export.
    rmSync(path.join(dir, 'index.html'));
    await build('http://127.0.0.1:8080');
    expect(runs).toHaveLength(2);

    // A bundle that still carries another origin (say from a stale bundler cache) would talk to the wrong server.
    for (const [origins, baked] of [
      [webOrigins('http://127.0.0.1:7001'), webOrigins('http://127.0.0.1:8080')],
      [
        webOrigins('http://127.0.0.1:7001', 'http://127.0.0.1:7101'),
        webOrigins('http://127.0.0.1:7001', 'http://127.0.0.1:8080'),
      ],
    ]) {
      const stale: Exporter = async (d) => fakeExport(d, baked);
      // The portal address is the absent one in both cases. In the first, app and portal are both
      // port 7001 and the bundle has only 8080; in the second, the app's 7001 is present but the
      // portal's 7101 is not.
      const missing = origins.portal;
      // The second attempt must fail like the first. Had the rejected export been kept as up to
      // date, that call would return its folder instead.
      for (let attempt = 0; attempt < 2; attempt++) {
        await expect(ensureWebBuild(origins, { root, exporter: stale })).rejects.toThrow(
          `does not carry the address ${missing}`,
        );
      }
    }

    // Reports success but writes nothing, so the result itself has to be checked and not just the
    // exporter's promise.
    const silent: Exporter = async () => undefined;
    await expect(
      ensureWebBuild(webOrigins('http://127.0.0.1:7000'), { root, exporter: silent }),
    ).rejects.toThrow('no index.html');
  });
});
