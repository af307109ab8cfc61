// The Android budget (a script, not a test): `npm run bench:budget:android`.
// Exports the Android build of this app and of a blank app of the same SDK
// (bench/blankApp.mjs), alternately, BUDGET_RUNS times each (3 by default), and
// reports the bytes of the Hermes bytecode bundle each ships, as median and
// spread, and their ratio.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeBlankApp, ROOT } from './blankApp.mjs';

const RUNS = Number(process.env.BUDGET_RUNS ?? 3);
const RATIO_TARGET = 3;

const work = mkdtempSync(path.join(os.tmpdir(), 'vantory-android-budget-'));
const blank = path.join(work, 'blank');

/** Bytes of the .hbc bundle an Android export of projectRoot writes. */
function hermesBytes(projectRoot, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`Android export of ${projectRoot} failed`);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one .hbc in ${dir}, found ${bundles.join(', ') || 'none'}`);
  return statSync(path.join(dir, bundles[0])).size;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const bytes = (n) => n.toLocaleString('en-US');
const spread = (xs) => `${bytes(Math.min(...xs))}–${bytes(Math.max(...xs))}`;

try {
  makeBlankApp(blank);
  const app = [];
  const base = [];
  for (let run = 1; run <= RUNS; run++) {
    app.push(hermesBytes(ROOT, path.join(work, 'app-out')));
    base.push(hermesBytes(blank, path.join(work, 'blank-out')));
    console.log(`run ${run}: app ${bytes(app.at(-1))} bytes, blank ${bytes(base.at(-1))} bytes`);
  }
  const ratio = median(app) / median(base);
  console.log(
    `Hermes bundle: app ${bytes(median(app))} bytes (${spread(app)}), blank ${bytes(median(base))} bytes (${spread(base)}), ${ratio.toFixed(2)}x (target at most ${RATIO_TARGET}x)`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
