import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { restartDelay, START_FAILURES_TO_GIVE_UP } from './cluster';
import { openDatabase } from './db/database';
import { sqliteStore } from './db/store';
import { standInKeys, standInKeyText, adoptStandInKey } from './google/standIn';
import { issueCode } from './otp';
import { REPO_ROOT } from './paths';
import { MemorySmsSender } from './sms';

const sharedFile = () => path.join(mkdtempSync(path.join(tmpdir(), 'vantory-cluster-')), 'vantory.db');

describe('several processes on one database', () => {
  test('a transaction holds the write lock from its start, so another writer waits instead of slipping in', () => {
    const file = sharedFile();
    const first = openDatabase(file, { seed: null });
    const second = openDatabase(file, { seed: null });
    // openDatabase sets a wait of five seconds. Both connections share this thread, so first could
    // not commit during that wait; with zero the insert fails at once.
    second.pragma('busy_timeout = 0');
    const now = Date.now();
    first.transaction(() => {
      // Only a read so far: a deferred transaction would hold no write lock here, and the insert
      // by second would succeed.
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
    // SQLite gives 1 for a true comparison, so 1 means that no version was recorded twice.
    expect(b.prepare('SELECT COUNT(DISTINCT version) = COUNT(*) FROM schema_migrations').pluck().get()).toBe(1);
  });

  test("the Google stand-in's key handed to another process signs under the same published key", async () => {
    const text = standInKeyText();
    const published = await standInKeys();
    adoptStandInKey(text);
    expect(await standInKeys()).toEqual(published);
  });
});

describe('restarting workers', () => {
  test('the pause before a restart doubles from 100 ms and stays at 10 s', () => {
    expect([1, 2, 3, 4, 7, 8, 20, 60].map((n) => restartDelay(n))).toEqual([100, 200, 400, 800, 6400, 10_000, 10_000, 10_000]);
  });

  test('workers that cannot listen (port in use) are restarted with growing pauses, then the cluster gives up with one clear line', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    const dir = mkdtempSync(path.join(tmpdir(), 'vantory-cluster-'));
    try {
      const started = Date.now();
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/cluster.ts'], {
        cwd: REPO_ROOT,
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), WORKERS: '2', DATABASE_PATH: path.join(dir, 'v.db'), SMS_OUTBOX: path.join(dir, 'o.jsonl') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      const lines = output.trim().split('\n');

      expect(code).toBe(1);
      expect(lines.at(-1)).toBe(
        `Vantory-Health backend: ${START_FAILURES_TO_GIVE_UP} workers in a row ended before they listened; giving up ` +
          `(last: Port ${port} is in use (is another backend still running?): stop what holds it, or start with another PORT.)`,
      );
      // Restarted after growing pauses, not at once.
      const pauses = lines.map((l) => /starting another in (\d+) ms/.exec(l)?.[1]).filter(Boolean).map(Number);
      expect(pauses).toEqual([100, 200, 400, 800].slice(0, START_FAILURES_TO_GIVE_UP - 1));
      expect(Date.now() - started).toBeGreaterThan(100 + 200 + 400);
    } finally {
      holder.close();
    }
  }, 60_000);
});
