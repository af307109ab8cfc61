// The runnable backend: `npm run start:server`. Settings come from the
// environment; server/README.md lists them.
import { DEFAULT_SHUTDOWN_DEADLINE_MS, type ServerConfig } from './config';
import { listeningLine, readConfig, startFailure, startServer } from './server';

// Past the deadline the server closes every connection; this is for a store that will not close.
const EXIT_MARGIN_MS = 2_000;

let config: ServerConfig;
try {
  config = readConfig();
} catch (error) {
  // A setting is wrong: its message says which and how to fix it; a stack would bury it.
  console.error(`Vantory-Health backend not started: ${(error as Error).message}`);
  process.exit(1);
}

startServer(config).then(
  (running) => {
    console.log(listeningLine(running, config));
    let stopping = false;
    const stop = () => {
      if (stopping) return;
      stopping = true;
      setTimeout(() => process.exit(1), (config.shutdownDeadlineMs ?? DEFAULT_SHUTDOWN_DEADLINE_MS) + EXIT_MARGIN_MS).unref();
      running.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(`stopping: ${String(error)}`);
          process.exit(1);
        },
      );
    };
    // The terminal and the script that started us may both send a signal: one stop.
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  },
  (error: NodeJS.ErrnoException) => {
    console.error(startFailure(error, config));
    process.exit(1);
  },
);
