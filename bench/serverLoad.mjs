// The backend's load benchmark (a script, not a test): `npm run bench:server`.
// Builds the backend, opens a database of 20,000 generated products and runs
// the compiled cluster beside a bare node:http server. For each scenario it
// sends requests open-loop: evenly spaced arrivals at a fixed rate, each
// latency measured from its scheduled send time, so a stalled server shows
// as latency instead of as fewer requests. Prints per scenario the median
// and spread over the runs of p50/p99/max, errors, achieved rate and memory
// (the backend's processes summed).
// BENCH_RATE (1000/s), BENCH_SECONDS (10), BENCH_WARMUP (2), BENCH_RUNS (3),
// BENCH_PRODUCTS (20000), BENCH_SCENARIOS (deep,first,category,search,searchMix,mixed),
// BENCH_ENTRY (cluster.js, or main.js for one process), WORKERS, BENCH_NO_BUILD
// (reuse server/dist as it is), BENCH_NODE_ARGS (more node flags for the
// backend, space-separated: "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile it).
// BENCH_ENGINE=postgres runs the backend on PostgreSQL instead: a throwaway
// cluster (scripts/with-postgres.mjs, or the one TEST_DATABASE_URL names), the
// same catalogue seeded into a template database, a fresh copy per run.
// BENCH_CAPACITY=1 is the capacity run: the cluster of WORKERS (4) at
// BENCH_RATE 8,000/s on SQLite, 4,000/s on PostgreSQL, unless set.
import { execFileSync, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import pg from 'pg';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENGINE = process.env.BENCH_ENGINE ?? 'sqlite';
const CAPACITY = Boolean(process.env.BENCH_CAPACITY);
if (CAPACITY) process.env.WORKERS ??= '4';
const RATE = Number(process.env.BENCH_RATE ?? (CAPACITY ? (ENGINE === 'postgres' ? 4000 : 8000) : 1000));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20000);
const SCENARIOS = (process.env.BENCH_SCENARIOS ?? 'deep,first,category,search,searchMix,mixed').split(',');
const ENTRY = process.env.BENCH_ENTRY ?? 'cluster.js';
const NODE_ARGS = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
const TIMEOUT_MS = 10000;

const work = mkdtempSync(path.join(os.tmpdir(), 'vantory-load-'));
/**
 * The template database: filled once by prepare, then copied for each run, never served itself.
 */
const seeded = path.join(work, 'seeded.db');

