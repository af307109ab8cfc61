// The catalogue benchmark (a script, not a test): `node bench/catalogue.bench.mjs`.
// On a backend holding 20,000 generated products it measures, in the web build in
// Chromium, the time from a catalogue page's answer to its cards drawn (page 0,
// then each further page appended up to page 9, 1,000 products), and the
// backend's search latency over HTTP (median and 99th percentile); then, under 4x
// CPU throttling, the main thread's tasks while each page 1-9 is appended (the
// longest and the count over 50 ms, read from a trace of the page's main thread,
// so a longest task under 50 ms is seen too), beside a reference task timed in
// the same page at the same throttling: 20 plain HTML cards built and laid out.
// BENCH_LONG_TASKS_ONLY=1 runs only that.
// BENCH_WEB_ROOT reuses a web build; BENCH_RUNS, BENCH_PRODUCTS and
// BENCH_SEARCHES change the sizes.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import * as lib from '../e2e/lib.mjs';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 1000);
const PAGES = 10;
const PAGE_SIZE = 100;
const LONG_TASKS_ONLY = process.env.BENCH_LONG_TASKS_ONLY === '1';
const THROTTLE = 4;
const LONG_TASK_MS = 50;
// After a page is drawn its tail work (layout, images, effects) still counts.
const SETTLE_MS = 1500;

const work = mkdtempSync(path.join(os.tmpdir(), 'vantory-bench-'));
// Catalogue pages the grid has asked for since the app last started. Scrolling
// stops once the page is asked for: a wheel step after the page has grown would
// jump past its first card, which then is never drawn.
const askedPages = new Set();
const PAGE_REQUEST = /\/patient\/products\/[^/]+\/(\d+)$/;
const dbFile = path.join(work, 'catalogue.db');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: lib.ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function webBuild() {
  const given = process.env.BENCH_WEB_ROOT;
  if (given && existsSync(path.join(given, 'index.html'))) return given;
  const out = given ?? path.join(work, 'web');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], { BASE_URL: '/patient/api' });
  return out;
}

const capitalizeWords = (text) =>
  text
    .split(' ')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');

/** The card label of the first product of each page, in the grid's order. */
function firstOfEachPage() {
  const db = new Database(dbFile, { readonly: true });
  const first = db.prepare('SELECT name FROM products ORDER BY name COLLATE NOCASE, id LIMIT 1 OFFSET ?');
  const names = Array.from({ length: PAGES }, (_, page) => capitalizeWords(first.get(page * PAGE_SIZE).name));
  db.close();
  return names;
}

/** Search texts a patient would type: prefixes of names and salts, two words, misses. */
function searchTexts(count) {
  const db = new Database(dbFile, { readonly: true });
  const rows = db.prepare('SELECT name, composition FROM products ORDER BY id').all();
  db.close();
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const texts = [];
  while (texts.length < count) {
    const row = rows[Math.floor(random() * rows.length)];
    const words = (random() < 0.5 ? row.name : row.composition).toLowerCase().split(/\s+/);
    const kind = random();
    if (kind < 0.7) texts.push(words[0].slice(0, 1 + Math.floor(random() * 6)));
    else if (kind < 0.9) texts.push(words.slice(0, 2).join(' ').slice(0, 4 + Math.floor(random() * 8)));
    else texts.push(`zq${Math.floor(random() * 1000)}`);
  }
  return texts;
}

