// The runnable backend: `npm run start:server`. Settings come from the
// environment; server/README.md lists them.
import { listenFailure, listeningLine, readConfig, startServer } from './server';

// Long enough for a request in flight to be answered; a held-open connection does not keep us.
const STOP_GRACE_MS = 5_000;

const config = readConfig();
startServer(config).then(
  (running) => {
    console.log(listeningLine(running, config));
    let stopping = false;
    const stop = () => {
      if (stopping) return;
      stopping = true;
      setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
      void running.close().then(() => process.exit(0));
    };
    // The terminal and the script that started us may both send a signal: one stop.
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  },
  (error: NodeJS.ErrnoException) => {
    const line = listenFailure(error, config);
    if (!line) throw error;
    console.error(line);
    process.exit(1);
  },
);
