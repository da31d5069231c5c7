// Generates the native projects from the app config, offline, in a throwaway
// copy, and reads what a phone build would really get.
import plist from '@expo/plist';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

import { networkSecurityConfig } from '../app.config';

/**
 * Project paths such as app.json, eas.json and the tools in node_modules/.bin are built from this
 * folder, so moving this file to another depth breaks them together.
 */
const root = path.resolve(__dirname, '..');
const denyNetwork = path.join(__dirname, 'deny_network.cjs');
/**
 * Compared with the first segment of a path only, so a folder called dist deeper in the tree is
 * still copied. Leaving out android and ios makes the prebuild generate both from nothing instead
 * of updating earlier ones.
 */
const skipped = new Set([
  'node_modules',
  '.git',
  'dist',
  '.expo',
  '.test-results',
  'android',
  'ios',
  'coverage',
]);

/**
 * Read while the module loads, so a broken app.json stops the whole file before a test runs. This
 * is the static JSON, not the result of app.config.
 */
const appConfig = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
/**
 * Finds plugins written as a [name, options] pair. One listed by its bare name is not found, and
 * taking [1] of undefined then throws at load.
 */
const pluginOptions = (name: string) =>
  appConfig.plugins.find((p: unknown) => Array.isArray(p) && p[0] === name)[1];
/**
 * Paths as app.json writes them, relative to the project. The same list decides what gets a stub
 * in the copy and what must exist in the real project.
 */
const pictures: string[] = [
  appConfig.icon,
  pluginOptions('expo-splash-screen').image,
  appConfig.android.adaptiveIcon.foregroundImage,
  pluginOptions('expo-notifications').icon,
];
/**
 * Keep this in capitals: the colour read from the storyboard is uppercased before it is compared,
 * and the search in colors.xml for the splash background is case sensitive.
 */
const brandPurple = '#7539CD';

// Just enough PNG reading (8-bit RGB or RGBA, not interlaced) to look at pixels.
function readPng(file: string): {
  width: number;
  height: number;
  rgba: (x: number, y: number) => number[];
} {
  const data = readFileSync(file);
  // Skips the eight signature bytes, which are not checked.
  let pos = 8;
  let header: Buffer | undefined;
  const chunks: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
  // 12 + length. IHDR starts at 8 with a 13-byte body, so the next chunk is at 33. Checksums are
  // not verified.
  while (pos < data.length) {
    const length = data.readUInt32BE(pos);
    const type = data.toString('latin1', pos + 4, pos + 8);
    const body = data.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') header = body;
    // A picture may spread its pixel data over several IDAT chunks. They form one zlib stream, so
    // they are kept in file order and joined before inflating.
    if (type === 'IDAT') chunks.push(body);
    pos += 12 + length;
  }
  if (!header) throw new Error(`${file} has no PNG header`);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Byte 9 is the colour type: 2 means RGB with three channels, 6 means RGBA with four. Palette
  // and grey pictures give undefined here and are refused below, together with other bit depths
  // and interlacing.
  const channels = { 2: 3, 6: 4 }[header[9]];
  if (header[8] !== 8 || !channels || header[12] !== 0)
    throw new Error(`${file}: only 8-bit RGB(A) PNGs are read here`);
  const raw = inflateSync(Buffer.concat(chunks));
  // One byte per channel, so a 64 pixel wide RGB picture has a stride of 192. Its inflated rows
  // are 193 bytes long, because a filter byte leads each one; that is the stride + 1 in the
  // offsets below.
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  // Rows go top to bottom and bytes left to right, because a byte is predicted from neighbours
  // already restored in pixels. Another order would read zeros that have not been filled in yet.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // The same channel of the pixel to the left (a), above (b) and above left (c). Neighbours
      // outside the picture count as 0, as the PNG format demands.
      const a = i >= channels ? pixels[y * stride + i - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      // Paeth takes the neighbour nearest to a + b - c, preferring a, then b, on a tie. With
      // a=100, b=120 and c=110, p is 110, the distances are 10, 10 and 0, and c is chosen.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The row's filter byte is the index: 0 none, 1 left, 2 above, 3 the average rounded down, 4
      // Paeth. The order of this array is therefore fixed by the format.
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // Sums wrap at 256: a stored 250 with a predictor of 10 gives 260, which is kept as 4.
      pixels[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    // An RGB pixel gets an alpha of 255, so callers can take four values from either kind.
    // Coordinates are not checked: an x past the width would read from the next row.
    rgba: (x, y) => {
      const at = y * stride + x * channels;
      const px = [...pixels.subarray(at, at + channels)];
      return channels === 4 ? px : [...px, 255];
    },
  };
}

// What Android needs of a small notification icon (it draws the alpha only) and
// what reads on the brand purple: a white mark on transparent.
function whiteMarkOnTransparent(file: string): string[] {
  const png = readPng(file);
  // Faults are returned as text, so comparing with an empty list prints what is wrong. Off-white
  // pixels stop being listed after three, while the corner and empty-picture faults can still be
  // added.
  const faults: string[] = [];
  let solid = 0;
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      // The darkest channel decides: an opaque (240, 238, 236) passes with 236, an opaque (200,
      // 255, 255) fails with 200. Pixels with less than full alpha are not judged by colour.
      const [r, g, b, a] = png.rgba(x, y);
      if (a === 255) solid += 1;
      // Edges are half transparent and resized with some grey: only the
      // opaque body of the mark must be white.
      if (a === 255 && Math.min(r, g, b) < 235 && faults.length < 3)
        faults.push(`pixel ${x},${y} is rgb(${r},${g},${b}), not white`);
    }
  const corners = [
    [0, 0],
    [png.width - 1, 0],
    [0, png.height - 1],
    [png.width - 1, png.height - 1],
  ];
  // An opaque white square would pass the colour test above, but it has no transparent corners.
  // Alpha must be exactly 0 here, so even a faint background is a fault.
  if (corners.some(([x, y]) => png.rgba(x, y)[3] !== 0))
    faults.push('its corners are not transparent');
  // A fully transparent picture has no wrong pixel and clear corners, so it needs this test of its
  // own.
  if (solid === 0) faults.push('it has no opaque mark');
  return faults;
}

