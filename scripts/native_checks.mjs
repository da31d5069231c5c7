#!/usr/bin/env node
// What a phone build would get, checked without a device or a native
// toolchain: what links into the Android and iOS projects, and the JS bundles
// of both platforms (plus what must stay out of the web one).
//   node scripts/native_checks.mjs [--only linking|bundles] [--report file.json]
//     [--keep-web dir]   (leaves the web export there, source maps included)
import { Buffer } from 'node:buffer';
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * Arguments go to the program as a list, without a shell. The promise rejects on a non-zero exit
 * status, so callers need no status check of their own.
 */
const run = promisify(execFile);
/**
 * NATIVE_CHECKS_ROOT points the checks at another project folder; a relative value is taken from
 * the current directory. Otherwise it is the folder above this script.
 */
const root = path.resolve(
  process.env.NATIVE_CHECKS_ROOT ??
    path.join(path.dirname(new URL(import.meta.url).pathname), '..'),
);
/**
 * Resolving from the checked project's root means semver comes from that project's node_modules,
 * even when NATIVE_CHECKS_ROOT names a folder elsewhere.
 */
const require = createRequire(path.join(root, 'package.json'));
const semver = require('semver');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

const args = process.argv.slice(2);
/**
 * If --only is the last argument its value is undefined, which counts as not given, so both parts
 * run.
 */
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : null;
const reportFile = args.includes('--report') ? args[args.indexOf('--report') + 1] : null;
/**
 * This folder is used in place of one inside the temporary work folder, which is how the web
 * export outlives the clean-up in checkBundles.
 */
const keepWeb = args.includes('--keep-web')
  ? path.resolve(args[args.indexOf('--keep-web') + 1])
  : null;

/**
 * Each check adds one entry here, in the order it ends, and the totals, the report and the exit
 * status are all worked out from this list.
 */
const results = [];
/**
 * A check passes exactly when its list of problems is empty. Notes are printed for the reader but
 * do not go into the report.
 */
function record(name, problems, notes = []) {
  results.push({ name, ok: problems.length === 0, problems });
  console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${name}`);
  for (const note of notes) console.log(`       ${note}`);
  for (const problem of problems) console.log(`     - ${problem}`);
}

/**
 * The JSON for a whole project can outgrow Node's default output limit of 1 MiB, at which the
 * child would be stopped and the call rejected, so the limit is raised to 64 MiB.
 */
async function autolinking(...command) {
  const { stdout } = await run(bin('expo-modules-autolinking'), command, {
    cwd: root,
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

// ---------------------------------------------------------------- linking

const sdkTable = readJson(path.join(root, 'node_modules/expo/bundledNativeModules.json'));

function packageJson(dir) {
  return readJson(path.join(dir, 'package.json'));
}

// Every package linked into one platform's project: the Expo modules and the
// React Native libraries, each with the folder it links from.
async function linkedPackages(platform) {
  const expoModules = JSON.parse(await autolinking('resolve', '--platform', platform, '--json'));
  const rnConfig = JSON.parse(
    await autolinking('react-native-config', '--platform', platform, '--json'),
  );
  const linked = [];
  for (const module of expoModules.modules) {
    // The tool describes iOS packages by their pods and Android ones by their Gradle projects.
    // Only the first folder is followed, since any folder inside the package leads up to the same
    // package.json.
    const dirs =
      platform === 'ios'
        ? module.pods.map((pod) => pod.podspecDir)
        : module.projects.map((project) => project.sourceDir);
    linked.push({
      name: module.packageName,
      version: module.packageVersion,
      dir: packageRoot(dirs[0], module.packageName),
      via: 'expo-modules-autolinking resolve',
      iosModules: module.modules?.map((m) => m.class ?? m) ?? [],
    });
  }
  // A library with nothing to link on this platform has no entry for it and is skipped. The
  // version is read from the library's own package.json. A name can appear in both lists, so
  // callers must not assume that names are unique.
  for (const [name, dep] of Object.entries(rnConfig.dependencies)) {
    if (!dep.platforms?.[platform]) continue;
    linked.push({
      name,
      version: packageJson(dep.root).version,
      dir: dep.root,
      via: 'react-native-config',
    });
  }
  return linked;
}

/**
 * Walks up from a folder such as expo-task-manager/ios until a package.json carries the wanted
 * name, passing over nested ones with other names. If none is found below the filesystem root, the
 * starting folder is returned.
 */
function packageRoot(dir, name) {
  for (let d = dir; d !== path.dirname(d); d = path.dirname(d)) {
    const file = path.join(d, 'package.json');
    if (existsSync(file) && readJson(file).name === name) return d;
  }
  return dir;
}

// The range the SDK pins; for a package the SDK's table leaves out (the SDK's
// own internals), the range the linked package that depends on it asks for.
function pinnedRange(name, linked) {
  // The SDK's table wins over what any package asks for. Below it, the first linked package that
  // names this one decides, with its dependencies read before its peer dependencies, so the order
  // of the linked list matters.
  if (sdkTable[name]) return { range: sdkTable[name], from: 'expo/bundledNativeModules.json' };
  for (const other of linked) {
    const pkg = packageJson(other.dir);
    const range = pkg.dependencies?.[name] ?? pkg.peerDependencies?.[name];
    if (range && other.name !== name) return { range, from: `${other.name}'s dependencies` };
  }
  return null;
}

