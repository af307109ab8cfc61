import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { migrate } from './migrations';
import { isPostgresUrl, openPostgresStore } from './postgres';
import { sqliteStore, type Store } from './store';
import { loadSeed, readSeedFile, type SeedData } from '../seed/load';

export type { Database };

export interface OpenOptions {
  /** Data for a new database; the committed demo data when left out, nothing when null. */
  seed?: SeedData | null;
}

/**
 * Several processes write one file. A deferred transaction that read before
 * another process committed cannot take the write lock and fails at once;
 * one that takes the lock when it begins waits its turn (busy_timeout).
 * Nested transactions stay savepoints.
 */
function writeLockFirst(db: Database): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const made = transaction(fn);
    return Object.assign((...args: unknown[]) => made.immediate(...args), {
      default: made.immediate,
      deferred: made.deferred,
      immediate: made.immediate,
      exclusive: made.exclusive,
    });
  }) as Database['transaction'];
}

/**
 * Opens (creating when needed) the database at `file`, or a private one for
 * ':memory:', brings its schema up to date and fills a new one with the seed.
 */
export function openDatabase(file: string, options: OpenOptions = {}): Database {
  const inMemory = file === ':memory:' || file === '';
  if (!inMemory) {
    mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
    // Patients' data: a new file is its owner's alone, and SQLite gives the
    // -wal and -shm files the database file's permissions.
    closeSync(openSync(file, 'a', 0o600));
    // A file made before the mode was set keeps its old one unless told.
    chmodSync(file, 0o600);
  }

  const db = new BetterSqlite3(file);
  if (!inMemory) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  writeLockFirst(db);

  // Under the write lock: processes opening one new file at once migrate and seed it once.
  db.transaction(() => {
    migrate(db);
    const isNew = (db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n === 0;
    // Read only for a new file: parsing the demo data is a good part of a start.
    const seed = !isNew ? null : options.seed === undefined ? readSeedFile() : options.seed;
    if (seed) loadSeed(db, seed);
  })();
  return db;
}

export interface StoreOptions extends OpenOptions {
  /** A postgres:// or postgresql:// address; when set it wins over the file. */
  databaseUrl?: string;
  databasePath: string;
  /** PostgreSQL connections this process keeps at most. */
  poolSize?: number;
}

/** The store the server runs on: PostgreSQL when given its address, the SQLite file otherwise. Await `ready` before use. */
export function openStore(options: StoreOptions): Store {
  const { databaseUrl, databasePath, seed, poolSize } = options;
  if (databaseUrl) {
    if (!isPostgresUrl(databaseUrl)) throw new Error('The database address must start with postgres:// or postgresql://');
    return openPostgresStore(databaseUrl, { seed, poolSize });
  }
  return sqliteStore(openDatabase(databasePath, { seed }));
}
