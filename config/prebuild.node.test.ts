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
import { crc32, deflateSync } from 'node:zlib';

const root = path.resolve(__dirname, '..');
const denyNetwork = path.join(__dirname, 'deny_network.cjs');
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

const appConfig = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
const notificationsPlugin = appConfig.plugins.find(
  (p: unknown) => Array.isArray(p) && p[0] === 'expo-notifications',
);
const pictures: string[] = [
  appConfig.icon,
  appConfig.splash.image,
  appConfig.android.adaptiveIcon.foregroundImage,
  notificationsPlugin[1].icon,
];

// A plain brand-purple square, only for pictures the project does not have yet,
// so the rest of the check still runs (the picture check itself then fails).
function stubPicture(file: string): void {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const size = 64;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.from('7539cd'.repeat(size), 'hex')]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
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

type Prebuilt = {
  dir: string;
  manifest: string;
  infoPlist: Record<string, unknown>;
  attempts: string;
};

function prebuild(variant: 'production' | 'development'): Prebuilt {
  const dir = mkdtempSync(path.join(tmpdir(), `orvane-prebuild-${variant}-`));
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(root, src);
      return !skipped.has(rel.split(path.sep)[0]) && !rel.startsWith(path.join('standin', 'data'));
    },
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const picture of pictures)
    if (!existsSync(path.join(dir, picture))) stubPicture(path.join(dir, picture));
  const attemptsLog = path.join(dir, 'network-attempts.log');
  const res = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: dir,
      encoding: 'utf8',
      timeout: 150_000,
      env: {
        ...process.env,
        APP_VARIANT: variant,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        NODE_OPTIONS: `--require ${denyNetwork}`,
        DENY_NETWORK_LOG: attemptsLog,
      },
    },
  );
  if (res.status !== 0)
    throw new Error(`expo prebuild (${variant}) failed:\n${res.stdout}\n${res.stderr}`);
  const iosApp = readdirSync(path.join(dir, 'ios')).find((name) =>
    existsSync(path.join(dir, 'ios', name, 'Info.plist')),
  );
  if (!iosApp) throw new Error('no Info.plist was generated');
  return {
    dir,
    manifest: readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
    infoPlist: plist.parse(readFileSync(path.join(dir, 'ios', iosApp, 'Info.plist'), 'utf8')),
    attempts: existsSync(attemptsLog) ? readFileSync(attemptsLog, 'utf8') : '',
  };
}

function read(dir: string, rel: string): string {
  return readFileSync(path.join(dir, rel), 'utf8');
}

function applicationTag(manifest: string): string {
  const tag = manifest.match(/<application\b[^>]*>/);
  if (!tag) throw new Error('manifest has no <application>');
  return tag[0];
}

function metaData(manifest: string, name: string): string | undefined {
  const tag = manifest.match(
    new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`),
  );
  return tag?.[0];
}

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
      expect(res.status).toBe(0);
      expect(readFileSync(logFile, 'utf8')).toContain('connect 192.0.2.1:80');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('phone build configuration', () => {
  let prod: Prebuilt;
  let dev: Prebuilt;

  beforeAll(() => {
    prod = prebuild('production');
    dev = prebuild('development');
  }, 300_000);

  afterAll(() => {
    for (const built of [prod, dev]) if (built) rmSync(built.dir, { recursive: true, force: true });
  });

  it('names every picture it uses from the project itself', () => {
    for (const picture of pictures) expect(picture).toMatch(/^\.\/assets\//);
    expect(pictures.filter((picture) => !existsSync(path.join(root, picture)))).toEqual([]);
  });

  it('runs without touching the network', () => {
    expect(prod.attempts).toBe('');
    expect(dev.attempts).toBe('');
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

  it('asks for the notification permission and drops the overlay one', () => {
    expect(prod.manifest).toMatch(
      /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"\/>/,
    );
    expect(prod.manifest).toMatch(
      /<uses-permission android:name="android\.permission\.INTERNET"\/>/,
    );
    expect(prod.manifest).toMatch(
      /<uses-permission android:name="android\.permission\.SYSTEM_ALERT_WINDOW" tools:node="remove"\/>/,
    );
  });

  it('raises notifications with the launcher icon, the brand colour and our channel', () => {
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
    expect(
      existsSync(
        path.join(prod.dir, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'),
      ),
    ).toBe(true);
  });

  it('keeps the secure store out of backups', () => {
    const app = applicationTag(prod.manifest);
    expect(app).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(app).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
    // The rules the manifest names, as the library ships them.
    const rules = path.join(root, 'node_modules/expo-secure-store/android/src/main/res/xml');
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
    for (const built of [prod, dev]) {
      const app = applicationTag(built.manifest);
      // The Android web view follows the app's cleartext policy for mixed content.
      expect(app).toContain('android:usesCleartextTraffic="true"');
      expect(app).not.toContain('android:networkSecurityConfig');
    }
    expect(prod.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoadsInWebContent: true,
    });
    // The development build may also reach the stand-in on the local network.
    expect(dev.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoadsInWebContent: true,
      NSAllowsLocalNetworking: true,
    });
  });

  it('signs push for the build it makes', () => {
    const entitlements = (built: Prebuilt) => {
      const app = readdirSync(path.join(built.dir, 'ios')).find((n) =>
        existsSync(path.join(built.dir, 'ios', n, `${n}.entitlements`)),
      );
      return plist.parse(read(built.dir, `ios/${app}/${app}.entitlements`));
    };
    expect(entitlements(prod)['aps-environment']).toBe('production');
    expect(entitlements(dev)['aps-environment']).toBe('development');
  });
});

describe('build profiles', () => {
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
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

  // What the client uses when a build sets nothing: read by running the module
  // itself with the variables unset.
  let fallbacks: Record<string, string>;
  beforeAll(() => {
    const clean = { ...process.env };
    delete clean.EXPO_PUBLIC_SERVICE_BASE_URL;
    delete clean.EXPO_PUBLIC_PORTAL_BASE_URL;
    const script =
      "const m = require('./src/utils/service_config.ts'); console.log(JSON.stringify([m.SERVICE_BASE_URL, m.PORTAL_BASE_URL]))";
    const res = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
      cwd: root,
      encoding: 'utf8',
      env: clean,
      timeout: 60_000,
    });
    if (res.status !== 0) throw new Error(`could not read the client's addresses: ${res.stderr}`);
    const [service, portal] = JSON.parse(res.stdout.trim()) as [string, string];
    fallbacks = { EXPO_PUBLIC_SERVICE_BASE_URL: service, EXPO_PUBLIC_PORTAL_BASE_URL: portal };
  }, 60_000);

  it.each(['preview', 'production'])(
    'points %s at the production addresses over HTTPS',
    (profile) => {
      const vars = env(profile);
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
