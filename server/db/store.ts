import path from 'node:path';

import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

import type { Schema } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** The store's handle or an open transaction on it: use cases take either. */
export type Db = Kysely<Schema>;

export interface Store {
  readonly db: Db;
  readonly engine: Engine;
  /** Settles once the schema is up to date (and a new database seeded); rejects when it cannot be. */
  readonly ready: Promise<void>;
  /** The store answers a query. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// ---------------------------------------------------------------------------
// Transactions

// A burst of writers on one row (a patient's payments) loses many rounds: back off, spread out.
const RETRIES = 12;

/** PostgreSQL's answers to a serializable transaction that lost a race: run it again. */
const RETRY_CODES = new Set(['40001', '40P01']);

function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Runs `work` in one transaction, or inside the caller's when `db` is one.
 * On SQLite the write lock is taken when it begins, so transactions run one
 * at a time, across processes too. On PostgreSQL it is serializable, which
 * gives the same outcome, and is run again when the database refuses it for
 * a concurrent one: `work` must do nothing but read and write the store.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  if (engineOf(db) === 'sqlite') return db.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      const code = sqlState(error);
      if (attempt >= RETRIES || code === undefined || !RETRY_CODES.has(code)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(200, 2 ** attempt)));
    }
  }
}

/** A row with this key is already stored (primary key or unique index), on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = sqlState(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A CHECK constraint refused the change (a balance below zero, say), on either engine. */
export function isCheckViolation(error: unknown): boolean {
  const code = sqlState(error);
  return code === '23514' || code === 'SQLITE_CONSTRAINT_CHECK';
}

// ---------------------------------------------------------------------------
// SQLite

/** Statements compiled once per text: Kysely prepares each query it runs otherwise. */
function preparedOnce(db: BetterSqlite3.Database, limit = 500): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= limit) statements.clear();
        statement = db.prepare(text) as unknown as SqliteStatement;
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** One user of a database file at a time, among this process's connections to it. */
interface FileLock {
  acquire(): Promise<void>;
  release(): void;
}

function newFileLock(): FileLock {
  let held = false;
  const waiting: (() => void)[] = [];
  return {
    acquire: () => {
      if (!held) {
        held = true;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    release: () => {
      const next = waiting.shift();
      if (next) next();
      else held = false;
    },
  };
}

const fileLocks = new Map<string, FileLock>();

/**
 * Several processes write one file: a deferred transaction that read before
 * another process committed cannot take the write lock and fails at once,
 * while one that takes it when it begins waits its turn (busy_timeout).
 * Two connections to one file in this process (two backends in a test) must
 * not wait that way: the wait blocks the event loop, so the transaction
 * holding the lock could never finish. They take turns here instead.
 */
class WriteLockFirstDialect extends SqliteDialect {
  readonly #lock: FileLock | undefined;

  constructor(config: ConstructorParameters<typeof SqliteDialect>[0], lock: FileLock | undefined) {
    super(config);
    this.#lock = lock;
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    const lock = this.#lock;
    if (lock) {
      const acquire = driver.acquireConnection.bind(driver);
      const release = driver.releaseConnection.bind(driver);
      driver.acquireConnection = async () => {
        await lock.acquire();
        try {
          return await acquire();
        } catch (error) {
          lock.release();
          throw error;
        }
      };
      driver.releaseConnection = async (connection: DatabaseConnection) => {
        try {
          await release(connection);
        } finally {
          lock.release();
        }
      };
    }
    return driver;
  }
}

/** A store over an open (migrated) SQLite connection; closing the store closes it. */
export function sqliteStore(connection: BetterSqlite3.Database): Store & { readonly sqlite: BetterSqlite3.Database } {
  let lock: FileLock | undefined;
  if (!connection.memory) {
    const file = path.resolve(connection.name);
    lock = fileLocks.get(file) ?? newFileLock();
    fileLocks.set(file, lock);
  }
  const db = new Kysely<Schema>({ dialect: new WriteLockFirstDialect({ database: preparedOnce(connection) }, lock) });
  return {
    db,
    engine: 'sqlite',
    sqlite: connection,
    ready: Promise.resolve(),
    ping: async () => connection.open && connection.prepare('SELECT 1 AS one').get() !== undefined,
    close: () => db.destroy(),
  };
}
