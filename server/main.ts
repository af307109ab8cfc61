// The runnable backend: `npx tsx server/main.ts`. Settings come from PORT,
// HOST, DATABASE_PATH, SMS_OUTBOX and WEB_ROOT.
import { listeningLine, readConfig, startServer } from './server';

const config = readConfig();
startServer(config).then((running) => {
  console.log(listeningLine(running, config));
  const stop = () => void running.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
});
