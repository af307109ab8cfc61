// The chemist's side of orders on the backend's database: `npm run chemist -- --help`.
// DATABASE_PATH and UPLOADS_PATH as for the server.
import path from 'node:path';

import { runCommand } from './command';
import { openDatabase, type Database } from '../db/database';
import { sqliteStore, type Store } from '../db/store';
import { photoStoreFor } from '../photos/photos';

const root = path.resolve(__dirname, '../..');
let db: Database | undefined;
let store: Store | undefined;

async function main() {
  const outcome = await runCommand(process.argv.slice(2), () => {
    const file = path.resolve(root, process.env.DATABASE_PATH || 'server/data/vantory.db');
    // On stderr, so that what the verb printed stays the whole of stdout; a wrong
    // DATABASE_PATH would otherwise just look like a missing patient or order.
    const shown = path.relative(root, file);
    console.error(`Database: ${shown.startsWith('..') ? file : shown}`);
    db = openDatabase(file);
    store = sqliteStore(db);
    return {
      db: store.db,
      sqlite: db,
      now: Date.now(),
      photos: photoStoreFor(process.env.PHOTO_STORE, path.resolve(root, process.env.UPLOADS_PATH || 'server/data/uploads')),
      // npm runs the script from the project's folder; a file is named from where npm was started.
      cwd: process.env.INIT_CWD || process.cwd(),
    };
  });
  outcome.out.forEach((line) => console.log(line));
  outcome.err.forEach((line) => console.error(line));
  process.exitCode = outcome.code;
}

main()
  .finally(async () => {
    // Closing the store closes the connection under it.
    if (store) await store.close();
    else db?.close();
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
