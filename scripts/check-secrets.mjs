// What a release ships must hold no server secret and choose no stand-in: exports
// the Android (Hermes) and web apps as a production build and scans them, with
// the config the APK would embed.
// Usage: node scripts/check-secrets.mjs [--reuse] [--also DIR ...]
//   --reuse  scan the exports already in dist/release-check
//   --also   scan further built folders for secrets too (e.g. the journeys' web build)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'dist', 'release-check');
const args = process.argv.slice(2);
const reuse = args.includes('--reuse');
const also = args.flatMap((arg, i) => (args[i - 1] === '--also' ? [path.resolve(arg)] : []));

const RELEASE_ENV = {
  APP_ENV: 'production',
  BASE_URL: process.env.RELEASE_BASE_URL ?? 'https://release-check.invalid/patient/api',
  // A release refuses to build without them; placeholders of the right form.
  PAYU_MERCHANT_KEY: process.env.PAYU_MERCHANT_KEY || 'RELCHECK',
  GOOGLE_WEB_CLIENT_ID: process.env.GOOGLE_WEB_CLIENT_ID || 'release-check.apps.googleusercontent.com',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  // A cache of its own: the shared one may hold a transform made with another config.
  TMPDIR: path.join(OUT, 'tmp'),
};

// The reference backend's development salt, read where it is defined so the two never drift.
const devSalt = /DEV_SALT\s*=\s*'([^']+)'/.exec(readFileSync(path.join(ROOT, 'server', 'payu', 'config.ts'), 'utf8'))?.[1];
const SECRETS = [
  ['the PayU salt setting name', /PAYU_SALT/],
  ['a private key', /BEGIN (?:RSA |EC |DSA |OPENSSH |ENCRYPTED )?PRIVATE KEY/],
  ...(devSalt ? [['the development PayU salt', new RegExp(devSalt)]] : []),
  // The deployment's own salt, when the CI machine holds it.
  ...(process.env.PAYU_SALT ? [['the PayU salt', new RegExp(process.env.PAYU_SALT.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))]] : []),
];
// Addresses only the stand-ins or a developer's machine answer on.
const STAND_IN_ADDRESS = /127\.0\.0\.1|localhost|10\.0\.2\.2|-stand-in/;
// core/settings.ts falls back to the local backend when the config has no BASE_URL;
// the app config always sets one, so this literal is never chosen.
const KNOWN_FALLBACKS = ['http://127.0.0.1:4000/patient/api'];
const LOOPBACK_URL = /https?:\/\/(?:127\.0\.0\.1|10\.0\.2\.2)/g;

