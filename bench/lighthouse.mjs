// The Lighthouse budget (a script, not a test): `npm run bench:lighthouse`.
// Exports the web build of this app and of a blank app of the same SDK once, serves
// each gzipped from a static server of its own on 127.0.0.1 with the backend's
// security headers, and runs Lighthouse's mobile preset (simulated slow 4G, 4x CPU)
// on them in turn, LH_RUNS times each (3 by default). Prints FCP and LCP, median and
// spread, against two targets: the app's FCP at most 1.5x the blank app's, and its
// LCP at most (the blank app's LCP + the splash wait) + 10%; then the LCP element
// and whether the page's own splash picture was painted at first paint.
// BENCH_WEB_ROOT and BENCH_BLANK_ROOT reuse (or keep) the two exports; LH_REPORT_DIR
// keeps each run's report (JSON); CHROME_PATH or CHROMIUM_PATH name the browser,
// otherwise Debian's chromium on PATH.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { tsImport } from 'tsx/esm/api';

import { makeBlankApp, ROOT } from './blankApp.mjs';
import { findChromium } from '../e2e/lib.mjs';

const RUNS = Number(process.env.LH_RUNS ?? 3);
const FCP_RATIO_TARGET = 1.5;
const LCP_MARGIN = 0.1;
const SPLASH_BYTES_TARGET = 60 * 1024;
const SPLASH_ID = 'static-splash';
// The splash screen's own wait, read from the screen so the target follows it.
const SPLASH_MS = Number(/export const SPLASH_MS = (\d+)/.exec(readFileSync(path.join(ROOT, 'app/SplashScreen.tsx'), 'utf8'))?.[1]);
if (!SPLASH_MS) throw new Error('SPLASH_MS not found in app/SplashScreen.tsx');

const work = mkdtempSync(path.join(os.tmpdir(), 'vantory-lighthouse-'));

function exportWeb(projectRoot, given, name) {
  if (given && existsSync(path.join(given, 'index.html'))) return given;
  const outDir = given ?? path.join(work, name);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', BASE_URL: '/patient/api' },
  });
  if (result.status !== 0) throw new Error(`web export of ${projectRoot} failed`);
  return outDir;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|image\/svg|font\/(ttf|otf))/;

/** The headers the backend puts on the web app's files. */
async function appHeaders() {
  const guards = await tsImport('../server/guards.ts', import.meta.url);
  const headers = new Headers();
  await guards.securityHeaders()({ res: { headers } }, async () => {});
  headers.set('Content-Security-Policy', guards.appContentSecurityPolicy({ publicOrigin: '', webOrigins: [] }));
  return Object.fromEntries(headers);
}

/**
 * A web export served as the backend serves it (scene paths get index.html), each
 * file gzipped once up front so that compression time is in neither figure.
 */
function serve(root, headers) {
  const files = new Map();
  for (const relative of readdirSync(root, { recursive: true })) {
    const file = path.join(root, relative);
    if (!statSync(file).isFile()) continue;
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const raw = readFileSync(file);
    const hashed = relative.startsWith(`_expo${path.sep}`) || /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(relative);
    files.set('/' + relative.split(path.sep).join('/'), {
      type,
      raw,
      gzip: COMPRESSIBLE.test(type) && raw.length > 1024 ? gzipSync(raw, { level: 9 }) : undefined,
      cache: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  }
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const entry = files.get(pathname === '/' ? '/index.html' : pathname) ?? (/\.[a-z0-9]+$/i.test(pathname) ? undefined : files.get('/index.html'));
    if (!entry) {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const gzip = entry.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const body = gzip ? entry.gzip : entry.raw;
    res.writeHead(200, {
      ...headers,
      'Content-Type': entry.type,
      'Cache-Control': entry.cache,
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }));
  });
}

/** One Lighthouse run in a fresh browser: the default config is the mobile preset with simulated throttling. */
async function measure(url, chromePath, reportName) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox'] });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      onlyAudits: ['errors-in-console'],
    });
    if (process.env.LH_REPORT_DIR) {
      mkdirSync(process.env.LH_REPORT_DIR, { recursive: true });
      writeFileSync(path.join(process.env.LH_REPORT_DIR, `${reportName}.json`), result.report);
    }
    return { ...read(result.lhr), splashAtFirstPaint: splashAtFirstPaint(result.artifacts.Trace.traceEvents) };
  } finally {
    chrome.kill();
  }
}

/**
 * Whether the frame that made the first paint drew the page's own splash picture:
 * the first paint is contentful, and the last paint before it drew the splash's
 * background image. (Chrome never takes a full-viewport picture for the LCP, so
 * the LCP element cannot tell.)
 */
function splashAtFirstPaint(events) {
  const firstPaint = events.find((e) => e.name === 'firstPaint');
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  if (!firstPaint || !fcp || firstPaint.ts !== fcp.ts) return false;
  const frame = events
    .filter((e) => e.name === 'Paint' && e.ph === 'X' && e.ts < firstPaint.ts && e.args.data?.frame === firstPaint.args.frame)
    .sort((a, b) => a.ts - b.ts)
    .at(-1);
  return (
    !!frame &&
    events.some(
      (e) => e.name === 'PaintImage' && e.ts >= frame.ts && e.ts <= frame.ts + frame.dur && e.args.data?.nodeName?.includes(`id='${SPLASH_ID}'`),
    )
  );
}

