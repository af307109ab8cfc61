import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { createApp } from './app';
import { openDatabase } from './db/database';
import { migrate, MIGRATIONS } from './db/migrations';
import { readConfig, REPO_ROOT, startServer } from './server';
import { MemorySmsSender, OutboxSmsSender } from './sms';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vantory-server-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe('the running server', () => {
  test('serves HTTP and sends codes to the outbox file as one JSON line each', async () => {
    const outbox = path.join(dir, 'nested', 'sms-outbox.jsonl');
    const config = { port: 0, host: '127.0.0.1', databasePath: path.join(dir, 'db', 'vantory.db'), smsOutbox: outbox };
    const running = await startServer(config);
    try {
      const response = await fetch(`${running.url}/patient/api/patient/login_register`, form({ MOBILE: '9876543210', OTP_FLAG: '0', REG: 'null' }));
      expect(((await response.json()) as any).DATA.STATUS).toBe('1');

      const lines = readFileSync(outbox, 'utf8').trim().split('\n');
      expect(lines).toHaveLength(1);
      const message = JSON.parse(lines[0]);
      expect(Object.keys(message).sort()).toEqual(['at', 'text', 'to']);
      expect(message.to).toBe('9876543210');
      expect(message.text).toMatch(/^Your Vantory-Health code is \d{5}\. It is valid for 5 minutes\.$/);
      expect(new Date(message.at).toISOString()).toBe(message.at);
    } finally {
      await running.close();
    }
  });

  test('reads its settings from the environment, relative to the repository', () => {
    expect(readConfig({})).toEqual({
      port: 4000,
      host: '127.0.0.1',
      databasePath: path.join(REPO_ROOT, 'server/data/vantory.db'),
      smsOutbox: path.join(REPO_ROOT, 'server/data/sms-outbox.jsonl'),
      webRoot: undefined,
      payu: { mode: 'stand-in', key: 'STANDKEY', salt: 'STANDSALT1', publicOrigin: 'http://127.0.0.1:4000' },
      google: { mode: 'stand-in', clientId: 'vantory-stand-in-web-client.apps.googleusercontent.com', publicOrigin: 'http://127.0.0.1:4000' },
      uploadsPath: path.join(REPO_ROOT, 'server/data/uploads'),
    });
    expect(readConfig({ PORT: '5050', HOST: '::1', DATABASE_PATH: '/tmp/x.db', WEB_ROOT: 'dist' })).toMatchObject({
      port: 5050,
      host: '::1',
      databasePath: '/tmp/x.db',
      webRoot: path.join(REPO_ROOT, 'dist'),
    });
    expect(() => readConfig({ PORT: 'http' })).toThrow('PORT');
  });
});

describe('the database file', () => {
  test('is created with its folder, in WAL mode, migrated and seeded once', () => {
    const file = path.join(dir, 'a', 'b', 'vantory.db');
    const db = openDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
      MIGRATIONS.map((m) => ({ version: m.version })),
    );
    const products = (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
    expect(products).toBeGreaterThan(250);
    db.prepare("INSERT INTO patients (mobile, created_at, updated_at) VALUES ('9876543210', 0, 0)").run();
    db.close();

    const again = openDatabase(file);
    expect(again.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: products });
    expect(again.prepare('SELECT COUNT(*) AS n FROM patients').get()).toEqual({ n: 1 });
    expect(again.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: MIGRATIONS.length });
    expect(again.prepare('SELECT COUNT(*) AS n FROM chemists').get()).toEqual({ n: 15 });
    again.close();
  });

  test('a failing migration leaves no half-made schema behind', () => {
    const db = openDatabase(':memory:', { seed: null });
    const broken = [{ version: 99, name: 'broken', sql: 'CREATE TABLE half (x); CREATE TABLE half (y);' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare('SELECT version FROM schema_migrations WHERE version = 99').get()).toBeUndefined();
  });
});

