import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from './db/database';
import { sqliteStore } from './db/store';
import { standInKeys, standInKeyText, useStandInKey } from './google/standIn';
import { issueCode } from './otp';
import { MemorySmsSender } from './sms';

const sharedFile = () => path.join(mkdtempSync(path.join(tmpdir(), 'vantory-cluster-')), 'vantory.db');

describe('several processes on one database', () => {
  test('a transaction holds the write lock from its start, so another writer waits instead of slipping in', () => {
    const file = sharedFile();
    const first = openDatabase(file, { seed: null });
    const second = openDatabase(file, { seed: null });
    second.pragma('busy_timeout = 0');
    const now = Date.now();
    first.transaction(() => {
      first.prepare('SELECT COUNT(*) FROM patients').get();
      expect(() =>
        second.prepare('INSERT INTO patients (mobile, created_at, updated_at) VALUES (?, ?, ?)').run('9000000002', now, now),
      ).toThrow(/busy|locked/i);
      first.prepare('INSERT INTO patients (mobile, created_at, updated_at) VALUES (?, ?, ?)').run('9000000001', now, now);
    })();
    expect(second.prepare('SELECT mobile FROM patients').pluck().all()).toEqual(['9000000001']);
  });

  test('the per-client code limit counts the codes every connection recorded', async () => {
    const file = sharedFile();
    const stores = [openDatabase(file, { seed: null }), openDatabase(file, { seed: null })].map((connection) => sqliteStore(connection).db);
    const sms = new MemorySmsSender();
    const now = Date.now();
    const outcomes: string[] = [];
    for (let i = 0; i < 6; i++) {
      try {
        await issueCode(stores[i % 2], sms, { mobile: `90000000${10 + i}`, client: '10.0.0.1', now: now + i }, { perClient: 4, total: 300 });
        outcomes.push('sent');
      } catch {
        outcomes.push('refused');
      }
    }
    expect(outcomes).toEqual(['sent', 'sent', 'sent', 'sent', 'refused', 'refused']);
  });

  test('a second connection to a seeded file neither migrates nor seeds it again', () => {
    const file = sharedFile();
    const [a, b] = [openDatabase(file), openDatabase(file)];
    expect(a.prepare('SELECT COUNT(*) FROM categories').pluck().get()).toBe(4);
    expect(b.prepare('SELECT COUNT(DISTINCT version) = COUNT(*) FROM schema_migrations').pluck().get()).toBe(1);
  });

  test("the Google stand-in's key handed to another process signs under the same published key", async () => {
    const text = standInKeyText();
    const published = await standInKeys();
    useStandInKey(text);
    expect(await standInKeys()).toEqual(published);
  });
});
