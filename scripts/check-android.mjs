// Release readiness of the Android app without an APK: prebuilds a production
// project into a temporary copy (offline) and reads what it generated.
// Usage: node scripts/check-android.mjs [--keep]   (KEEP_PREBUILD=1 also keeps it)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * An ES module has no require of its own. This one resolves from the project's package.json, so
 * the Expo packages come from the app's node_modules.
 */
const require = createRequire(path.join(ROOT, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');

// What the app asks for; any other dangerous or special permission fails the check.
const EXPECTED = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
// Install-time permissions the libraries need; harmless, granted without asking.
const NORMAL = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.FOREGROUND_SERVICE',
  'com.google.android.c2dm.permission.RECEIVE',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
]);
/**
 * Spread over process.env in run, so these win over the caller's variables. The base URL, merchant
 * key and client ID first take a value the caller supplies; the rest are fixed.
 */
const RELEASE_ENV = {
  APP_ENV: 'production',
  BASE_URL: process.env.RELEASE_BASE_URL ?? 'https://release-check.invalid/patient/api',
  // A release refuses to build without them; placeholders of the right form.
  PAYU_MERCHANT_KEY: process.env.PAYU_MERCHANT_KEY || 'RELCHECK',
  GOOGLE_WEB_CLIENT_ID: process.env.GOOGLE_WEB_CLIENT_ID || 'release-check.apps.googleusercontent.com',
  STAND_INS: '',
  // The CLI must not reach out: templates and versions come from node_modules.
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};
const keep = process.argv.includes('--keep') || process.env.KEEP_PREBUILD === '1';

const failures = [];
/**
 * Records a failure instead of throwing, so one run reports every unmet condition; main turns the
 * list into the exit code at the end.
 */
const check = (ok, message) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${message}`);
  if (!ok) failures.push(message);
};

/** A copy of the project without the heavy or generated folders; node_modules linked in. */
function projectCopy() {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantory-prebuild-'));
  // Absolute paths, so only the top-level folders match. The android folder inside
  // modules/exact-alarm is still copied, and the autolinking check needs it.
  const skip = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'web-build'].map((name) => path.join(ROOT, name)));
  const skipUnder = ['e2e/.web', 'e2e/artifacts', 'server/data'].map((name) => path.join(ROOT, name));
  cpSync(ROOT, dir, {
    recursive: true,
    // Returning false for a folder leaves out everything beneath it. The separator in the prefix
    // test keeps a neighbour with a longer name: server/data/x is skipped, server/database is not.
    filter: (source) => !skip.has(source) && !skipUnder.some((prefix) => source === prefix || source.startsWith(prefix + path.sep)),
  });
  // Linked, not copied, to save time and space. Removing the copy later deletes the link and
  // leaves the real node_modules alone.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** `unshare -n` gives the prebuild no network at all, where the machine allows it. */
function offlinePrefix() {
  // Tries a command that does nothing. Where unshare is missing or not permitted the status is not
  // 0, and the empty prefix lets the prebuild run with the network reachable.
  const probe = spawnSync('unshare', ['-n', 'true'], { stdio: 'ignore' });
  return probe.status === 0 ? ['unshare', '-n'] : [];
}

function run(cwd, argv) {
  const [command, ...args] = argv;
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...RELEASE_ENV }, encoding: 'utf8' });
  // A command killed by a signal has status null, so it counts as failed too. The throw ends main,
  // but its finally block still runs.
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${argv.join(' ')} failed`);
  }
  return result.stdout;
}

/**
 * Parsed manifests keep XML attributes under $, and a tag that does not occur is undefined, which
 * gives an empty list here.
 */
const names = (elements) => (elements ?? []).map((element) => element.$['android:name']);
/**
 * With tools:node="remove" the manifest merger drops the permission even when a library declares
 * it.
 */
const removed = (element) => element.$['tools:node'] === 'remove';

/** Our own native modules under modules/: each must be autolinked with its Kotlin class. */
const OWN_MODULES = { 'exact-alarm': 'expo.modules.exactalarm.ExactAlarmModule' };

/**
 * Manifests of every autolinked native library (the build merges them into the app's),
 * and the Expo modules as autolinking resolves them.
 */