const backgroundModules = ['expo-background-task', 'expo-task-manager'];

/**
 * A package without a pin is a problem too, so nothing gets through unchecked. As an example of
 * the range test, 1.2.3 satisfies ~1.2.0 but 1.3.0 does not.
 */
function versionProblems(linked) {
  const problems = [];
  for (const pkg of linked) {
    if (pkg.name === 'expo') continue; // the SDK itself: the table belongs to it
    const pin = pinnedRange(pkg.name, linked);
    if (!pin) {
      problems.push(
        `${pkg.name}@${pkg.version} links but neither the SDK nor a linked package pins it`,
      );
    } else if (!semver.satisfies(pkg.version, pin.range)) {
      problems.push(
        `${pkg.name}@${pkg.version} (from ${path.relative(root, pkg.dir)}) is outside ${pin.range} (${pin.from})`,
      );
    }
  }
  return problems;
}

/**
 * Folders are gathered in a set per name, so a package that both tools list from the same folder
 * counts once; only a second, different folder is a problem.
 */
function duplicateProblems(linked, verified) {
  const problems = [];
  const byName = new Map();
  for (const pkg of linked) {
    const seen = byName.get(pkg.name) ?? new Set();
    seen.add(path.relative(root, pkg.dir));
    byName.set(pkg.name, seen);
  }
  for (const [name, dirs] of byName)
    if (dirs.size > 1) problems.push(`${name} links from ${[...dirs].join(' and ')}`);
  // Copies autolinking found besides the one it links (a nested copy an
  // older or newer range pulled in).
  for (const dup of verified.duplicates ?? []) {
    const others = (dup.duplicates ?? []).map((d) => `${d.version} at ${d.path}`).join(', ');
    problems.push(`${dup.name}@${dup.version} at ${dup.path} has other copies: ${others}`);
  }
  return problems;
}

// Swift classes that subclass Module: what a package really has on iOS,
// whatever its config file says.
function swiftModules(dir) {
  const found = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) {
        // Classes in test folders are not part of the shipped module, and counting them would make
        // the provider look incomplete. The pattern covers Test, Tests and any name ending in
        // Tests.
        if (!/^(Tests?|.*Tests|node_modules)$/.test(entry.name)) walk(full);
      } else if (entry.name.endsWith('.swift')) {
        const text = readFileSync(full, 'utf8');
        // The m flag lets the pattern match at the start of any line. It finds "public final class
        // FooModule: Module", but not a class whose first parent merely begins with Module,
        // because of the closing word boundary.
        for (const m of text.matchAll(
          /^\s*(?:public |open |internal |final )*class (\w+)\s*:\s*Module\b/gm,
        ))
          found.push(m[1]);
      }
    }
  };
  for (const sub of ['ios', 'apple'])
    if (existsSync(path.join(dir, sub))) walk(path.join(dir, sub));
  return found;
}

/**
 * The apple list is preferred over the ios one. Entries may be plain class names or objects, and
 * all are reduced to names so that they can be compared with the generated provider. A package
 * without a config file declares none.
 */
function declaredAppleModules(dir) {
  const file = path.join(dir, 'expo-module.config.json');
  if (!existsSync(file)) return [];
  const config = readJson(file);
  const list = config.apple?.modules ?? config.ios?.modules ?? [];
  return list.map((m) => (typeof m === 'string' ? m : (m.class ?? m.name)));
}

