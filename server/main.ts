// The runnable backend: `npx tsx server/main.ts`. Settings come from the
// environment; server/README.md lists them.
import { listeningLine, readConfig, startServer } from './server';

const config = readConfig();
startServer(config).then((running) => {
  console.log(listeningLine(running, config));
  const stop = () => void running.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
});
