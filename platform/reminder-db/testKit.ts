// A stand-in for expo-sqlite's async API over a real SQLite engine (better-sqlite3),
// one file per database name in a fresh temporary folder per test file.
// Use: jest.mock('expo-sqlite', () => require('<this file>').fakeExpoSqlite());
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

type Arg = string | number | null;

export function fakeExpoSqlite() {
  const folder = mkdtempSync(join(tmpdir(), 'reminder-db-'));
  const opened: { name: string; closed: boolean }[] = [];
  return {
    openDatabaseAsync: jest.fn(async (name: string) => {
      const db = new Database(join(folder, name));
      const entry = { name, closed: false };
      opened.push(entry);
      const statement = (sql: string) => db.prepare(sql);
      return {
        async runAsync(sql: string, args: Arg[] = []) {
          const result = statement(sql).run(...args);
          return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
        },
        async getAllAsync(sql: string, args: Arg[] = []) {
          return statement(sql).all(...args);
        },
        async execAsync(sql: string) {
          db.exec(sql);
        },
        async closeAsync() {
          entry.closed = true;
          db.close();
        },
      };
    }),
    __folder: folder,
    __opened: opened,
  };
}
