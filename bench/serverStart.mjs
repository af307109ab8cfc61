// How long the backend takes to its first answer (a script, not a test):
// `npm run bench:server:start`. Builds the backend, then starts, in turn and
// BENCH_RUNS times each, a bare node:http server, the compiled backend (one
// process and the cluster) and the development start through npx and tsx,
// on a copy of one seeded database, and times from spawn to the first HTTP
// answer. Prints the median and spread of each.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const work = mkdtempSync(path.join(os.tmpdir(), 'vantory-start-'));
const seeded = path.join(work, 'seeded.db');

// Production settings (nothing is contacted at start); the tsx start keeps the development ones.
const PRODUCTION = {
  NODE_ENV: 'production',
  PAYU_MODE: 'test',
  PAYU_MERCHANT_KEY: 'BENCHKEY',
  PAYU_SALT: 'bench-salt',
  GOOGLE_WEB_CLIENT_ID: 'bench.apps.googleusercontent.com',
  PHOTO_KEY: 'YmVuY2ggcGhvdG8tbGluayBrZXksIDMyIGJ5dGVzISE=',
};
const BARE = `require('node:http').createServer((req, res) => res.end('ok')).listen(Number(process.env.PORT), '127.0.0.1');`;
const STARTS = {
  'bare node:http': [process.execPath, ['-e', BARE]],
  'node server/dist/main.js': [process.execPath, ['server/dist/main.js']],
  'node server/dist/cluster.js': [process.execPath, ['server/dist/cluster.js']],
  'npx tsx server/main.ts': ['npx', ['tsx', 'server/main.ts']],
};

function freePort() {
  return new Promise((resolve) => {
    const s = http.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Asks every 2 ms until an answer comes; resolves with the time it came. */
function firstAnswer(port) {
  return new Promise((resolve, reject) => {
    const deadline = performance.now() + 30000;
    const attempt = () => {
      const req = http.get({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
        const at = performance.now();
        res.resume();
        resolve(at);
      });
      req.on('error', () => (performance.now() > deadline ? reject(new Error('no answer')) : setTimeout(attempt, 2)));
    };
    attempt();
  });
}

async function once(command, args, run) {
  const port = await freePort();
  const db = path.join(work, `run${run}.db`);
  copyFileSync(seeded, db);
  const env = { ...process.env, ...PRODUCTION, PORT: String(port), DATABASE_PATH: db, SMS_OUTBOX: path.join(work, 'sms.jsonl') };
  const started = performance.now();
  const child = spawn(command, args, { cwd: ROOT, env, stdio: 'ignore', detached: true });
  const answered = await firstAnswer(port);
  const ended = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  await ended;
  return answered - started;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: ROOT, stdio: 'inherit' });
  // The demo database, made before timing: a first start would also seed it.
  execFileSync(process.execPath, ['-e', `require('./server/dist/db/database').openDatabase(${JSON.stringify(seeded)}).close()`], { cwd: ROOT });
  console.log(`load: ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} on ${os.availableParallelism()} cores; ${RUNS} runs`);
  const times = Object.fromEntries(Object.keys(STARTS).map((name) => [name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const [name, [command, args]] of Object.entries(STARTS)) times[name].push(await once(command, args, run));
  }
  const bare = median(times['bare node:http']);
  console.log('| start | first answer ms, median (spread) | against bare |');
  console.log('|---|---|---|');
  for (const [name, values] of Object.entries(times)) {
    const m = median(values);
    console.log(`| ${name} | ${m.toFixed(0)} (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}) | ${(m / bare).toFixed(2)}x |`);
  }
  rmSync(work, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