function read(lhr) {
  const audits = lhr.audits;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const observed = audits.metrics.details.items[0];
  const lcpTables = audits['largest-contentful-paint-element'].details?.items ?? [];
  const element = lcpTables[0]?.items?.[0]?.node;
  const phases = Object.fromEntries((lcpTables[1]?.items ?? []).map((p) => [p.phase, p.timing]));
  const errors = (audits['errors-in-console'].details?.items ?? []).map((e) => `${e.description} (${e.sourceLocation?.url ?? e.source})`);
  const { formFactor, throttlingMethod, throttling } = lhr.configSettings;
  return {
    conditions: `Lighthouse ${lhr.lighthouseVersion}, ${lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0]}, ${formFactor}, ${throttlingMethod} throttling (RTT ${throttling.rttMs} ms, ${throttling.throughputKbps} kbps, CPU ${throttling.cpuSlowdownMultiplier}x)`,
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    observedFirstPaint: observed.observedFirstPaint,
    observedFcp: observed.observedFirstContentfulPaint,
    observedLcp: observed.observedLargestContentfulPaint,
    element: element?.snippet ?? 'none',
    phases,
    renderBlocking: (audits['render-blocking-resources'].details?.items ?? []).map((i) => i.url),
    errors,
    warnings: lhr.runWarnings,
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n) => `${Math.round(n)} ms`;
const spread = (xs) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const servers = [];
try {
  const chromePath = process.env.CHROME_PATH || findChromium();
  const blankProject = path.join(work, 'blank');
  makeBlankApp(blankProject);
  const appRoot = exportWeb(ROOT, process.env.BENCH_WEB_ROOT, 'app-out');
  const blankRoot = exportWeb(blankProject, process.env.BENCH_BLANK_ROOT, 'blank-out');

  const html = readFileSync(path.join(appRoot, 'index.html'), 'utf8');
  const inline = html.match(/url\(data:image\/(\w+);base64,([A-Za-z0-9+/=]+)\)/);
  const splashBytes = inline ? Buffer.from(inline[2], 'base64').length : 0;
  console.log(
    inline
      ? `Static splash in index.html: ${inline[1]}, ${kb(splashBytes)} (target at most ${kb(SPLASH_BYTES_TARGET)}); index.html gzip ${kb(gzipSync(html, { level: 9 }).length)}`
      : 'Static splash in index.html: missing',
  );

  const headers = await appHeaders();
  const app = await serve(appRoot, headers);
  servers.push(app);
  const blank = await serve(blankRoot, headers);
  servers.push(blank);

  const runs = { app: [], blank: [] };
  for (let run = 1; run <= RUNS; run++) {
    for (const [name, server] of [['app', app], ['blank', blank]]) {
      const r = await measure(server.url, chromePath, `${name}-${run}`);
      runs[name].push(r);
      if (run === 1 && name === 'app') console.log(r.conditions);
      console.log(
        `run ${run} ${name.padEnd(5)}: FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)} (observed: first paint ${ms(r.observedFirstPaint)}, FCP ${ms(r.observedFcp)}, LCP ${ms(r.observedLcp)})${name === 'app' ? `; splash at first paint: ${r.splashAtFirstPaint ? 'yes' : 'no'}` : ''}; LCP element ${r.element}`,
      );
      // Neither build has a favicon; the backend answers that 404 too.
      for (const e of r.errors.filter((e) => !e.includes('/favicon.ico'))) console.log(`  console error: ${e}`);
      for (const w of r.warnings) console.log(`  warning: ${w}`);
    }
  }

  const pick = (name, key) => runs[name].map((r) => r[key]);
  const [appFcp, appLcp, blankFcp, blankLcp] = [pick('app', 'fcp'), pick('app', 'lcp'), pick('blank', 'fcp'), pick('blank', 'lcp')];
  console.log(`FCP: app ${ms(median(appFcp))} (${spread(appFcp)}), blank ${ms(median(blankFcp))} (${spread(blankFcp)})`);
  console.log(`LCP: app ${ms(median(appLcp))} (${spread(appLcp)}), blank ${ms(median(blankLcp))} (${spread(blankLcp)})`);

  const fcpRatio = median(appFcp) / median(blankFcp);
  const lcpLimit = (median(blankLcp) + SPLASH_MS) * (1 + LCP_MARGIN);
  const fcpMet = fcpRatio <= FCP_RATIO_TARGET;
  const lcpMet = median(appLcp) <= lcpLimit;
  console.log(`FCP ratio ${fcpRatio.toFixed(2)}x (target at most ${FCP_RATIO_TARGET}x): ${fcpMet ? 'met' : 'MISSED'}`);
  console.log(
    `LCP ${ms(median(appLcp))} against (blank ${ms(median(blankLcp))} + splash wait ${ms(SPLASH_MS)}) + ${LCP_MARGIN * 100}% = ${ms(lcpLimit)}, ${(median(appLcp) / lcpLimit).toFixed(2)}x of it: ${lcpMet ? 'met' : 'MISSED'}`,
  );

  const atFirstPaint = runs.app.filter((r) => r.splashAtFirstPaint);
  console.log(`Splash picture painted at first paint: ${atFirstPaint.length} of ${RUNS} runs`);
  const last = runs.app.at(-1);
  console.log(`App LCP phases (last run): ${Object.entries(last.phases).map(([k, v]) => `${k} ${ms(v)}`).join(', ') || 'none'}`);
  console.log(`App render-blocking resources (last run): ${last.renderBlocking.join(', ') || 'none'}`);
  if (!fcpMet || !lcpMet || atFirstPaint.length < RUNS || splashBytes === 0 || splashBytes > SPLASH_BYTES_TARGET) process.exitCode = 1;
} finally {
  for (const s of servers) s.close();
  rmSync(work, { recursive: true, force: true });
}
