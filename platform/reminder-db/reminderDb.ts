import type * as ExpoSQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import { OpenInAnotherTab, type ReminderDatabaseFacility, type SqlDatabase, type SqlRunner, type SqlValue } from './types';
import { log } from '../../core/log';

export { OpenInAnotherTab } from './types';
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

const claimed = new Set<string>();

/**
 * In the browser the library keeps the file's storage for the tab that opened it
 * first, and a second tab's open fails only after a long wait. A lock held for the
 * tab's whole life says at once that another tab has it; closing that tab frees it.
 */
async function claimForThisTab(name: string): Promise<void> {
  if (Platform.OS !== 'web' || claimed.has(name) || typeof navigator === 'undefined' || !navigator.locks) return;
  const held = await new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(`reminder-db:${name}`, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Never settled: the lock goes with the tab.
        return lock ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(reject);
  });
  if (!held) throw new OpenInAnotherTab(name);
  claimed.add(name);
}

const open = new Map<string, Promise<{ raw: ExpoSQLite.SQLiteDatabase; db: SqlDatabase }>>();

function connection(name: string) {
  let pending = open.get(name);
  if (!pending) {
    pending = claimForThisTab(name)
      .then(() => sqliteLibrary().openDatabaseAsync(name))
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