/**
 * Has the autolinking tool write a real provider into a temporary folder, then compares the
 * classes it lists with those each package should bring.
 */
async function providerProblems(linked) {
  // Only Expo modules are registered through the provider; libraries found by react-native-config
  // would be reported as lacking if they were included.
  const expoPackages = linked.filter((p) => p.via === 'expo-modules-autolinking resolve');
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-provider-'));
  try {
    const target = path.join(dir, 'ExpoModulesProvider.swift');
    await autolinking(
      'generate-modules-provider',
      '--platform',
      'apple',
      '--target',
      target,
      '--packages',
      ...expoPackages.map((p) => p.name),
    );
    const provider = readFileSync(target, 'utf8');
    // An entry such as "(module: FooModule.self" yields FooModule. The set also gives the count
    // shown in the check's note.
    const listed = new Set([...provider.matchAll(/\(module: (\w+)\.self/g)].map((m) => m[1]));
    const problems = [];
    for (const pkg of expoPackages) {
      if (pkg.name === 'expo-modules-core') continue; // the framework, not a module
      // Joining the declared names with the classes found in the Swift sources also catches a
      // class that exists in the code but was left out of the config file.
      const expected = new Set([...declaredAppleModules(pkg.dir), ...swiftModules(pkg.dir)]);
      const missing = [...expected].filter((name) => !listed.has(name));
      if (missing.length)
        problems.push(
          `${pkg.name}@${pkg.version}: the modules provider lacks ${missing.join(', ')}`,
        );
    }
    return { problems, count: listed.size };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function checkLinking() {
  for (const platform of ['android', 'ios']) {
    // The two queries do not depend on each other, so they run side by side; either one failing
    // ends the linking part with a single failed entry.
    const [linked, verified] = await Promise.all([
      linkedPackages(platform),
      autolinking('verify', '--platform', platform, '--json').then(JSON.parse),
    ]);
    // Names are made unique for the note because the same package may come from both tools.
    const names = [...new Set(linked.map((p) => p.name))];
    record(
      `linking ${platform}: every linked package within the SDK's pinned range`,
      versionProblems(linked),
      [
        `${names.length} packages: ${names.map((n) => `${n}@${linked.find((p) => p.name === n).version}`).join(' ')}`,
      ],
    );
    record(`linking ${platform}: no package linked twice`, duplicateProblems(linked, verified));
    // The background check's modules must link, not only pass when present.
    record(
      `linking ${platform}: the background check's modules link within the SDK's pins`,
      backgroundModules
        .filter((name) => !linked.some((p) => p.name === name))
        .map((name) => `${name} does not link`),
      backgroundModules.map(
        (name) => `${name}@${linked.find((p) => p.name === name)?.version} in ${sdkTable[name]}`,
      ),
    );
    if (platform === 'ios') {
      const { problems, count } = await providerProblems(linked);
      record(
        'linking ios: the modules provider has every module a linked package declares',
        problems,
        [`${count} module classes in the generated provider`],
      );
    }
  }
}

// ---------------------------------------------------------------- bundles

const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

// The bytecode version of the compiler React Native builds with.
async function pinnedBytecodeVersion() {
  // Resolving from React Native's own package.json finds the compiler copy React Native itself
  // would use, even if it is nested or another version sits at the project root.
  const rnRequire = createRequire(path.join(root, 'node_modules/react-native/package.json'));
  const compiler = path.dirname(rnRequire.resolve('hermes-compiler/package.json'));
  const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform
  ];
  const hermesc = path.join(
    compiler,
    'hermesc',
    platformDir,
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
  const { stdout } = await run(hermesc, ['-version']);
  // The number after "HBC bytecode version:" is compared later with the one in each bundle's
  // header. Output without it is an error, since the comparison would otherwise have nothing to
  // hold against.
  const version = stdout.match(/HBC bytecode version: (\d+)/);
  if (!version) throw new Error(`hermesc -version said nothing about its bytecode:\n${stdout}`);
  return Number(version[1]);
}

/**
 * 300 seconds for each export. The same constant serves as the child's timeout, as the test for a
 * cut-off run and in the message.
 */
const EXPORT_TIMEOUT_MS = 300_000;

async function exportBundle(platform, outDir, log) {
  // Any NODE_OPTIONS already set are kept and the --require is added after them. Being an
  // environment variable, it also reaches the Node processes that the CLI starts. All exports get
  // the same log path, which checkBundles reads once they are done.
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_OPTIONS:
      `${process.env.NODE_OPTIONS ?? ''} --require ${path.join(root, 'config/deny_network.cjs')}`.trim(),
    DENY_NETWORK_LOG: log,
  };
  const started = Date.now();
  try {
    await run(
      bin('expo'),
      ['export', '--platform', platform, '--source-maps', '--output-dir', outDir],
      { cwd: root, env, maxBuffer: 64 * 1024 * 1024, timeout: EXPORT_TIMEOUT_MS },
    );
  } catch (error) {
    // Metro's message is long and coloured: its first lines say what broke.
    const said = String(error.stderr || error.message)
      .replace(/\x1b\[[0-9;]*m/g, '')
      .split('\n')
      .slice(0, 12)
      .join('\n');
    // Failures are returned, not thrown: a throw would reject the Promise.all in checkBundles and
    // lose the results of the other platforms.
    return { error: `expo export --platform ${platform} failed:\n${said}` };
  }
  // Expo's CLI answers the timeout's SIGTERM by ending with status 0.
  if (Date.now() - started >= EXPORT_TIMEOUT_MS)
    return {
      error: `expo export --platform ${platform} was cut off after ${EXPORT_TIMEOUT_MS / 1000} s`,
    };
  // Lazily loaded screens come as chunks of their own on the web: every
  // bundle and every source map counts.
  const jsDir = path.join(outDir, '_expo/static/js', platform);
  // A missing folder is treated like an empty one, so it ends in the message below and not in an
  // exception.
  const files = existsSync(jsDir) ? readdirSync(jsDir) : [];
  const bundles = files.filter((f) => /\.(hbc|js)$/.test(f)).map((f) => path.join(jsDir, f));
  const maps = files.filter((f) => f.endsWith('.map')).map((f) => path.join(jsDir, f));
  if (bundles.length === 0 || maps.length === 0)
    return { error: `expo export --platform ${platform} wrote no bundle with a source map` };
  // Metro names sources from the project root ("/src/main.tsx").
  const sources = new Set(
    maps.flatMap((map) =>
      readJson(map).sources.map((s) => (s.startsWith(root) ? s : path.join(root, s))),
    ),
  );
  // The sources are absolute paths, each listed once even when several chunks share a module, and
  // bytes adds up all the bundles without their source maps.
  return {
    seconds: (Date.now() - started) / 1000,
    bundles,
    bytes: bundles.reduce((sum, file) => sum + statSync(file).size, 0),
    sources: [...sources],
  };
}

/**
 * kb is declared further down, which works because describe is first called from checkBundles at
 * the end of the file.
 */
const describe = (out) =>
  `${kb(out.bytes)} in ${out.bundles.length} file${out.bundles.length === 1 ? '' : 's'}, ${out.sources.length} modules, ${out.seconds.toFixed(0)} s`;

// Modules that belong to the web build only, found by where they come from.
function webOnly(source) {
  // Forward slashes on every system let the patterns below be written one way.
  const rel = path.relative(root, source).split(path.sep).join('/');
  // The renderer has to be tested before the general node_modules line, which would otherwise
  // answer null for it. That line also keeps a library's own .web.js files from counting as the
  // app's web twins.
  if (/(^|\/)node_modules\/(react-native-web|react-dom)\//.test(rel)) return 'web renderer';
  if (rel.startsWith('node_modules/')) return null;
  if (/\.web\.[jt]sx?$/.test(rel)) return 'web twin';
  if (/^(src\/testing|test_support|standin)\//.test(rel)) return 'test support';
  return null;
}

const nativeOnlyPackages = [
  'expo-notifications',
  'expo-secure-store',
  'expo-file-system',
  'react-native-webview',
  // The background check: nothing runs in the background on the web.
  'expo-background-task',
  'expo-task-manager',
];

function nativeOnly(source) {
  // The slash after the name keeps a package whose name only begins the same from matching, while
  // nested copies in deeper node_modules folders are still found.
  const rel = path.relative(root, source).split(path.sep).join('/');
  return nativeOnlyPackages.find((name) => rel.includes(`node_modules/${name}/`)) ?? null;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

async function checkBundles() {
  const work = mkdtempSync(path.join(tmpdir(), 'orvane-bundles-'));
  try {
    const log = path.join(work, 'network-attempts.log');
    // Results keep the order of the array whichever job ends first: the bytecode version, then
    // android, ios and web. A failing export arrives as an object with an error, whereas a failing
    // hermesc rejects and lands in the catch below.
    const [bytecode, ...exported] = await Promise.all([
      pinnedBytecodeVersion(),
      ...['android', 'ios', 'web'].map((platform) =>
        exportBundle(
          platform,
          platform === 'web' && keepWeb ? keepWeb : path.join(work, platform),
          log,
        ),
      ),
    ]);
    const [android, ios, web] = exported;
    // Expo's CLI looks up 0.0.0.0 even offline; refusing it changes nothing.
    const attempts = (existsSync(log) ? readFileSync(log, 'utf8') : '')
      .split('\n')
      .filter((line) => line && !/ lookup 0\.0\.0\.0$/.test(line));
    // Every line left in the log is itself a problem, so a single attempt fails the check; a log
    // that was never created counts as no attempts.
    record('bundles: exported offline without touching the network', attempts);

    for (const [platform, out] of [
      ['android', android],
      ['ios', ios],
    ]) {
      if (out.error) {
        record(`bundle ${platform}: exported`, [out.error]);
        continue;
      }
      const problems = [];
      for (const file of out.bundles) {
        // The header is eight bytes of signature followed by the version as a 32-bit little-endian
        // number, hence 12 bytes. The version is only read once the signature matches.
        const head = readFileSync(file).subarray(0, 12);
        if (!head.subarray(0, 8).equals(HERMES_MAGIC))
          problems.push(`${path.basename(file)} is not Hermes bytecode`);
        else if (head.readUInt32LE(8) !== bytecode)
          problems.push(
            `${path.basename(file)}: bytecode version ${head.readUInt32LE(8)}, React Native's hermesc makes ${bytecode}`,
          );
      }
      record(`bundle ${platform}: Hermes bytecode ${bytecode}`, problems, [describe(out)]);
      // webOnly answers null for ordinary modules, so the filter keeps just the ones that do not
      // belong in a native bundle.
      const leaks = out.sources
        .filter(webOnly)
        .map((s) => `${webOnly(s)}: ${path.relative(root, s)}`);
      // The same source map must show the native layers, or it proves nothing.
      const natives = new Set(out.sources.map(nativeOnly).filter(Boolean));
      // nativeOnly can only return names from nativeOnlyPackages, so equal sizes mean that each of
      // them was seen.
      if (natives.size !== nativeOnlyPackages.length)
        leaks.push(
          `the source map names only ${[...natives].join(', ') || 'none'} of ${nativeOnlyPackages.join(', ')}`,
        );
      record(`bundle ${platform}: no web-only module`, leaks);
    }

    if (web.error) record('bundle web: no native-only module', [web.error]);
    else {
      const inWeb = [...new Set(web.sources.map(nativeOnly).filter(Boolean))];
      const problems = inWeb.map((name) => `${name} is in the web bundle`);
      // The web twins and the web renderer must be found here, or the native
      // bundles' check proves nothing.
      const kinds = new Set(web.sources.map(webOnly).filter(Boolean));
      // Test support is left out of this list: it counts as a leak in a native bundle, but the web
      // bundle is not required to have it.
      for (const kind of ['web renderer', 'web twin'])
        if (!kinds.has(kind)) problems.push(`no ${kind} found in the web bundle's source map`);
      record('bundle web: no native-only module', problems, [describe(web)]);
    }
  } catch (error) {
    // An unexpected exception becomes a failed entry, so the totals and the report are still
    // written.
    record('bundles', [String(error?.stack ?? error)]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- main

try {
  // Linking has its own try, so a failure there does not keep the bundles from being checked.
  if (!only || only === 'linking') await checkLinking();
} catch (error) {
  record('linking', [String(error?.stack ?? error)]);
}
if (!only || only === 'bundles') await checkBundles();

const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
// Written before the exit below; scripts/test.mjs adds the passed and failed numbers from this
// file to its own totals.
if (reportFile) writeFileSync(reportFile, JSON.stringify({ passed, failed, results }, null, 2));
console.log(`native checks: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