// A plain brand-purple square, only for pictures the project does not have yet,
// so the rest of the check still runs (the picture check itself then fails).
function stubPicture(file: string): void {
  // The length counts the data alone, while the checksum covers the type and the data. Mixing up
  // the two ranges gives a file that PNG readers reject.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const size = 64;
  // The last three bytes stay 0: standard compression, standard filtering and no interlacing. With
  // depth 8 and colour type 2 below, readPng can read the result too.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  // The leading 0 is the filter byte for "none", so the colour bytes stand as they are: 1 + 64 × 3
  // = 193 bytes for a row.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from('7539cd'.repeat(size), 'hex')]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  // The folder may be absent from the copy as well as the picture.
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', header),
      chunk('IDAT', pixels),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/**
 * What the tests read of one finished prebuild. The folder stays on disk, because many tests open
 * further files in it, and whoever holds this value must delete it.
 */
type Prebuilt = {
  dir: string;
  manifest: string;
  infoPlist: Record<string, unknown>;
  attempts: string;
  output: string;
};

/**
 * Passed on as APP_VARIANT, which the app config takes its choice from, and made part of the
 * temporary folder's name.
 */
type Variant = 'production' | 'development';

// About 20 s on a quiet machine; a busy one has taken over 150. The tests
// that prebuild allow more than this for each.
const PREBUILD_TIMEOUT_MS = 400_000;

/**
 * Returns even when Expo exits with an error, so that a test can study a refusal; it throws when
 * the command could not start or ran out of time. The caller deletes the returned folder. Values
 * in extraEnv come last and win over the settings made here.
 */
function runPrebuild(variant: Variant, extraEnv: Record<string, string> = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), `orvane-prebuild-${variant}-`));
  cpSync(root, dir, {
    recursive: true,
    // Answering false for a folder leaves out everything under it. For the project folder itself
    // the relative path is empty, which matches no skipped name, so the copy can begin.
    filter: (src) => {
      const rel = path.relative(root, src);
      return !skipped.has(rel.split(path.sep)[0]) && !rel.startsWith(path.join('standin', 'data'));
    },
  });
  // The copy shares the project's installed packages through a link. That is why --no-install
  // matters below: an install would write through the link into the real node_modules. Deleting
  // the copy later removes the link, not its target.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Stubs are written to the copy alone, so a missing picture stays missing in the project and its
  // own test can report it.
  for (const picture of pictures)
    if (!existsSync(path.join(dir, picture))) stubPicture(path.join(dir, picture));
  const attemptsLog = path.join(dir, 'network-attempts.log');
  // NODE_OPTIONS is inherited, so Node processes that Expo starts load the guard as well and
  // append to the same log under their own process id. Both paths are absolute, so they hold in
  // any working folder. An inherited NODE_OPTIONS is replaced.
  const res = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: dir,
      encoding: 'utf8',
      timeout: PREBUILD_TIMEOUT_MS,
      env: {
        ...process.env,
        APP_VARIANT: variant,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        NODE_OPTIONS: `--require ${denyNetwork}`,
        DENY_NETWORK_LOG: attemptsLog,
        ...extraEnv,
      },
    },
  );
  // Expo's CLI answers the timeout's SIGTERM by ending with status 0, the
  // projects half made: only the timeout itself tells.
  if (res.error)
    throw new Error(`expo prebuild (${variant}) did not end by itself: ${res.error.message}`);
  return { dir, res, attemptsLog };
}