function autolinked(dir) {
  const autolinking = ['node', require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js')];
  // A set, because both resolvers below may report the same source folder and its manifest should
  // be read once.
  const sourceDirs = new Set();
  const expo = JSON.parse(run(dir, [...autolinking, 'resolve', '-p', 'android', '--json']));
  for (const module of expo.modules) for (const project of module.projects) sourceDirs.add(project.sourceDir);
  const community = JSON.parse(run(dir, [...autolinking, 'react-native-config', '-p', 'android', '--json']));
  for (const dependency of Object.values(community.dependencies)) {
    // A dependency without an Android part has no source folder and is passed over.
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) sourceDirs.add(sourceDir);
  }
  // Libraries without a manifest in the usual place add no permissions here and are filtered out
  // before reading.
  const manifests = [...sourceDirs].map((sourceDir) => path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml')).filter((file) => existsSync(file));
  return { manifests, modules: expo.modules };
}

async function main() {
  const started = Date.now();
  const dir = projectCopy();
  try {
    // Must come before the checks, since they read the android folder it generates. No install is
    // needed, as node_modules is already linked in.
    run(dir, [...offlinePrefix(), 'npx', 'expo', 'prebuild', '--platform', 'android', '--no-install']);
    console.log(`prebuilt in ${((Date.now() - started) / 1000).toFixed(1)} s (${offlinePrefix().length ? 'no network' : 'network not cut off'})`);
    const appDir = path.join(dir, 'android', 'app');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(appDir, 'src', 'main', 'AndroidManifest.xml'));
    const root = manifest.manifest;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;

    // Permissions as the manifest merger would leave them.
    const own = root['uses-permission'] ?? [];
    // Kept apart from the merged set so that library permissions can be tested against it. If a
    // library asks for RECORD_AUDIO and the app removes it, it never enters merged.
    const blocked = new Set(names(own.filter(removed)));
    const merged = new Set(names(own.filter((p) => !removed(p))));
    const { manifests: libraries, modules } = autolinked(dir);
    for (const file of libraries) {
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      for (const name of names(library.manifest['uses-permission'])) if (!blocked.has(name)) merged.add(name);
    }
    // Sorting both sides makes the comparison independent of order. A missing expected permission
    // fails just like an extra one, while those in NORMAL may come or go freely. A new dependency
    // that brings another permission needs an entry in one of the two lists.
    const significant = [...merged].filter((name) => !NORMAL.has(name)).sort();
    check(
      JSON.stringify(significant) === JSON.stringify([...EXPECTED].sort()),
      `permissions (app and ${libraries.length} library manifests): ${significant.join(', ')}`,
    );
    for (const [name, classifier] of Object.entries(OWN_MODULES)) {
      // A module that was not autolinked gives an empty list, so the check reports a failure
      // instead of throwing.
      const projects = modules.find((module) => module.packageName === name)?.projects ?? [];
      // The system's temporary folder can itself be a symlink, as on macOS, so the path is
      // resolved before comparing. Both the folder inside the copy and the Kotlin class must
      // match.
      const linked = projects.some(
        (project) => project.sourceDir === path.join(realpathSync(dir), 'modules', name, 'android') && project.modules.some((module) => module.classifier === classifier),
      );
      check(linked, `modules/${name} autolinked with ${classifier}`);
    }
    // These must be removed explicitly by the app, whether or not a library currently asks for
    // them. The printed message lists what is blocked, not what is missing.
    const missingBlocks = ['android.permission.RECORD_AUDIO', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'].filter((name) => !blocked.has(name));
    check(missingBlocks.length === 0, `blocked: ${[...blocked].join(', ')}`);

    const intents = (root.queries ?? []).flatMap((query) => query.intent ?? []);
    // The action and the scheme must sit in the same intent. Since Android 11 an app sees other
    // apps only as its queries allow, and this one covers UPI payment apps.
    const upi = intents.some(
      (intent) => names(intent.action).includes('android.intent.action.VIEW') && (intent.data ?? []).some((data) => data.$['android:scheme'] === 'upi'),
    );
    check(upi, 'queries: VIEW intent with the "upi" scheme');

    // Attribute values are text, so the comparison is with the string 'false'; an absent attribute
    // fails too.
    check(application['android:usesCleartextTraffic'] === 'false', `usesCleartextTraffic="${application['android:usesCleartextTraffic']}"`);
    check(!application['android:networkSecurityConfig'], 'no network security config that could let cleartext back in');
    const backupOff = application['android:allowBackup'] === 'false';
    // Both are required: Android 12 and later read dataExtractionRules, earlier versions
    // fullBackupContent. With allowBackup off, neither is needed.
    const rulesGuard =
      application['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
      application['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules';
    check(backupOff || rulesGuard, `allowBackup="${application['android:allowBackup']}", backup rules ${rulesGuard ? 'exclude the secure store' : 'absent'}`);

    const gradle = readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
    const applicationId = /applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1];
    const versionName = /versionName ['"]([^'"]+)['"]/.exec(gradle)?.[1];
    // No match gives NaN, which is not greater than 1, so a missing versionCode fails the check
    // below.
    const versionCode = Number(/versionCode (\d+)/.exec(gradle)?.[1]);
    check(applicationId === (process.env.ANDROID_PACKAGE ?? 'com.vantory.patient'), `applicationId ${applicationId}`);
    // The version name is written out here and has to change together with the app's version. A
    // versionCode of 1 fails, 2 passes.
    check(versionName === '1.5.3' && versionCode > 1, `versionName ${versionName}, versionCode ${versionCode}`);
    const strings = readFileSync(path.join(appDir, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    check(/name="app_name">Vantory-Health</.test(strings), 'app_name Vantory-Health');
    const res = (file) => existsSync(path.join(appDir, 'src', 'main', 'res', file));
    check(res('raw/sound.mp3'), 'res/raw/sound.mp3 (the reminder channel\'s sound)');
    check(res('drawable-xxhdpi/notification_icon.png') && res('mipmap-xxhdpi/ic_launcher.webp') && res('mipmap-anydpi-v26/ic_launcher.xml'), 'launcher and notification icons');
    check(res('drawable-nodpi/splashscreen_logo.png'), 'launch picture');
  } finally {
    // Runs after a thrown error as well, so a failed prebuild leaves no copy behind unless it was
    // asked for.
    if (keep) console.log(`kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  console.log(failures.length ? `${failures.length} check(s) failed` : `android release checks passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // Reached only when nothing threw. An error escapes through the top-level await instead, which
  // also ends the process with a non-zero code.
  process.exit(failures.length ? 1 : 0);
}

await main();
