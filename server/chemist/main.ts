// The chemist's side of orders on the backend's database: `npm run chemist -- --help`.
// DATABASE_URL (which wins), or DATABASE_PATH, PHOTO_STORE and UPLOADS_PATH as for the server.
import path from 'node:path';

import { runCommand } from './command';
import { photoStoreKind } from '../config';
import { openStore } from '../db/database';
import type { Store } from '../db/store';
import { photoStoreFor } from '../photos/photos';

const root = path.resolve(__dirname, '../..');
let store: Store | undefined;

async function main() {
  const outcome = await runCommand(process.argv.slice(2), async () => {
    const databaseUrl = process.env.DATABASE_URL || undefined;
    const file = path.resolve(root, process.env.DATABASE_PATH || 'server/data/vantory.db');
    // On stderr, so that what the verb printed stays the whole of stdout; a wrong
    // database would otherwise just look like a missing patient or order.
    const shown = path.relative(root, file);
    // Never the address itself: it may carry a password.
    console.error(`Database: ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : shown.startsWith('..') ? file : shown}`);
    store = openStore({ databaseUrl, databasePath: file });
    await store.ready;
    return {
      db: store.db,
      now: Date.now(),
      photos: photoStoreFor(photoStoreKind(process.env.PHOTO_STORE, Boolean(databaseUrl)), path.resolve(root, process.env.UPLOADS_PATH || 'server/data/uploads')),
      // npm runs the script from the project's folder; a file is named from where npm was started.
      cwd: process.env.INIT_CWD || process.cwd(),
    };
  });
  outcome.out.forEach((line) => console.log(line));
  outcome.err.forEach((line) => console.error(line));
  process.exitCode = outcome.code;
}

main()
  // Closing the store closes the connection under it.
  .finally(async () => store?.close())
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