// In the page: when each catalogue answer arrived, and when each page's first card was drawn.
function instrument(names) {
  performance.setResourceTimingBufferSize(100000);
  const marks = { answers: {}, drawn: {} };
  window.__bench = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const match = /\/patient\/products\/[^/]+\/(\d+)$/.exec(new URL(entry.name).pathname);
      if (match && !(match[1] in marks.answers)) marks.answers[match[1]] = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  const waiting = new Map(names.map((name, page) => [name, page]));
  new MutationObserver(() => {
    for (const [name, page] of waiting) {
      if (!document.querySelector(`[aria-label="${name.replace(/["\\]/g, '\\$&')}"]`)) continue;
      waiting.delete(name);
      // Drawn: the frame after the card entered the document.
      requestAnimationFrame(() => setTimeout(() => (marks.drawn[page] = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The page's main-thread tasks while `during` runs, from a trace: [start, duration]
 * in the page's own milliseconds. A mark placed at the start ties the trace's
 * clock and thread to the page's.
 */
async function mainThreadTasks(cdp, page, during) {
  const events = [];
  const collect = (chunk) => events.push(...chunk.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] } });
  const markedAt = await page.evaluate(() => performance.mark('bench-trace').startTime);
  try {
    await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const mark = events.find((e) => e.name === 'bench-trace');
  const offset = mark.ts / 1000 - markedAt;
  const tasks = events
    .filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid && /(^|::)RunTask$/.test(e.name))
    .sort((a, b) => a.ts - b.ts);
  // Nested task events (a task run inside another) count once, as the outer one.
  const outer = [];
  for (const task of tasks) if (!outer.length || task.ts >= outer.at(-1).ts + outer.at(-1).dur) outer.push(task);
  return outer.map((task) => [task.ts / 1000 - offset, task.dur / 1000]);
}

/** In the page, one task of fixed work to compare the grid's tasks with. */
function referenceTask() {
  const started = performance.now();
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;left:0;top:0;width:412px;visibility:hidden';
  for (let i = 0; i < 20; i++) {
    const card = document.createElement('div');
    card.style.cssText = 'display:inline-block;width:196px;margin:4px;border:1px solid #ccc;border-radius:8px';
    card.innerHTML = `<button style="display:block;width:100%"><div style="aspect-ratio:1.3;background:#eee"></div><div style="font-weight:600;height:36px;overflow:hidden">Product ${i} 100 mg + 325 mg tablet</div><div>Strip of 10 tablets</div><div>MRP: ${i}.50</div></button><button>Add</button>`;
    box.append(card);
  }
  document.body.append(box);
  const height = box.offsetHeight;
  box.remove();
  return height > 0 ? performance.now() - started : NaN;
}

/** Tasks from when scrolling for each page 1-9 began to SETTLE_MS after it was drawn, then the reference task. */
async function measureLongTasks(page, cdp) {
  await openGrid(page, 60_000);
  await page.waitForTimeout(SETTLE_MS);
  const windows = [];
  const tasks = await mainThreadTasks(cdp, page, async () => {
    for (let n = 1; n < PAGES; n++) {
      const start = await page.evaluate(() => performance.now());
      const deadline = Date.now() + 60_000;
      while (!askedPages.has(n)) {
        if (Date.now() > deadline) throw new Error(`page ${n} was never asked for`);
        await page.mouse.wheel(0, 3000);
        await page.waitForTimeout(50);
      }
      await page.waitForFunction((p) => p in window.__bench.drawn, n, { timeout: 60_000 });
      await page.waitForTimeout(SETTLE_MS);
      windows.push([start, await page.evaluate(() => performance.now())]);
    }
  });
  const reference = [];
  for (let i = 0; i < 5; i++) {
    reference.push(await page.evaluate(referenceTask));
    await page.waitForTimeout(100);
  }
  const pages = windows.map(([from, to]) => {
    const durations = tasks.filter(([at]) => at >= from && at < to).map(([, duration]) => duration);
    return { longest: Math.max(0, ...durations), over: durations.filter((d) => d > LONG_TASK_MS).length };
  });
  return { pages, reference: quantile(reference, 0.5) };
}

/** A fresh start of the app, past the dashboard's referral dialog, through the drawer to the grid's first page. */
async function openGrid(page, timeout) {
  askedPages.clear();
  await page.reload();
  await page.getByLabel('Open menu').first().waitFor({ timeout });
  const referral = page.getByText('Referral Code', { exact: true });
  const asked = await referral.waitFor({ state: 'visible', timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  if (asked) await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Order Medicines', exact: true }).click();
  await page.waitForFunction(() => 0 in window.__bench.drawn, null, { timeout });
  // Wheel events scroll what is under the pointer: the grid.
  await page.getByRole('button', { name: /^Add .+ to cart$/ }).first().hover();
}

async function measureGrid(page, names) {
  await openGrid(page, 30_000);
  for (let n = 1; n < PAGES; n++) {
    const deadline = Date.now() + 30_000;
    while (!askedPages.has(n)) {
      if (Date.now() > deadline) throw new Error(`page ${n} was never asked for`);
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(50);
    }
    await page.waitForFunction((p) => p in window.__bench.drawn, n, { timeout: 30_000 });
  }
  const { answers, drawn } = await page.evaluate(() => window.__bench);
  return names.map((_, n) => drawn[n] - answers[n]);
}

async function credentials(page) {
  return page.evaluate(() => [localStorage.getItem('vantory.session'), JSON.parse(localStorage.getItem('PATIENT_DETAILS')).PATIENT_ID]);
}

async function measureSearch(server, token, patientId, texts) {
  const headers = { Authorization: `Bearer ${token}` };
  const time = async (url) => {
    const started = performance.now();
    const answer = await fetch(url, { headers });
    await answer.json();
    if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
    return performance.now() - started;
  };
  const api = `${server.url}/patient/api`;
  const forms = {
    'suggestions, GET /patient/search/{id}/{text}/test': (t) => `${api}/patient/search/${patientId}/${encodeURIComponent(t)}/test`,
    'text search, GET /patient/products/{id}/0/{text}': (t) => `${api}/patient/products/${patientId}/0/${encodeURIComponent(t)}`,
  };
  const results = {};
  for (const [name, url] of Object.entries(forms)) {
    for (const text of texts.slice(0, 50)) await time(url(text)); // warm-up
    const samples = [];
    for (const text of texts) samples.push(await time(url(text)));
    results[name] = samples;
  }
  return results;
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
};
const ms = (value) => `${value.toFixed(1)} ms`;

run('npx', ['tsx', 'bench/seedDatabase.ts', dbFile, String(PRODUCTS)]);
const names = firstOfEachPage();
const webRoot = webBuild();
const server = await lib.startServer(webRoot, { DATABASE_PATH: dbFile });
const browser = await lib.launchBrowser();
try {
  const { context, page, errors } = await lib.newPhonePage(browser);
  page.on('request', (request) => {
    const match = PAGE_REQUEST.exec(new URL(request.url()).pathname);
    if (match) askedPages.add(Number(match[1]));
  });
  await lib.openSignedIn(page, server);
  await context.addInitScript(instrument, names);
  const runs = [];
  if (!LONG_TASKS_ONLY) for (let r = 0; r < RUNS; r++) runs.push(await measureGrid(page, names));
  if (errors.length) throw new Error(`page errors: ${errors.join('\n')}`);

  const search = LONG_TASKS_ONLY ? null : await measureSearch(server, ...(await credentials(page)), searchTexts(SEARCHES));

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const longRuns = [];
  for (let r = 0; r < RUNS; r++) longRuns.push(await measureLongTasks(page, cdp));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (errors.length) throw new Error(`page errors: ${errors.join('\n')}`);

  console.log(`\nCatalogue of ${PRODUCTS} products; ${RUNS} runs in headless Chromium (${os.cpus().length} CPUs, load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}).`);
  if (!LONG_TASKS_ONLY) {
    console.log('Answer to cards drawn (median of runs, slowest run):');
    for (let n = 0; n < PAGES; n++) {
      const values = runs.map((times) => times[n]);
      const label = n === 0 ? 'page 0, first answer to grid drawn' : `page ${n} appended (${(n + 1) * PAGE_SIZE} products)`;
      console.log(`  ${label.padEnd(40)} ${ms(quantile(values, 0.5)).padStart(10)} ${ms(Math.max(...values)).padStart(10)}`);
    }
    console.log(`Search latency over HTTP, ${SEARCHES} texts each:`);
    for (const [name, samples] of Object.entries(search)) {
      console.log(`  ${name.padEnd(52)} median ${ms(quantile(samples, 0.5))}, p99 ${ms(quantile(samples, 0.99))}, max ${ms(Math.max(...samples))}`);
    }
  }
  const reference = longRuns.map((run) => run.reference);
  const referenceMedian = quantile(reference, 0.5);
  console.log(`Main-thread tasks per appended page at ${THROTTLE}x CPU throttling (median of runs, [min-max]; target none over ${LONG_TASK_MS} ms):`);
  console.log(`  reference task, 20 plain HTML cards built and laid out: ${ms(referenceMedian)} [${Math.min(...reference).toFixed(0)}-${Math.max(...reference).toFixed(0)}]`);
  console.log(`  ${'page'.padEnd(32)} ${'longest task'.padStart(26)} ${'x reference'.padStart(12)} ${`tasks > ${LONG_TASK_MS} ms`.padStart(16)}`);
  for (let n = 1; n < PAGES; n++) {
    const longest = longRuns.map((run) => run.pages[n - 1].longest);
    const over = longRuns.map((run) => run.pages[n - 1].over);
    const label = `page ${n} appended (${(n + 1) * PAGE_SIZE} products)`;
    const longestText = `${ms(quantile(longest, 0.5))} [${Math.min(...longest).toFixed(0)}-${Math.max(...longest).toFixed(0)}]`;
    const ratioText = `${(quantile(longest, 0.5) / referenceMedian).toFixed(2)}x`;
    const overText = `${quantile(over, 0.5)} [${Math.min(...over)}-${Math.max(...over)}]`;
    console.log(`  ${label.padEnd(32)} ${longestText.padStart(26)} ${ratioText.padStart(12)} ${overText.padStart(16)}`);
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}