describe('failures', () => {
  test('an unexpected error answers the envelope with 500 and is logged without the stack reaching the client', async () => {
    const db = openDatabase(':memory:');
    const logged: string[] = [];
    const app = createApp({ db, sms: new MemorySmsSender(), logError: (m) => logged.push(m) });
    db.close();
    const response = await app.fetch(
      new Request('http://localhost/patient/api/patient/login_register', form({ MOBILE: '9876543210', OTP_FLAG: '0', REG: 'null' })),
    );
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ DATA: { STATUS: '0', MESSAGE: 'Something went wrong on our side. Please try again.' } });
    expect(text).not.toMatch(/at |database/);
    expect(logged).toHaveLength(1);
  });

  test('an oversized body is refused in the envelope', async () => {
    const app = createApp({ db: openDatabase(':memory:'), sms: new MemorySmsSender() });
    const response = await app.fetch(
      new Request('http://localhost/patient/api/cart/add', form({ PATIENT_ID: '1', CART_ROW: 'x'.repeat(100_000) })),
    );
    expect(response.status).toBe(413);
    expect(((await response.json()) as any).DATA.STATUS).toBe('0');
  });

  test('an unknown API address answers the envelope with 404', async () => {
    const app = createApp({ db: openDatabase(':memory:'), sms: new MemorySmsSender() });
    const response = await app.fetch(new Request('http://localhost/patient/api/no/such/thing'));
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ DATA: { STATUS: '0', MESSAGE: 'Unknown address.' } });
  });
});

describe('the web app', () => {
  const bundle = 'console.log("vantory");\n'.repeat(200);
  function webApp() {
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Vantory-Health</title>');
    writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123456789abcdef.js'), bundle);
    return createApp({ db: openDatabase(':memory:'), sms: new MemorySmsSender(), webRoot: dir });
  }
  const get = (app: ReturnType<typeof webApp>, p: string, headers: Record<string, string> = {}) =>
    app.fetch(new Request(`http://localhost${p}`, { headers }));

  test('serves index.html at / and for page paths, never cached for long', async () => {
    const app = webApp();
    for (const p of ['/', '/cart', '/some/deep/scene']) {
      const response = await get(app, p);
      expect(response.status).toBe(200);
      expect(response.headers.get('Content-Type')).toMatch(/^text\/html/);
      expect(response.headers.get('Cache-Control')).toBe('no-cache');
      expect(await response.text()).toContain('Vantory-Health');
    }
  });

  test('hashed bundles are cached for a year and compressed when the client accepts it', async () => {
    const app = webApp();
    const response = await get(app, '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', { 'Accept-Encoding': 'gzip' });
    expect(response.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('Content-Encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await response.arrayBuffer())).toString()).toBe(bundle);
    expect((await get(app, '/favicon.ico')).headers.get('Cache-Control')).toBe('no-cache');
  });

  test('a missing file is a 404, the API stays the API, traversal finds nothing', async () => {
    const app = webApp();
    expect((await get(app, '/missing.js')).status).toBe(404);
    expect(await (await get(app, '/patient/api/nothing')).json()).toEqual({ DATA: { STATUS: '0', MESSAGE: 'Unknown address.' } });
    const traversal = await get(app, '/..%2F..%2Fetc%2Fpasswd');
    expect(await traversal.text()).not.toContain('root:');
  });

  test('an unchanged file answers 304 to its ETag', async () => {
    const app = webApp();
    const first = await get(app, '/favicon.ico');
    const again = await get(app, '/favicon.ico', { 'If-None-Match': first.headers.get('ETag')! });
    expect(again.status).toBe(304);
  });
});

test('the outbox sender appends, creating its folder', () => {
  const file = path.join(dir, 'x', 'y', 'outbox.jsonl');
  const sender = new OutboxSmsSender(file);
  sender.send('9876543210', 'one');
  sender.send('9123456780', 'two');
  const lines = readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
  expect(lines.map((l) => [l.to, l.text])).toEqual([
    ['9876543210', 'one'],
    ['9123456780', 'two'],
  ]);
});
