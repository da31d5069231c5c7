// The web build's first bundle (the entry chunk that index.html loads) holds
// the splash and login screens and what they need, nothing more: every later
// screen, and what only later screens use, comes in a chunk fetched after it
// (lazy_screens.tsx). Read from the web export's source maps: `npm test` hands
// over the export the native checks made (WEB_EXPORT_DIR); run alone, the test
// makes its own, which takes a quarter of a minute or so.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// The screens the first bundle is for; every other screen module is a later one.
const FIRST_SCREENS = /^src\/screens\/(splash_|login_)/;
const SCREEN_MODULE = /^src\/(screens|screen_groups)\/[^/]+\.tsx?$/;

/** What only the later screens use, kept out of the first bundle on purpose. */
const LATER_ONLY: [module: string, why: string][] = [
  ['src/utils/portal/portal_pages.ts', 'the portal page rules (login needs only first_sign_in)'],
  ['src/utils/notifications/character_references.ts', "the notification texts' reference table"],
  ['src/widgets/later_icon_paths.ts', 'the glyphs the login screen does not draw'],
  ['src/utils/service/form_post.ts', 'the requests, loaded when a sign-in is near'],
  ['src/utils/service/http_text.ts', "the replies' charset reading"],
  ['src/widgets/snack_messages.tsx', 'the snack host: only later screens show snacks'],
  ['src/widgets/header_back.tsx', "the web title bar's arrow, drawn over a later screen only"],
  ['node_modules/expo-status-bar/', 'the status bar, which a page does not have'],
  ['src/widgets/keyboard_height.ts', "the keyboard's height, of which a page is not told"],
  [
    'node_modules/react-native-web/dist/exports/AccessibilityInfo/',
    'announcements, which do nothing on a page (announce.web)',
  ],
  ['node_modules/react-native-screens/', 'native screens (the web twin of over_the_window)'],
  [
    'node_modules/react-native-svg/',
    "react-native-svg's XML and CSS readers (icons.web draws plain svg)",
  ],
];

type Chunk = { file: string; modules: Set<string> };

let exportDir: string;
let made: string | null = null;
let entry: Chunk;
let later: Chunk[];

function makeExport(): string {
  made = mkdtempSync(path.join(tmpdir(), 'orvane-first-bundle-'));
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--source-maps', '--output-dir', made],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
      timeout: 240_000,
    },
  );
  return made;
}

// Metro names sources from the project root ("/src/main.tsx").
const moduleName = (source: string) =>
  (source.startsWith(root) ? path.relative(root, source) : source).replace(/^\/+/, '');

function readChunk(jsDir: string, file: string): Chunk {
  const map = JSON.parse(readFileSync(path.join(jsDir, `${file}.map`), 'utf8'));
  return { file, modules: new Set<string>(map.sources.map(moduleName)) };
}

/** The files that `import()` calls in src/ load (types aside), by their web form when they have one. */
function lazilyLoaded(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
        for (const [, spec] of readFileSync(full, 'utf8').matchAll(
          /(?<!typeof\s+)\bimport\(\s*'(\.[^']+)'\s*\)/g,
        )) {
          const base = path.resolve(path.dirname(full), spec);
          const file = ['.web.ts', '.web.tsx', '.ts', '.tsx']
            .map((ext) => base + ext)
            .find((candidate) => existsSync(candidate));
          if (file) found.add(path.relative(root, file));
        }
      }
    }
  };
  walk(path.join(root, 'src'));
  return [...found].sort();
}

beforeAll(() => {
  const given = process.env.WEB_EXPORT_DIR;
  exportDir = given && existsSync(path.join(given, 'index.html')) ? given : makeExport();
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) =>
    path.basename(m[1]),
  );
  expect(scripts).toHaveLength(1);
  entry = readChunk(jsDir, scripts[0]);
  later = readdirSync(jsDir)
    .filter((file) => file.endsWith('.js') && file !== scripts[0])
    .map((file) => readChunk(jsDir, file));
}, 300_000);

afterAll(() => {
  if (made) rmSync(made, { recursive: true, force: true });
});

const inLater = (module: string) => later.some((chunk) => chunk.modules.has(module));

test('the first bundle holds the splash and login screens and the retry strip', () => {
  // Also proves the map read is the entry chunk's.
  for (const module of [
    'src/main.tsx',
    'src/screens/splash_screen.tsx',
    'src/screens/login_page.tsx',
    'src/widgets/retry_strip.tsx',
    'src/widgets/icon_paths.ts',
  ])
    expect([...entry.modules]).toContain(module);
});

test('no later screen is in the first bundle, and each is in a later chunk', () => {
  const screens = (chunks: Chunk[]) =>
    chunks
      .flatMap((chunk) => [...chunk.modules])
      .filter((module) => SCREEN_MODULE.test(module) && !FIRST_SCREENS.test(module));
  expect(screens([entry])).toEqual([]);
  // The later screens by name, so a screen that left the export fails too.
  const expected = readdirSync(path.join(root, 'src', 'screens'))
    .filter((file) => /\.tsx$/.test(file) && !/\.test\./.test(file))
    .map((file) => `src/screens/${file}`)
    .filter((module) => !FIRST_SCREENS.test(module))
    // The web build carries a screen's web twin instead of its phone form.
    .filter((module) => !existsSync(path.join(root, module.replace(/\.tsx$/, '.web.tsx'))));
  expect(expected.filter((module) => !inLater(module))).toEqual([]);
});

test('what an import() loads stays out of the first bundle', () => {
  const lazy = lazilyLoaded();
  expect(lazy).toContain('src/screen_groups/portal.ts');
  expect(lazy.filter((module) => entry.modules.has(module) || !inLater(module))).toEqual([]);
});

test.each(LATER_ONLY)('%s stays out of the first bundle: %s', (module) => {
  const held = [...entry.modules].filter((m) => m === module || m.startsWith(module));
  expect(held).toEqual([]);
});