const failures = [];
const check = (ok, message) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${message}`);
  if (!ok) failures.push(message);
};

// STAND_INS is left to the config's default, which a release must resolve to "off".
const buildEnv = { ...process.env, ...RELEASE_ENV };
delete buildEnv.STAND_INS;

function exportPlatform(platform) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--clear', '--output-dir', path.join(OUT, platform)], {
      cwd: ROOT,
      env: buildEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('exit', (code) => {
      if (code === 0) resolve((Date.now() - started) / 1000);
      else reject(new Error(`${platform} export failed:\n${log}`));
    });
  });
}

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

/** Every file read as bytes-for-characters, so Hermes bytecode's string table is searched too. */
function scanForSecrets(dir, label) {
  const found = [];
  for (const file of files(dir)) {
    const text = readFileSync(file).toString('latin1');
    for (const [name, pattern] of SECRETS) if (pattern.test(text)) found.push(`${name} in ${path.relative(ROOT, file)}`);
  }
  check(found.length === 0, `${label}: no server secret${found.length ? `: ${found.join('; ')}` : ''}`);
}

function bundleOf(dir, platform) {
  const bundles = files(path.join(dir, '_expo', 'static', 'js', platform));
  return bundles.map((file) => ({ file, size: statSync(file).size, text: readFileSync(file).toString('latin1') }));
}

/** Loopback addresses in a bundle beyond the known, never-chosen fallback. */
function checkNoLoopback(bundles, label) {
  const text = bundles.map((b) => b.text).join('\n');
  const all = text.match(LOOPBACK_URL)?.length ?? 0;
  const known = KNOWN_FALLBACKS.reduce((sum, url) => sum + text.split(url).length - 1, 0);
  check(all === known, `${label}: no stand-in address baked in (${known} known fallback${known === 1 ? '' : 's'})`);
}

function checkConfig(extra, label) {
  check(extra?.APP_ENV === 'production' && extra?.STAND_INS === 'off', `${label}: APP_ENV ${extra?.APP_ENV}, STAND_INS ${extra?.STAND_INS}`);
  const standInValues = Object.entries(extra ?? {}).filter(([, value]) => STAND_IN_ADDRESS.test(JSON.stringify(value)));
  check(standInValues.length === 0, `${label}: no setting points at a stand-in${standInValues.length ? `: ${standInValues.map(([k]) => k).join(', ')}` : ''}`);
  check(/^https:\/\//.test(String(extra?.BASE_URL)), `${label}: BASE_URL ${extra?.BASE_URL}`);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

async function main() {
  const started = Date.now();
  if (!reuse) {
    rmSync(OUT, { recursive: true, force: true });
    mkdirSync(RELEASE_ENV.TMPDIR, { recursive: true });
    const [androidTime, webTime] = await Promise.all([exportPlatform('android'), exportPlatform('web')]);
    console.log(`exported android in ${androidTime.toFixed(0)} s, web in ${webTime.toFixed(0)} s (side by side)`);
    rmSync(RELEASE_ENV.TMPDIR, { recursive: true, force: true });
  }

  // The config expo-constants writes into the APK at build time, made the same way.
  const configDir = path.join(OUT, 'android-config');
  mkdirSync(configDir, { recursive: true });
  const made = spawnSync('node', [path.join(ROOT, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js'), ROOT, configDir], {
    cwd: ROOT,
    env: buildEnv,
    encoding: 'utf8',
  });
  if (made.status !== 0) throw new Error(`embedded config failed: ${made.stderr}`);
  const androidConfig = JSON.parse(readFileSync(path.join(configDir, 'app.config'), 'utf8'));

  const android = bundleOf(path.join(OUT, 'android'), 'android');
  const web = bundleOf(path.join(OUT, 'web'), 'web');
  check(android.length > 0 && android.every((b) => b.file.endsWith('.hbc') && b.text.startsWith('\u00c6\u001f\u00bc\u0003')), `android bundle is Hermes bytecode: ${android.map((b) => `${path.basename(b.file)} ${kb(b.size)}`).join(', ')}`);
  console.log(`     web bundle: ${web.map((b) => `${path.basename(b.file)} ${kb(b.size)}`).join(', ')}`);

  scanForSecrets(path.join(OUT, 'android'), 'android export');
  scanForSecrets(configDir, 'android embedded config');
  scanForSecrets(path.join(OUT, 'web'), 'web export');
  for (const dir of also) {
    if (existsSync(dir)) scanForSecrets(dir, path.relative(ROOT, dir));
    else check(false, `${dir} does not exist`);
  }

  checkConfig(androidConfig.extra, 'android embedded config');
  // The web bundle carries its config inline, as an escaped JSON text.
  const webText = web.map((b) => b.text).join('\n');
  const at = webText.indexOf('"{\\"name\\":');
  const literal = at < 0 ? undefined : /^"(?:[^"\\]|\\.)*"/.exec(webText.slice(at))?.[0];
  const webExtra = literal ? JSON.parse(JSON.parse(literal)).extra : undefined;
  checkConfig(webExtra, 'web embedded config');
  checkNoLoopback(android, 'android bundle');
  checkNoLoopback(web, 'web bundle');

  console.log(failures.length ? `${failures.length} check(s) failed` : `secret checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exit(failures.length ? 1 : 0);
}

await main();