/**
 * The strict form of runPrebuild: here a failed exit is an error that carries the command's whole
 * output. Use runPrebuild directly where a failure is expected.
 */
function prebuild(variant: Variant): Prebuilt {
  const { dir, res, attemptsLog } = runPrebuild(variant);
  if (res.status !== 0)
    throw new Error(`expo prebuild (${variant}) failed:\n${res.stdout}\n${res.stderr}`);
  // The app's folder under ios is found by the Info.plist inside it. Plain files next to it are
  // passed over, since no path exists beneath them.
  const iosApp = readdirSync(path.join(dir, 'ios')).find((name) =>
    existsSync(path.join(dir, 'ios', name, 'Info.plist')),
  );
  if (!iosApp) throw new Error('no Info.plist was generated');
  // The guard creates its log at the first refusal, so no file means that nothing was tried and
  // attempts is empty.
  return {
    dir,
    manifest: readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
    infoPlist: plist.parse(readFileSync(path.join(dir, 'ios', iosApp, 'Info.plist'), 'utf8')),
    attempts: existsSync(attemptsLog) ? readFileSync(attemptsLog, 'utf8') : '',
    output: `${res.stdout}\n${res.stderr}`,
  };
}

// What the client uses when a build sets nothing: read by running the module
// itself with the variables unset.
let clientFallbacksRead: Record<string, string> | undefined;
/**
 * The answer is kept for later calls, because two groups of tests need it and each read starts a
 * process. After a failure nothing is kept, and the next call tries again.
 */
function clientFallbacks(): Record<string, string> {
  if (clientFallbacksRead) return clientFallbacksRead;
  // Worked on as a copy, so the variables disappear for the child process and not for the other
  // tests.
  const clean = { ...process.env };
  delete clean.EXPO_PUBLIC_SERVICE_BASE_URL;
  delete clean.EXPO_PUBLIC_PORTAL_BASE_URL;
  const script =
    "const m = require('./src/utils/service/service_config.ts'); console.log(JSON.stringify([m.SERVICE_BASE_URL, m.PORTAL_BASE_URL]))";
  // The working folder must be the project, since the script requires the module by a relative
  // path. Its standard output is parsed as a whole, so anything else the module printed would
  // break the JSON.
  const res = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
    cwd: root,
    encoding: 'utf8',
    env: clean,
    timeout: 60_000,
  });
  if (res.status !== 0) throw new Error(`could not read the client's addresses: ${res.stderr}`);
  // The order is that of the array in the script above.
  const [service, portal] = JSON.parse(res.stdout.trim()) as [string, string];
  clientFallbacksRead = {
    EXPO_PUBLIC_SERVICE_BASE_URL: service,
    EXPO_PUBLIC_PORTAL_BASE_URL: portal,
  };
  return clientFallbacksRead;
}

// The Android folders of every library that links into the app.
function linkedAndroidLibraries(): string[] {
  // Runs one autolinking command and parses its JSON. The buffer is raised because Node ends the
  // child once its output passes the default limit of 1 MiB.
  const autolinking = (...args: string[]) => {
    const res = spawnSync(
      path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking'),
      [...args, '--platform', 'android', '--json'],
      { cwd: root, encoding: 'utf8', timeout: 60_000, maxBuffer: 64 * 1024 * 1024 },
    );
    if (res.status !== 0) throw new Error(`autolinking ${args[0]} failed: ${res.stderr}`);
    return JSON.parse(res.stdout);
  };
  // Expo modules and ordinary React Native libraries are listed by two separate commands. One Expo
  // module may bring several Android projects, so the lists are flattened.
  const expoModules = autolinking('resolve').modules.flatMap(
    (m: { projects: { sourceDir: string }[] }) => m.projects.map((p) => p.sourceDir),
  );
  // A library without an Android part has no android entry and drops out here.
  const others = Object.values(
    autolinking('react-native-config').dependencies as Record<
      string,
      { platforms: { android?: { sourceDir: string } } }
    >,
  ).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : []));
  // A folder named by both commands is kept once.
  return [...new Set([...expoModules, ...others])];
}

