// The backend on several cores: `node server/dist/cluster.js` (npm run
// start:server:cluster). The primary makes the secrets every process must
// share and forks WORKERS processes that serve the one port; the first to
// open the database migrates it under the write lock. SQLite in WAL mode lets them read side
// by side; writes take the lock in turn, and every limit, session and
// one-time token lives in the database.
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import os from 'node:os';

import { readConfig } from './config';
import { standInKeyText, useStandInKey } from './google/standIn';

/** What must be the same in every process: a link signed by one is checked by another. */
interface Shared {
  photoKey: string;
  /** Only with the Google stand-in: making the key pair costs a noticeable part of a start. */
  standInKey?: { kid: string; pem: string };
}

// Each worker holds its own heap and SQLite cache (about 100 MB under load);
// with catalogue answers kept compressed one worker holds 1,000 requests a
// second, and a second one gives headroom and survives the other's crash.
const DEFAULT_WORKERS = Math.min(2, os.availableParallelism());
// A smaller young generation: requests make short-lived garbage, and the
// default lets each worker grow by tens of megabytes before collecting it.
const WORKER_FLAGS = ['--max-semi-space-size=4'];

export function workerCount(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_WORKERS;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`WORKERS is not a positive whole number: ${value}`);
  return n;
}

function runPrimary(): void {
  // Refuses bad settings before any worker starts.
  const config = readConfig();
  // Handed over in memory (IPC), never written anywhere.
  const shared: Shared = {
    photoKey: randomBytes(32).toString('base64'),
    standInKey: config.google?.mode === 'stand-in' ? standInKeyText() : undefined,
  };
  let stopping = false;
  cluster.setupPrimary({ execArgv: [...WORKER_FLAGS, ...process.execArgv] });

  const fork = () => {
    const worker: Worker = cluster.fork();
    worker.send(shared);
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      fork();
    });
  };
  for (let i = 0; i < workerCount(process.env.WORKERS); i++) fork();

  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      worker.once('exit', () => --left === 0 && process.exit(0));
      worker.process.kill('SIGTERM');
    }
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function runWorker(): void {
  // Loaded here: the primary only forks and waits, and stays small.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- only a worker loads the server: the primary stays small
  const { listeningLine, startServer } = require('./server') as typeof import('./server');
  process.once('message', (shared: Shared) => {
    if (shared.standInKey) useStandInKey(shared.standInKey);
    const config = { ...readConfig(), photoKey: Buffer.from(shared.photoKey, 'base64') };
    void startServer(config).then((running) => {
      if (cluster.worker?.id === 1) console.log(`${listeningLine(running, config)}, ${workerCount(process.env.WORKERS)} processes`);
      const stop = () => void running.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    });
  });
}

if (require.main === module) {
  if (cluster.isPrimary) runPrimary();
  else runWorker();
}