const ADMIN_URL = process.env.TEST_DATABASE_URL;
const TEMPLATE = 'vantory_bench_seeded';
const databaseUrl = (name) => {
  const url = new URL(ADMIN_URL);
  url.pathname = `/${name}`;
  return url.toString();
};
async function admin(work) {
  const client = new pg.Client({ connectionString: ADMIN_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The seeded catalogue, its patient and session, in a template database the runs copy. */
async function preparePostgres(patientId, tokenHash) {
  await admin(async (client) => {
    await client.query(`DROP DATABASE IF EXISTS ${TEMPLATE}`);
    await client.query(`CREATE DATABASE ${TEMPLATE}`);
  });
  execFileSync('npx', ['tsx', 'bench/seedDatabase.ts', databaseUrl(TEMPLATE), String(PRODUCTS)], { cwd: ROOT, stdio: 'inherit' });
  const client = new pg.Client({ connectionString: databaseUrl(TEMPLATE) });
  await client.connect();
  const now = Date.now();
  await client.query('INSERT INTO patients (id, mobile, name, created_at, updated_at) VALUES ($1, $2, $3, $4, $5)', [patientId, '9000000001', 'Load', now, now]);
  await client.query('INSERT INTO sessions (token_hash, patient_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [tokenHash, patientId, now, now + 86400000]);
  await client.end();
}

async function prepare() {
  if (!process.env.BENCH_NO_BUILD) execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: ROOT, stdio: 'inherit' });
  execFileSync('npx', ['tsx', 'bench/seedDatabase.ts', seeded, String(PRODUCTS)], { cwd: ROOT, stdio: 'inherit' });
  const db = new Database(seeded);
  const now = Date.now();
  const patientId = Number(
    db.prepare('INSERT INTO patients (mobile, name, created_at, updated_at) VALUES (?, ?, ?, ?)').run('9000000001', 'Load', now, now)
      .lastInsertRowid,
  );
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, patient_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    createHash('sha256').update(token).digest('hex'),
    patientId,
    now,
    now + 86400000,
  );
  const count = db.prepare('SELECT COUNT(*) AS n FROM products').get().n;
  const categories = db.prepare('SELECT id FROM categories').pluck().all();
  const subCategories = db.prepare("SELECT DISTINCT sub_category FROM products WHERE sub_category <> ''").pluck().all();
  const names = db.prepare('SELECT name FROM products ORDER BY id').pluck().all();
  db.close();
  if (ENGINE === 'postgres') await preparePostgres(patientId, createHash('sha256').update(token).digest('hex'));
  return { patientId, token, pages: Math.ceil(count / 100), categories, subCategories, names, texts: searchTexts(names) };
}

/**
 * A seeded generator instead of Math.random, so request sequences can be repeated. From 11 the
 * first step gives 1401261800, which is about 0.6525 once divided; with 200 pages the deep
 * scenario then asks for page 130.
 */
let seed = 11;
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const pick = (list) => list[Math.floor(random() * list.length)];

const MIX_TEXTS = 2000;

/**
 * What patients type into the search box, drawn once from the catalogue with
 * its own seed, so every run and every server gets the same list: word
 * prefixes of 1-6 letters (short ones most often, as typing starts there),
 * two words, misses and stray punctuation.
 */
function searchTexts(names) {
  let s = 7;
  const r = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const words = (name) => name.toLowerCase().split(/\s+/).filter((w) => /^[a-z0-9]/.test(w));
  const prefix = (word) => word.slice(0, [1, 1, 2, 2, 2, 3, 3, 4, 5, 6][Math.floor(r() * 10)]);
  const odd = ['para.', "d'cold", 'vit c', 'b-12', 'x', 'q', 'zz', 'qwxz', 'omeprazolx', '500', '😀', 'a.b', '"dolo"'];
  return Array.from({ length: MIX_TEXTS }, () => {
    const kind = r();
    const w = words(names[Math.floor(r() * names.length)]);
    if (kind < 0.7 || w.length < 2) return prefix(w[0] ?? 'para');
    if (kind < 0.85) return `${w[0]} ${prefix(w[1])}`;
    if (kind < 0.93) return `${prefix(w[0])}zq`;
    return odd[Math.floor(r() * odd.length)];
  });
}

/** A function answering the next request path of a scenario. */
function scenario(name, data) {
  const base = `/patient/api/patient`;
  const products = `${base}/products/${data.patientId}`;
  const deep = () => `${products}/${Math.floor(random() * data.pages)}`;
  const first = () => `${products}/${Math.floor(random() * 10)}`;
  const category = () => {
    const kind = random();
    if (kind < 0.5) return `${products}/0/TEST/${pick(data.categories)}`;
    const names = kind < 0.8 ? [pick(data.subCategories)] : [pick(data.subCategories), pick(data.subCategories)];
    return `${products}/0/TEST/${encodeURIComponent(names.join(','))}`;
  };
  // A patient typing: the prefixes of one word, one letter at a time.
  let typing = [];
  const search = () => {
    if (typing.length === 0) {
      const word = pick(data.names).toLowerCase().split(/\s+/)[0].replace(/[^a-z0-9]/g, '') || 'para';
      typing = Array.from({ length: Math.min(word.length, 6) }, (_, i) => word.slice(0, i + 1));
    }
    return `${base}/search/${data.patientId}/${encodeURIComponent(typing.shift())}/test`;
  };
  // The seeded list, as the suggestions asked for while typing.
  const searchMix = () => `${base}/search/${data.patientId}/${encodeURIComponent(pick(data.texts))}/test`;
  const mixed = () => {
    const r = random();
    return r < 0.3 ? deep() : r < 0.5 ? first() : r < 0.7 ? category() : search();
  };
  return { deep, first, category, search, searchMix, mixed }[name];
}

/**
 * Any HTTP answer counts as started, whatever its status. Connection errors are retried every 50
 * ms until 30 seconds have passed.
 */
function waitForServer(port) {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const req = http.get({ host: '127.0.0.1', port, path: '/' }, (res) => {
        res.resume();
        resolve();
      });
      req.on('error', () => (Date.now() - started > 30000 ? reject(new Error('server did not start')) : setTimeout(attempt, 50)));
    };
    attempt();
  });
}

/**
 * Port 0 lets the system choose. The probe server is closed before the port is handed over,
 * because the child has to bind it itself.
 */
