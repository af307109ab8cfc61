import { Kysely, PostgresDialect, sql } from 'kysely';
import { Pool, types, type CustomTypesConfig } from 'pg';

import { migratePostgres } from './migrations';
import type { Schema } from './schema';
import type { Db, Store } from './store';
import { readSeedFile, seedStore, type SeedData } from '../seed/load';

export interface PostgresOptions {
  /** Connections this process keeps at most. */
  poolSize?: number;
  /** An unused connection is closed after this long. */
  idleTimeoutMillis?: number;
  /** Data for a new database; the committed demo data when left out, nothing when null. */
  seed?: SeedData | null;
}

const INT8 = 20;
const NUMERIC = 1700;

// Times and paise are BIGINT and sums NUMERIC: the code reads numbers, as from
// SQLite, not the strings pg gives by default. Both stay far below 2^53.
// Set on the pool, so another user of pg in the process keeps its own parsers.
const NUMBERS: CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (oid === INT8 || oid === NUMERIC) && format !== 'binary'
      ? (value: string) => Number(value)
      : types.getTypeParser(oid, format)) as CustomTypesConfig['getTypeParser'],
};

/** Any number the processes of one database agree on: it names the lock that the schema work takes. */
const SCHEMA_LOCK = 730_419_001;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** A query layer over a new pool; nothing connects until the first query. */
export function connectPostgres(url: string, options: PostgresOptions = {}): Db {
  const pool = new Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    idleTimeoutMillis: options.idleTimeoutMillis ?? 10_000,
    // Scripts and tests end when their work does, without closing the store first.
    allowExitOnIdle: true,
    types: NUMBERS,
  });
  // An idle connection the server dropped: the pool opens another on the next query.
  pool.on('error', () => undefined);
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Brings the schema up to date and seeds a new database, on one connection
 * holding an advisory lock: processes starting together do it once, the
 * others wait and then find nothing left to do.
 */
export async function preparePostgres(db: Db, seed?: SeedData | null): Promise<void> {
  await db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${SCHEMA_LOCK})`.execute(connection);
    try {
      await migratePostgres(connection);
      const { n } = await connection
        .selectFrom('categories')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      const data = Number(n) > 0 ? null : seed === undefined ? readSeedFile() : seed;
      if (data) await seedStore(connection, data);
    } finally {
      await sql`SELECT pg_advisory_unlock(${SCHEMA_LOCK})`.execute(connection);
    }
  });
}

/** A store over `db`, usable once `ready` settles. */
export function postgresStore(db: Db, ready: Promise<void>): Store {
  // Whoever uses the store awaits `ready`; a process that never does must not die of it.
  ready.catch(() => undefined);
  return {
    db,
    engine: 'postgres',
    ready,
    ping: async () => {
      try {
        await sql`SELECT 1`.execute(db);
        return true;
      } catch {
        return false;
      }
    },
    close: () => db.destroy(),
  };
}

/** The store on the PostgreSQL database at `url`, migrated (and, when new, seeded) once `ready` settles. */
export function openPostgresStore(url: string, options: PostgresOptions = {}): Store {
  const db = connectPostgres(url, options);
  return postgresStore(db, preparePostgres(db, options.seed));
}