function read(dir: string, rel: string): string {
  return readFileSync(path.join(dir, rel), 'utf8');
}

function applicationTag(manifest: string): string {
  // Stops at the first closing bracket, so the result is the opening tag alone, and a check on it
  // cannot be met by an attribute of some activity or service inside.
  const tag = manifest.match(/<application\b[^>]*>/);
  if (!tag) throw new Error('manifest has no <application>');
  return tag[0];
}

function metaData(manifest: string, name: string): string | undefined {
  // The dots of the name are escaped so that they match dots and nothing else. The result is the
  // whole tag; undefined, when there is none, makes the callers' toContain fail.
  const tag = manifest.match(
    new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`),
  );
  return tag?.[0];
}

// Plain HTTP addresses of a stand-in, and what a production build says of each.
const plainHttp = {
  EXPO_PUBLIC_SERVICE_BASE_URL: 'http://192.168.1.20:8080',
  EXPO_PUBLIC_PORTAL_BASE_URL: 'http://192.168.1.20:8081',
};
/**
 * The key type demands a message for each address above. The messages repeat the addresses word
 * for word, so change both together.
 */
const refusals: Record<keyof typeof plainHttp, string> = {
  EXPO_PUBLIC_SERVICE_BASE_URL:
    'A production build must reach the service over HTTPS, but EXPO_PUBLIC_SERVICE_BASE_URL is http://192.168.1.20:8080.',
  EXPO_PUBLIC_PORTAL_BASE_URL:
    'A production build must show the portal over HTTPS, but EXPO_PUBLIC_PORTAL_BASE_URL is http://192.168.1.20:8081.',
};

// `expo config` on the project itself, offline, with only the addresses given.
function expoConfig(args: string[], env: Record<string, string>) {
  // The addresses are removed from a copy of the environment before env is added. A test can thus
  // set one of them and be sure that the other is unset, even if the shell exports both.
  const inherited = { ...process.env };
  for (const name of Object.keys(plainHttp)) delete inherited[name];
  const res = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['config', '--json', ...args],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...inherited, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    },
  );
  // Only a command that could not start or ran out of time throws. A failed exit is returned, as
  // some tests expect one.
  if (res.error) throw new Error(`expo config did not end by itself: ${res.error.message}`);
  return res;
}

// The offline test below trusts an empty log, and that means something only if the guard really
// records. This group proves it.
describe('the deny-network guard', () => {
  it('records and refuses a connection that leaves the machine', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvane-deny-'));
    const logFile = path.join(dir, 'attempts.log');
    try {
      // A documentation-range address: nothing answers there either way.
      const res = spawnSync(
        process.execPath,
        [
          '--require',
          denyNetwork,
          '-e',
          "fetch('http://192.0.2.1/').then(() => process.exit(3), () => process.exit(0))",
        ],
        { encoding: 'utf8', timeout: 20_000, env: { ...process.env, DENY_NETWORK_LOG: logFile } },
      );
      // The request would fail without the guard too, so this status only rules out an answer,
      // which would exit with 3. The proof is the log line below, with port 80 taken from the http
      // scheme.
      expect(res.status).toBe(0);
      expect(readFileSync(logFile, 'utf8')).toContain('connect 192.0.2.1:80');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('phone build configuration', () => {
  // Both builds are made once and shared by the tests of this group, which must therefore only
  // read them.
  let prod: Prebuilt;
  let dev: Prebuilt;

  // Two prebuilds of at most 400 s each fit into the 900 s, so a slow one ends by its own timeout,
  // with its own message, before the hook's limit.
  beforeAll(() => {
    prod = prebuild('production');
    dev = prebuild('development');
  }, 900_000);

  afterAll(() => {
    // If a prebuild threw, its variable is still unset, and the other folder must be removed all
    // the same.
    for (const built of [prod, dev]) if (built) rmSync(built.dir, { recursive: true, force: true });
  });

  it('names every picture it uses from the project itself', () => {
    for (const picture of pictures) expect(picture).toMatch(/^\.\/assets\//);
    // Looks in the project, not in the copy, where a stub would hide the gap. Comparing lists
    // instead of counts makes a failure name the missing files.
    expect(pictures.filter((picture) => !existsSync(path.join(root, picture)))).toEqual([]);
  });

  it('runs without touching the network', () => {
    expect(prod.attempts).toBe('');
    expect(dev.attempts).toBe('');
  });

  it('prints no warning, only the two notices about the template', () => {
    // The list must match whole and in order, standard output before standard error, so one extra
    // line fails. The installed expo and react-native versions are written into the patterns and
    // have to follow an upgrade.
    for (const built of [prod, dev]) {
      const said = built.output
        .split('\n')
        .map((line) => line.trim())
        // Progress lines of the steps themselves.
        .filter((line) => line && !/^[-✔] /.test(line));
      expect(said).toEqual([
        expect.stringMatching(/^› Using expo@56\.0\.22 instead of recommended expo@\S+\.$/),
        expect.stringMatching(
          /^› Using react-native@0\.85\.3 instead of recommended react-native@\S+\.$/,
        ),
      ]);
    }
  });

  it('gives both platforms the app identity', () => {
    for (const built of [prod, dev]) {
      expect(read(built.dir, 'android/app/build.gradle')).toMatch(
        /applicationId ['"]app\.orvane\.client['"]/,
      );
      expect(read(built.dir, 'android/app/src/main/res/values/strings.xml')).toMatch(
        /<string name="app_name">ORVANE<\/string>/,
      );
      expect(built.infoPlist.CFBundleDisplayName).toBe('ORVANE');
      const pbx = readdirSync(path.join(built.dir, 'ios')).find((n) => n.endsWith('.xcodeproj'));
      expect(read(built.dir, `ios/${pbx}/project.pbxproj`)).toContain(
        'PRODUCT_BUNDLE_IDENTIFIER = "app.orvane.client";',
      );
      // Launcher icons come from our own picture.
      expect(
        existsSync(
          path.join(built.dir, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp'),
        ),
      ).toBe(true);
    }
  });

  // Any new permission must be a decision made here, not a side effect of a module.
  it('asks for exactly the permissions it means to, and drops the overlay one', () => {
    for (const built of [prod, dev]) {
      // Keeps the name and whatever attributes follow it, so a changed limit is noticed as well as
      // a new permission: a tag with maxSdkVersion 32 becomes 'VIBRATE android:maxSdkVersion="32"'
      // if VIBRATE had one. The tools:replace note is cut away first.
      const permissions = [
        ...built.manifest.matchAll(
          /<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g,
        ),
      ].map(([, name, rest]) => `${name}${rest.replace(/ tools:replace="[^"]*"/, '')}`);
      // Sorted, so the order in the manifest does not matter. The entry with tools:node="remove"
      // is an order to the manifest merger to take that permission out, even where a library asks
      // for it.
      expect(permissions.sort()).toEqual([
        'INTERNET',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE android:maxSdkVersion="32"',
        'SYSTEM_ALERT_WINDOW tools:node="remove"',
        'VIBRATE',
        'WRITE_EXTERNAL_STORAGE android:maxSdkVersion="32"',
      ]);
    }
    // The libraries' own manifests add these when Gradle merges them.
    const libraryPermissions = new Set<string>();
    for (const lib of linkedAndroidLibraries()) {
      const manifest = path.join(lib, 'src/main/AndroidManifest.xml');
      // Not every linked library keeps a manifest at this place; those without one add nothing to
      // the set.
      if (!existsSync(manifest)) continue;
      for (const [, name] of readFileSync(manifest, 'utf8').matchAll(
        /<uses-permission\s+android:name="android\.permission\.(\w+)"/g,
      ))
        libraryPermissions.add(name);
    }
    expect([...libraryPermissions].sort()).toEqual([
      'INTERNET',
      'POST_NOTIFICATIONS',
      'READ_EXTERNAL_STORAGE',
      'RECEIVE_BOOT_COMPLETED',
      'WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('shows the logo on the brand purple while the app starts, on both platforms', () => {
    const res = path.join(prod.dir, 'android/app/src/main/res');
    expect(read(prod.dir, 'android/app/src/main/res/values/colors.xml')).toContain(
      `<color name="splashscreen_background">${brandPurple}</color>`,
    );
    expect(read(prod.dir, 'android/app/src/main/res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    // Each density has a picture file of its own, so one good size says nothing about the others.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(
        whiteMarkOnTransparent(path.join(res, `drawable-${density}/splashscreen_logo.png`)),
      ).toEqual([]);

    const ios = path.join(prod.dir, 'ios/ORVANE');
    expect(prod.infoPlist.UILaunchStoryboardName).toBe('SplashScreen');
    const storyboard = readFileSync(path.join(ios, 'SplashScreen.storyboard'), 'utf8');
    // The names of the picture and the colour are taken from the storyboard and followed into the
    // asset catalogue, so the check covers what the screen refers to. If either is not found, the
    // path built from it does not exist and reading it throws.
    const image = storyboard.match(/<imageView [^>]*image="(\w+)"/)?.[1];
    const colour = storyboard.match(/key="backgroundColor" name="(\w+)"/)?.[1];
    const imageSet = path.join(ios, `Images.xcassets/${image}.imageset`);
    const files = JSON.parse(readFileSync(path.join(imageSet, 'Contents.json'), 'utf8')).images.map(
      (i: { filename: string }) => i.filename,
    );
    // With an empty list the loop below would pass without looking at a single picture.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(whiteMarkOnTransparent(path.join(imageSet, file))).toEqual([]);
    const components = JSON.parse(
      readFileSync(path.join(ios, `Images.xcassets/${colour}.colorset/Contents.json`), 'utf8'),
    ).colors[0].color.components;
    // The catalogue holds fractions of 1: 0.4588 × 255 rounds to 117, which is 75 in hex. Padding
    // keeps a small value two digits long, so 5 becomes 05.
    const hex = ['red', 'green', 'blue']
      .map((c) =>
        Math.round(Number(components[c]) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex}`.toUpperCase()).toBe(brandPurple);
  });

  it('keeps the interface light on Android too', () => {
    expect(read(prod.dir, 'android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
    expect(prod.infoPlist.UIUserInterfaceStyle).toBe('Light');
  });

  it('lets the student find downloads and upload photos from portal pages on iOS', () => {
    for (const built of [prod, dev]) {
      expect(built.infoPlist).toMatchObject({
        UIFileSharingEnabled: true,
        LSSupportsOpeningDocumentsInPlace: true,
      });
      // iOS ends an app that reaches for the camera, photos or microphone without such a text. The
      // pattern asks for the app's name and at least 20 more characters, so a bare placeholder
      // fails.
      for (const key of [
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSMicrophoneUsageDescription',
      ])
        expect(built.infoPlist[key]).toMatch(/^ORVANE .{20,}/);
    }
  });

  it('raises notifications with a white mark, the brand colour and our channel', () => {
    expect(
      metaData(prod.manifest, 'expo.modules.notifications.default_notification_icon'),
    ).toContain('android:resource="@drawable/notification_icon"');
    expect(
      metaData(prod.manifest, 'expo.modules.notifications.default_notification_color'),
    ).toContain('android:resource="@color/notification_icon_color"');
    expect(
      metaData(prod.manifest, 'com.google.firebase.messaging.default_notification_channel_id'),
    ).toContain('android:value="orvane_channel"');
    expect(read(prod.dir, 'android/app/src/main/res/values/colors.xml')).toMatch(
      /<color name="notification_icon_color">#7539CD<\/color>/i,
    );
    // Android draws only its alpha: an opaque icon shows as a solid square.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(
        whiteMarkOnTransparent(
          path.join(prod.dir, `android/app/src/main/res/drawable-${density}/notification_icon.png`),
        ),
      ).toEqual([]);
  });

  it('lets iOS run the notice check and Android start it again after a reboot', () => {
    // The lists are compared exactly, order included, so an extra background mode or task
    // identifier fails the test.
    for (const built of [prod, dev]) {
      // "processing" is the check's; "fetch" comes with expo-task-manager's own plugin.
      expect(built.infoPlist.UIBackgroundModes).toEqual(['fetch', 'processing']);
      expect(built.infoPlist.BGTaskSchedulerPermittedIdentifiers).toEqual([
        'com.expo.modules.backgroundtask.processing',
      ]);
    }
    // Android's parts come with the libraries' manifests when Gradle merges
    // them; WorkManager's own comes from Maven at build time and only a
    // device build shows it. What the linked libraries hold:
    const taskManager = linkedAndroidLibraries().find((dir) =>
      dir.includes('node_modules/expo-task-manager/'),
    );
    // Must come before the next line, whose "!" relies on it.
    expect(taskManager).toBeDefined();
    const manifest = readFileSync(path.join(taskManager!, 'src/main/AndroidManifest.xml'), 'utf8');
    // The lazy match ends at the first closing tag, so the two checks below concern this receiver
    // and not a later one.
    const receiver = manifest.match(
      /<receiver\s+android:name="expo\.modules\.taskManager\.TaskBroadcastReceiver"[\s\S]*?<\/receiver>/,
    )?.[0];
    expect(receiver).toContain('android:exported="false"');
    expect(receiver).toContain('<action android:name="android.intent.action.BOOT_COMPLETED" />');
    expect(manifest).toMatch(
      /<service\s+android:name="expo\.modules\.taskManager\.TaskJobService"[^>]*android:permission="android\.permission\.BIND_JOB_SERVICE"/,
    );
  });

  it('keeps the secure store out of backups', () => {
    const app = applicationTag(prod.manifest);
    expect(app).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(app).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
    // The rules the manifest names, as the library ships them.
    const rules = path.join(root, 'node_modules/expo-secure-store/android/src/main/res/xml');
    // The manifest only names these files, so their content is checked too. Keystore keys do not
    // move with a backup, and restored entries could not be decrypted.
    for (const file of [
      'secure_store_backup_rules.xml',
      'secure_store_data_extraction_rules.xml',
    ]) {
      expect(readFileSync(path.join(rules, file), 'utf8')).toContain(
        '<exclude domain="sharedpref" path="SecureStore"/>',
      );
    }
    expect(prod.infoPlist.NSFaceIDUsageDescription).toBeUndefined();
  });

  it('allows plain HTTP only where the web view needs it', () => {
    // Production: the service's and the portal's hosts are HTTPS only; pages
    // of other hosts keep their plain HTTP pictures and links, which the
    // Android web view takes from the same policy.
    const prodApp = applicationTag(prod.manifest);
    expect(prodApp).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(prodApp).not.toContain('usesCleartextTraffic');
    const policy = read(prod.dir, 'android/app/src/main/res/xml/network_security_config.xml');
    expect(policy).toMatch(/<base-config cleartextTrafficPermitted="true"\s*\/>/);
    // Takes attributes and content of each domain-config block. The check below wants exactly one,
    // which also makes the [0] after it sound.
    const httpsOnly = [...policy.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)];
    expect(httpsOnly.map(([, attributes]) => attributes.trim())).toEqual([
      'cleartextTrafficPermitted="false"',
    ]);
    const domains = [...httpsOnly[0][2].matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)];
    // The expected hosts are read from the client's own fallbacks, so changing an address there
    // without the policy following it fails here. The service comes first, then the portal.
    expect(domains.map(([, attributes, host]) => [attributes.trim(), host])).toEqual(
      ['EXPO_PUBLIC_SERVICE_BASE_URL', 'EXPO_PUBLIC_PORTAL_BASE_URL'].map((name) => [
        'includeSubdomains="false"',
        new URL(clientFallbacks()[name]).hostname,
      ]),
    );
    // Development: plain HTTP everywhere, for the stand-in on the local network.
    const devApp = applicationTag(dev.manifest);
    expect(devApp).toContain('android:usesCleartextTraffic="true"');
    expect(devApp).not.toContain('android:networkSecurityConfig');
    expect(
      existsSync(path.join(dev.dir, 'android/app/src/main/res/xml/network_security_config.xml')),
    ).toBe(false);
    // iOS: the app's own requests need HTTPS; the web view shows pages of any host.
    expect(prod.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoadsInWebContent: true,
    });
    // The development build may also reach the stand-in on the local network.
    expect(dev.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoadsInWebContent: true,
      NSAllowsLocalNetworking: true,
    });
  });

  it('refuses a production prebuild over plain HTTP, naming each address, yet reads its config', () => {
    // Not prebuild(), which would throw on the failure this test waits for. The folder goes before
    // the checks, so a failed one leaves nothing behind; the output is already in res.
    const { dir, res } = runPrebuild('production', plainHttp);
    rmSync(dir, { recursive: true, force: true });
    expect(res.status).not.toBe(0);
    for (const message of Object.values(refusals))
      expect(`${res.stdout}${res.stderr}`).toContain(message);
    // The web exports (npm start, the journeys, the bench) read the same config.
    const config = expoConfig([], { APP_VARIANT: 'production', ...plainHttp });
    // The refusal must not reach a plain read of the config: the same variant and the same
    // addresses succeed here.
    expect(config.status).toBe(0);
    expect(JSON.parse(config.stdout).name).toBe('ORVANE');
  }, 500_000);

  it('signs push for the build it makes', () => {
    // The entitlements file bears the name of the folder it lies in, and that is how the app's
    // folder is told from the others.
    const entitlements = (built: Prebuilt) => {
      const app = readdirSync(path.join(built.dir, 'ios')).find((n) =>
        existsSync(path.join(built.dir, 'ios', n, `${n}.entitlements`)),
      );
      return plist.parse(read(built.dir, `ios/${app}/${app}.entitlements`));
    };
    // Apple keeps separate push environments for development and production, and a device token
    // from one is not valid in the other.
    expect(entitlements(prod)['aps-environment']).toBe('production');
    expect(entitlements(dev)['aps-environment']).toBe('development');
  });
});

// `--type introspect` runs the same mods as a prebuild, without writing the
// native projects: quick enough to try each address on its own.
describe('introspecting the config', () => {
  it.each(Object.keys(plainHttp) as (keyof typeof plainHttp)[])(
    'fails for a production build when only %s is plain HTTP, naming only it',
    (name) => {
      const res = expoConfig(['--type', 'introspect'], {
        APP_VARIANT: 'production',
        [name]: plainHttp[name],
      });
      expect(res.status).not.toBe(0);
      const said = `${res.stdout}${res.stderr}`;
      // With only the service on plain HTTP, its message must appear and the portal's must not, so
      // the unset address is shown not to be blamed.
      for (const [other, message] of Object.entries(refusals))
        if (other === name) expect(said).toContain(message);
        else expect(said).not.toContain(message);
    },
  );

  it('passes for a development build against the stand-in over plain HTTP', () => {
    const res = expoConfig(['--type', 'introspect'], {
      APP_VARIANT: 'development',
      ...plainHttp,
    });
    expect(res.status).toBe(0);
    // Parsing and writing the JSON again removes the command's own spacing, so the search below
    // does not depend on how it was laid out.
    const manifest = JSON.stringify(JSON.parse(res.stdout)._internal.modResults.android.manifest);
    expect(manifest).toContain('"android:usesCleartextTraffic":"true"');
  });
});

describe('the Android network policy', () => {
  // Returns the hosts in order and keeps repeats, so a policy that lists portal.example twice
  // gives two entries and fails against the expected one.
  const httpsOnlyHosts = (policy: string) =>
    [...policy.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map(
      ([, host]) => host,
    );

  // Android refuses a policy that names a domain twice, so a service and a
  // portal on one host must give one entry.
  it.each([
    [
      ['service.example', 'portal.example'],
      ['service.example', 'portal.example'],
    ],
    [['portal.example', 'portal.example'], ['portal.example']],
  ])('for %j makes HTTPS only %j and leaves other hosts alone', (hosts, expected) => {
    const policy = networkSecurityConfig(hosts);
    expect(httpsOnlyHosts(policy)).toEqual(expected);
    expect(policy).toMatch(/<base-config cleartextTrafficPermitted="true"\s*\/>/);
  });
});

describe('build profiles', () => {
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  // The variables of a profile laid over those of the profile it extends, its own winning. Only
  // one step is followed: a base that itself extends another does not bring that one's variables
  // along.
  const env = (profile: string): Record<string, string> => {
    const p = eas.build[profile];
    return { ...(p.extends ? eas.build[p.extends].env : {}), ...p.env };
  };

  it('has a development, a preview and a production profile', () => {
    expect(Object.keys(eas.build)).toEqual(
      expect.arrayContaining(['development', 'preview', 'production']),
    );
    expect(env('development').APP_VARIANT).toBe('development');
  });

  let fallbacks: Record<string, string>;
  // Reading the fallbacks starts a process, so it is done once for both profiles, in a hook that
  // runs before their tests.
  beforeAll(() => {
    fallbacks = clientFallbacks();
  }, 60_000);

  it.each(['preview', 'production'])(
    'points %s at the production addresses over HTTPS',
    (profile) => {
      const vars = env(profile);
      // The profile must spell out the same addresses the client falls back to, so a build with
      // the profile and one without any settings reach the same servers.
      expect(vars).toMatchObject(fallbacks);
      expect(vars.APP_VARIANT).toBe('production');
      for (const name of ['EXPO_PUBLIC_SERVICE_BASE_URL', 'EXPO_PUBLIC_PORTAL_BASE_URL']) {
        const url = new URL(vars[name]);
        expect(url.protocol).toBe('https:');
        expect(url.origin).toBe(vars[name]);
        expect(
          ['localhost', '127.0.0.1'].includes(url.hostname) ||
            /^(10|192\.168)\./.test(url.hostname),
        ).toBe(false);
      }
    },
  );
});