function freePort() {
  return new Promise((resolve) => {
    const s = http.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Answers every path with the same tiny JSON, so its figures show what node:http and this load
 * generator cost with no backend work.
 */
const BARE = `require('node:http').createServer((req, res) => { res.writeHead(200, { 'Content-Type': 'application/json' }); res.end('{"DATA":{"STATUS":"1"}}'); }).listen(Number(process.env.PORT), '127.0.0.1');`;

async function startProcess(kind, run) {
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1' };
  let child;
  if (kind === 'bare') child = spawn(process.execPath, ['-e', BARE], { env, stdio: 'inherit' });
  else {
    let database;
    if (ENGINE === 'postgres') {
      const name = `vantory_bench_run${run}`;
      await admin(async (client) => {
        await client.query(`DROP DATABASE IF EXISTS ${name}`);
        await client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
      });
      database = { DATABASE_URL: databaseUrl(name) };
    } else {
      database = { DATABASE_PATH: path.join(work, `run${run}.db`) };
      copyFileSync(seeded, database.DATABASE_PATH);
    }
    child = spawn(process.execPath, [...NODE_ARGS, path.join(ROOT, 'server/dist', ENTRY)], {
      env: { ...env, ...database, SMS_OUTBOX: path.join(work, 'sms.jsonl'), UPLOADS_PATH: path.join(work, 'uploads') },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  await waitForServer(port);
  if (kind !== 'bare') await settled(child.pid);
  return { port, child };
}

/** Resident memory of a process and its descendants, in bytes. */
function treeMemory(pid) {
  let total = 0;
  const visit = (p) => {
    try {
      const status = readFileSync(`/proc/${p}/status`, 'utf8');
      // VmRSS is given in kB. Pages shared between processes count once for each of them.
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
      // Linux lists children per thread that created them, so every thread of the process has to
      // be read.
      for (const task of readdirSync(`/proc/${p}/task`)) {
        const children = readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        if (children) children.split(/\s+/).forEach((c) => visit(Number(c)));
      }
    } catch {
      // ended meanwhile
    }
  };
  visit(pid);
  return total;
}

/** CPU time of a process and its descendants, in clock ticks. */
function treeCpu(pid) {
  let total = 0;
  const visit = (p) => {
    try {
      const fields = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
      total += Number(fields[11]) + Number(fields[12]);
      for (const task of readdirSync(`/proc/${p}/task`)) {
        const children = readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        if (children) children.split(/\s+/).forEach((c) => visit(Number(c)));
      }
    } catch {
      // ended meanwhile
    }
  };
  visit(pid);
  return total;
}

/** Waits until every process of the backend has started (built its search index): its CPU goes quiet. */
async function settled(pid) {
  const until = Date.now() + 30000;
  let last = treeCpu(pid);
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const now = treeCpu(pid);
    // Under a tenth of a core (ticks are 1/100 s).
    if (now - last < 3) return;
    last = now;
  }
}

/** Sends at RATE for `seconds`, open-loop; answers the latencies of the requests scheduled after the warm-up. */
function load(port, next, pid, token) {
  // Requests beyond 2000 open sockets queue in the agent, and that wait is part of their latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2000 });
  // At the defaults: one request every 1 ms, 12000 in total, of which the first 2000 are warm-up.
  const interval = 1000 / RATE;
  const total = Math.round((WARMUP + SECONDS) * RATE);
  const warm = Math.round(WARMUP * RATE);
  const latencies = [];
  let errors = 0;
  let done = 0;
  let lastEnd = 0;
  let peakMemory = 0;
  const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' };
  return new Promise((resolve) => {
    const t0 = performance.now() + 20;
    let i = 0;
    let measureStart = 0;
    const memory = setInterval(() => {
      if (i >= warm) peakMemory = Math.max(peakMemory, treeMemory(pid));
    }, 250);
    // Warm-up and failed requests count here too, so the promise resolves only once every request
    // has settled. The achieved rate covers successes only, from the first counted request's
    // scheduled time to the last counted end: 10000 successes over 10.5 s give about 952/s.
    const finish = () => {
      if (++done < total) return;
      clearInterval(memory);
      agent.destroy();
      resolve({ latencies, errors, achieved: latencies.length / ((lastEnd - measureStart) / 1000), peakMemory });
    };
    const send = (scheduled, counted) => {
      // A request can report its end more than once, for example an error on both response and
      // request. Counting it twice would bring done to total while others are still in flight.
      let settled = false;
      const end = (ok) => {
        if (settled) return;
        settled = true;
        const now = performance.now();
        if (counted) {
          if (ok) latencies.push(now - scheduled);
          else errors++;
          lastEnd = Math.max(lastEnd, now);
        }
        finish();
      };
      const req = http.get({ host: '127.0.0.1', port, path: next(), agent, headers, timeout: TIMEOUT_MS }, (res) => {
        // The body must be consumed, or 'end' would never fire.
        res.on('data', () => {});
        res.on('end', () => end(res.statusCode === 200));
        res.on('error', () => end(false));
      });
      // The timeout option only emits an event; destroying the request is what makes it fail and
      // settle.
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => end(false));
    };
    const tick = () => {
      const now = performance.now();
      // Timers fire late, so each tick sends everything already due, with its own scheduled time.
      // After a 5 ms delay at 1000/s, about five requests go out together and the oldest already
      // carries 5 ms.
      while (i < total && t0 + i * interval <= now) {
        const scheduled = t0 + i * interval;
        if (i === warm) measureStart = scheduled;
        send(scheduled, i >= warm);
        i++;
      }
      if (i < total) setTimeout(tick, Math.max(0, t0 + i * interval - performance.now()));
    };
    setTimeout(tick, 20);
  });
}

/**
 * Expects ascending values; of 10000, the 0.99 quantile is the one at index 9900. An empty list
 * gives NaN.
 */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

function summary(result) {
  // A typed array sorts numerically without a comparator.
  const sorted = Float64Array.from(result.latencies).sort();
  return {
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? NaN,
    errors: result.errors,
    rate: result.achieved,
    memory: result.peakMemory / 1048576,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (values, digits = 1) => {
  const m = median(values).toFixed(digits);
  return values.length > 1 ? `${m} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})` : m;
};

async function main() {
  const data = await prepare();
  console.log(
    `load: ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} on ${os.availableParallelism()} cores; server/dist/${ENTRY}` +
      `${ENTRY === 'cluster.js' ? ` (${process.env.WORKERS ?? 'default'} workers)` : ''} on ${ENGINE}; ${RATE}/s for ${SECONDS} s after ${WARMUP} s, ${RUNS} runs`,
  );
  const results = {};
  for (let run = 0; run < RUNS; run++) {
    const backend = await startProcess('backend', run);
    const bare = await startProcess('bare', run);
    for (const name of SCENARIOS) {
      for (const [kind, server] of [['bare', bare], ['backend', backend]]) {
        seed = 11 + run;
        const figures = summary(await load(server.port, scenario(name, data), server.child.pid, data.token));
        ((results[name] ??= {})[kind] ??= []).push(figures);
        console.log(`run ${run + 1} ${name} ${kind}: p50 ${figures.p50.toFixed(2)} p99 ${figures.p99.toFixed(2)} max ${figures.max.toFixed(1)} ms, ${figures.errors} errors, ${figures.rate.toFixed(0)}/s, ${figures.memory.toFixed(0)} MB`);
      }
    }
    for (const server of [backend, bare]) {
      const ended = new Promise((resolve) => server.child.once('exit', resolve));
      server.child.kill('SIGTERM');
      await ended;
    }
  }
  console.log(`\nload after: ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  console.log('| scenario | server | p50 ms | p99 ms | max ms | errors | achieved /s | memory MB |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const name of SCENARIOS) {
    for (const kind of ['backend', 'bare']) {
      const runs = results[name][kind];
      const col = (key, digits) => fmt(runs.map((r) => r[key]), digits);
      console.log(`| ${name} | ${kind === 'bare' ? 'bare node:http' : 'backend'} | ${col('p50', 2)} | ${col('p99', 2)} | ${col('max', 1)} | ${col('errors', 0)} | ${col('rate', 0)} | ${col('memory', 0)} |`);
    }
  }
  rmSync(work, { recursive: true, force: true });
}

if (ENGINE === 'postgres' && !ADMIN_URL) {
  // Again, beside a throwaway cluster of its own.
  rmSync(work, { recursive: true, force: true });
  const script = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts/with-postgres.mjs'), '--', process.execPath, script], { stdio: 'inherit' });
  child.on('exit', (code) => process.exit(code ?? 1));
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
