// The web budget (a script, not a test): `npm run bench:budget`.
// Exports the web build of this app and of a blank app of the same SDK (made in a
// temporary folder on this repo's node_modules, no network), BUDGET_RUNS times
// each (3 by default), and reports the gzip size of the JS the page loads before
// its first screen (the scripts index.html names), app against blank, as median
// and spread; then, from the app's last export, the JS chunks, the icon fonts
// shipped and the splash painted by index.html itself.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { makeBlankApp, ROOT } from './blankApp.mjs';

const RUNS = Number(process.env.BUDGET_RUNS ?? 3);
const RATIO_TARGET = 4;
const SPLASH_TARGET = 60 * 1024;

const work = mkdtempSync(path.join(os.tmpdir(), 'vantory-budget-'));
const blank = path.join(work, 'blank');

function exportWeb(projectRoot, outDir) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', BASE_URL: '/patient/api' },
  });
  if (result.status !== 0) throw new Error(`web export of ${projectRoot} failed`);
}

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The scripts index.html loads before anything draws. */
function firstScreenJs(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  return srcs.reduce((sum, src) => sum + gz(path.join(outDir, src.replace(/^\//, ''))), 0);
}

function files(dir) {
  return readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, f))
    .filter((f) => statSync(f).isFile());
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const spread = (xs) => `${kb(Math.min(...xs))}–${kb(Math.max(...xs))}`;

try {
  makeBlankApp(blank);
  const app = [];
  const base = [];
  const appOut = path.join(work, 'app-out');
  for (let run = 1; run <= RUNS; run++) {
    rmSync(appOut, { recursive: true, force: true });
    exportWeb(ROOT, appOut);
    app.push(firstScreenJs(appOut));
    const blankOut = path.join(work, `blank-out-${run}`);
    exportWeb(blank, blankOut);
    base.push(firstScreenJs(blankOut));
    console.log(`run ${run}: app ${kb(app.at(-1))}, blank ${kb(base.at(-1))}`);
  }
  const ratio = median(app) / median(base);
  console.log(`JS before the first screen, gzip: app ${kb(median(app))} (${spread(app)}), blank ${kb(median(base))} (${spread(base)}), ${ratio.toFixed(2)}x (target at most ${RATIO_TARGET}x)`);

  const all = files(appOut);
  const chunks = all.filter((f) => f.endsWith('.js') && f.includes(`${path.sep}_expo${path.sep}`));
  console.log(`JS chunks: ${chunks.length}`);
  for (const f of chunks) console.log(`  ${path.basename(f)}: ${kb(statSync(f).size)}, gzip ${kb(gz(f))}`);
  const fonts = all.filter((f) => /\.(ttf|otf|woff2?)$/.test(f)).map((f) => path.basename(f).split('.')[0]);
  console.log(`Fonts shipped: ${fonts.length ? fonts.sort().join(', ') : 'none'}`);

  // The page's own splash must be the picture in assets/images, small enough to come with the page.
  const html = readFileSync(path.join(appOut, 'index.html'), 'utf8');
  const inline = html.match(/url\(data:image\/webp;base64,([A-Za-z0-9+/=]+)\)/);
  const picture = readFileSync(path.join(ROOT, 'assets/images/splash.webp'));
  if (!inline) console.log('Static splash in index.html: missing');
  else {
    const same = Buffer.from(inline[1], 'base64').equals(picture);
    console.log(`Static splash in index.html: ${kb(picture.length)} (target at most ${kb(SPLASH_TARGET)})${same ? '' : ', but not assets/images/splash.webp'}; index.html gzip ${kb(gz(path.join(appOut, 'index.html')))}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
