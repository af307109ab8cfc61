// The backend on several cores: `node server/dist/cluster.js` (npm run
// start:server:cluster). The primary forks WORKERS processes that serve the
// one port, restarts a crashed one after a growing pause, and gives up when
// they keep failing to start. The first to open the database migrates it
// under the write lock. SQLite in WAL mode lets them read side by side;
// writes take the lock in turn, and every limit, session and one-time token
// lives in the database.
import cluster, { type Worker } from 'node:cluster';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import os from 'node:os';

import { DEFAULT_SHUTDOWN_DEADLINE_MS, readConfig, type ServerConfig } from './config';

/** A worker's news of a start that failed, with the line it printed. */
interface StartFailed {
  failed: string;
}
const isStartFailed = (message: unknown): message is StartFailed => typeof (message as StartFailed | null)?.failed === 'string';

// Each worker holds its own heap and SQLite cache (about 100 MB under load);
// with catalogue answers kept compressed one worker holds 1,000 requests a
// second, and a second one gives headroom and survives the other's crash.
const DEFAULT_WORKERS = Math.min(2, os.availableParallelism());
// A smaller young generation: requests make short-lived garbage, and the
// default lets each worker grow by tens of megabytes before collecting it.
// A lower old-space ceiling makes V8 collect before the heap's slack grows
// (with several workers it adds up: about 30 MB a worker under load); the
// live heap of a 20,000-product catalogue is about 50 MB. A bigger catalogue
// raises it: `node --max-old-space-size=512 cluster.js` (flags given to the
// primary come after these and win).
const WORKER_FLAGS = ['--max-semi-space-size=4', '--max-old-space-size=128'];

/** Pauses before a restart: a crash loop must not spin the machine, nor flood the log. */
export const RESTART_BACKOFF = { firstMs: 100, maxMs: 10_000, resetAfterMs: 30_000 };
/** Workers in a row that ended before they listened: the fault is the setup's, not a passing one. */
export const START_FAILURES_TO_GIVE_UP = 5;

export function workerCount(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_WORKERS;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`WORKERS is not a positive whole number: ${value}`);
  return n;
}

/** The pause before the nth restart in a row (1, 2, ...): doubling, up to the maximum. */
export function restartDelay(n: number, backoff = RESTART_BACKOFF): number {
  return Math.min(backoff.maxMs, backoff.firstMs * 2 ** Math.max(0, n - 1));
}

function runPrimary(): void {
  let config: ServerConfig;
  let workers: number;
  try {
    // Refuses bad settings before any worker starts.
    config = readConfig();
    workers = workerCount(process.env.WORKERS);
  } catch (error) {
    console.error(`Vantory-Health backend not started: ${(error as Error).message}`);
    process.exit(1);
  }
  // A link signed by one process is checked by another: in development, where
  // the settings leave the keys out, the primary makes them for its workers.
  const shared: Record<string, string> = {};
  if (!config.photoKey) shared.PHOTO_KEY = randomBytes(32).toString('base64');
  if (!config.standInKey && config.google?.mode === 'stand-in') {
    shared.GOOGLE_STAND_IN_KEY = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'pem', type: 'pkcs8' }) as string;
  }
  cluster.setupPrimary({ execArgv: [...WORKER_FLAGS, ...process.execArgv] });

  let stopping = false;
  let restarts = 0;
  let startFailures = 0;
  let lastFailure = '';
  const pending = new Set<NodeJS.Timeout>();

  const giveUp = () => {
    console.error(
      `Vantory-Health backend: ${startFailures} workers in a row ended before they listened; giving up` +
        (lastFailure ? ` (last: ${lastFailure})` : ''),
    );
    stop(1);
  };

  const fork = () => {
    const worker: Worker = cluster.fork(shared);
    let listening = false;
    let stable: NodeJS.Timeout | undefined;
    worker.on('listening', () => {
      listening = true;
      startFailures = 0;
      // Running a while: the next crash is a new one, restarted quickly again.
      stable = setTimeout(() => (restarts = 0), RESTART_BACKOFF.resetAfterMs);
      stable.unref();
    });
    worker.on('message', (message: unknown) => {
      if (isStartFailed(message)) lastFailure = message.failed;
    });
    worker.on('exit', (code, signal) => {
      clearTimeout(stable);
      if (stopping) return;
      if (!listening && ++startFailures >= START_FAILURES_TO_GIVE_UP) return giveUp();
      const delay = restartDelay(++restarts);
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another in ${delay} ms`);
      const timer = setTimeout(() => {
        pending.delete(timer);
        fork();
      }, delay);
      pending.add(timer);
    });
  };
  for (let i = 0; i < workers; i++) fork();

  function stop(exitCode: number) {
    if (stopping) return;
    stopping = true;
    for (const timer of pending) clearTimeout(timer);
    // Each worker stops within the deadline; this is for one that does not.
    const deadline = (config.shutdownDeadlineMs ?? DEFAULT_SHUTDOWN_DEADLINE_MS) + 2_000;
    setTimeout(() => {
      for (const worker of live()) worker.process.kill('SIGKILL');
      process.exit(exitCode || 1);
    }, deadline).unref();
    const running = live();
    let left = running.length;
    if (left === 0) process.exit(exitCode);
    for (const worker of running) {
      worker.once('exit', () => --left === 0 && process.exit(exitCode));
      worker.process.kill('SIGTERM');
    }
  }
  // A second signal while stopping changes nothing: the workers have their deadline.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
}

function live(): Worker[] {
  return Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
}

function runWorker(): void {
  // Loaded here: the primary only forks and waits, and stays small.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- only a worker loads the server: the primary stays small
  const { listeningLine, startFailure, startServer } = require('./server') as typeof import('./server');
  // A terminal's Ctrl-C reaches every process of the group; the primary decides.
  process.on('SIGINT', () => undefined);
  const config = readConfig();
  startServer(config).then(
    (running) => {
      if (cluster.worker?.id === 1) console.log(`${listeningLine(running, config)}, ${workerCount(process.env.WORKERS)} processes`);
      process.once('SIGTERM', () => {
        running.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      });
    },
    (error: NodeJS.ErrnoException) => {
      const line = startFailure(error, config);
      console.error(line);
      // Exit once the primary has the news.
      const failed: StartFailed = { failed: line };
      process.send?.(failed, undefined, {}, () => process.exit(1));
    },
  );
}

if (require.main === module) {
  if (cluster.isPrimary) runPrimary();
  else runWorker();
}
