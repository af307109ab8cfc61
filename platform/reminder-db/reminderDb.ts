import type * as ExpoSQLite from 'expo-sqlite';

import type { ReminderDatabaseFacility, SqlDatabase, SqlRunner, SqlValue } from './types';
import { log } from '../../core/log';

export type { ReminderDatabaseFacility, SqlDatabase, SqlRunner, SqlRunResult, SqlValue } from './types';

// Required when first needed: the library looks its native module up on import.
// The same async API serves Android and the browser (a wasm build over the
// origin-private file system, so the file survives a reload).
function sqliteLibrary(): typeof ExpoSQLite {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- expo-sqlite looks its native module up on import
  return require('expo-sqlite') as typeof ExpoSQLite;
}

function runnerOf(db: ExpoSQLite.SQLiteDatabase): SqlRunner {
  return {
    async run(sql, args = []) {
      const result = await db.runAsync(sql, args as SqlValue[]);
      return { changes: result.changes };
    },
    all: <Row>(sql: string, args: readonly SqlValue[] = []) => db.getAllAsync<Row>(sql, args as SqlValue[]),
    exec: (sql) => db.execAsync(sql),
  };
}

// One connection per file, and one statement or transaction on it at a time: the
// library's exclusive transaction is missing in the browser, and its plain one lets
// other statements slip in between.
function serialised(db: ExpoSQLite.SQLiteDatabase): SqlDatabase {
  const direct = runnerOf(db);
  let tail: Promise<unknown> = Promise.resolve();
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = tail.then(work);
    tail = turn.catch(() => undefined);
    return turn;
  }
  return {
    run: (sql, args) => inTurn(() => direct.run(sql, args)),
    all: <Row>(sql: string, args?: readonly SqlValue[]) => inTurn(() => direct.all<Row>(sql, args)),
    exec: (sql) => inTurn(() => direct.exec(sql)),
    transaction: (work) =>
      inTurn(async () => {
        await direct.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(direct);
          await direct.exec('COMMIT');
          return result;
        } catch (failure) {
          await direct.exec('ROLLBACK').catch((rollback: unknown) => log.warn('rollback failed', rollback));
          throw failure;
        }
      }),
  };
}

const open = new Map<string, Promise<{ raw: ExpoSQLite.SQLiteDatabase; db: SqlDatabase }>>();

function connection(name: string) {
  let pending = open.get(name);
  if (!pending) {
    pending = sqliteLibrary()
      .openDatabaseAsync(name)
      .then((raw) => ({ raw, db: serialised(raw) }));
    // A failed open is not kept: the next operation tries again.
    pending.catch(() => open.delete(name));
    open.set(name, pending);
  }
  return pending;
}

export const reminderDatabase = {
  async openDatabase(name) {
    return (await connection(name)).db;
  },
  async closeDatabase(name) {
    const pending = open.get(name);
    if (!pending) return;
    open.delete(name);
    const { raw } = await pending;
    await raw.closeAsync();
  },
} satisfies ReminderDatabaseFacility;
