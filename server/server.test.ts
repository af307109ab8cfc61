import { spawn } from 'node:child_process';
import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { createApp } from './app';
import { openDatabase } from './db/database';
import { migrate, MIGRATIONS } from './db/migrations';
import { sqliteStore } from './db/store';
import { DEV_GOOGLE, type GoogleSettings } from './google/config';
import { PAYU_STAND_IN_SUBMIT } from './guards';
import { DEV_PAYU, type PayuSettings } from './payu/config';
import { listenFailure, readConfig, REPO_ROOT, startFailure, startServer } from './server';
import { MemorySmsSender, OutboxSmsSender } from './sms';
import { createTestDatabase } from './testing';

/**
 * Shared by the hooks and the tests: a new empty folder for each test, so file names can repeat
 * without clashing.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vantory-server-'));
});
// force keeps the cleanup from failing if the folder is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives the init object for both fetch and new Request, with the fields encoded the way an HTML
 * form would send them.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

// A production backend needs a real PayU account and its own keys; these are placeholders of the right form.
const PHOTO_KEY = Buffer.alloc(32, 7).toString('base64');
const PRODUCTION_PAYU = {
  PAYU_MODE: 'test',
  PAYU_MERCHANT_KEY: 'ABCDEFGH',
  PAYU_SALT: 'abcdefghij',
  GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com',
  PHOTO_KEY,
};
const STAND_IN_PEM = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'pem', type: 'pkcs8' }) as string;
const SMALL_PEM = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ format: 'pem', type: 'pkcs8' }) as string;

describe('the running server', () => {
  test('a port in use is refused with one line naming it and PORT', async () => {
    const first = await startServer({ port: 0, host: '127.0.0.1', databasePath: path.join(dir, 'a.db'), smsOutbox: path.join(dir, 'o.jsonl') });
    try {
      const port = Number(new URL(first.url).port);
      const config = { port, host: '127.0.0.1', databasePath: path.join(dir, 'b.db'), smsOutbox: path.join(dir, 'o.jsonl') };
      const error = await startServer(config).then(
        () => undefined,
        (e: NodeJS.ErrnoException) => e,
      );
      expect(error?.code).toBe('EADDRINUSE');
      expect(listenFailure(error!, config)).toBe(`Port ${port} is in use (is another backend still running?): stop what holds it, or start with another PORT.`);
    } finally {
      await first.close();
    }
  });

  test('a database that cannot be opened fails the start as such, never as a port in use', async () => {
    writeFileSync(path.join(dir, 'file'), '');
    const config = { port: 0, host: '127.0.0.1', databasePath: path.join(dir, 'file', 'v.db'), smsOutbox: path.join(dir, 'o.jsonl') };
    const error = await startServer(config).then(
      () => undefined,
      (e: NodeJS.ErrnoException) => e,
    );
    expect(startFailure(error!, config)).toMatch(/^Vantory-Health backend not started: EEXIST/);
    const denied = Object.assign(new Error('EACCES: permission denied, mkdir'), { code: 'EACCES', syscall: 'mkdir' });
    expect(startFailure(denied, config)).toBe('Vantory-Health backend not started: EACCES: permission denied, mkdir');
  });

  test('a PostgreSQL database that cannot be reached fails the start, without its password, and leaves nothing listening', async () => {
    // A port nothing listens on.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolve(free));
      });
    });
    const config = { port: 0, host: '127.0.0.1', databasePath: path.join(dir, 'unused.db'), smsOutbox: path.join(dir, 'o.jsonl'), databaseUrl: `postgres://vantory:s3cret@127.0.0.1:${port}/vantory` };
    const error = await startServer(config).then(
      () => undefined,
      (e: NodeJS.ErrnoException) => e,
    );
    const line = startFailure(error!, config);
    expect(line).toMatch(/^Vantory-Health backend not started: The database could not be opened: .*ECONNREFUSED/);
    expect(line).not.toContain('s3cret');
    // The SQLite file is not the fallback.
    expect(() => statSync(config.databasePath)).toThrow();
  });

  (process.env.TEST_DATABASE_URL ? test : test.skip)('on PostgreSQL: migrates and seeds the database before it listens, pictures in the database by default', async () => {
    const database = await createTestDatabase();
    const settings = readConfig({ DATABASE_URL: database.url, DATABASE_PATH: path.join(dir, 'unused.db'), SMS_OUTBOX: path.join(dir, 'pg-outbox.jsonl'), PORT: '0' });
    expect(settings.photoStore).toBe('database');
    const running = await startServer(settings);
    try {
      expect(running.store.engine).toBe('postgres');
      expect(await (await fetch(`${running.url}/ready`)).json()).toEqual({ status: 'ok' });
      const response = await fetch(`${running.url}/patient/api/patient/login_register`, form({ MOBILE: '9876543210', OTP_FLAG: '0', REG: 'null' }));
      expect(((await response.json()) as any).DATA.STATUS).toBe('1');
      expect(Number((await running.store.db.selectFrom('chemists').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(15);
      expect(() => statSync(settings.databasePath)).toThrow();
    } finally {
      await running.close();
      await database.drop();
    }
  });

  test('serves HTTP and sends codes to the outbox file as one JSON line each', async () => {
    // The parent folder does not exist yet, so this also shows that the server creates it.
    const outbox = path.join(dir, 'nested', 'sms-outbox.jsonl');
    // Port 0 lets the system pick a free port, which keeps parallel runs from colliding; the real
    // address is read from running.url.
    const config = { port: 0, host: '127.0.0.1', databasePath: path.join(dir, 'db', 'vantory.db'), smsOutbox: outbox };
    const running = await startServer(config);
    try {
      const response = await fetch(`${running.url}/patient/api/patient/login_register`, form({ MOBILE: '9876543210', OTP_FLAG: '0', REG: 'null' }));
      expect(((await response.json()) as any).DATA.STATUS).toBe('1');

      const lines = readFileSync(outbox, 'utf8').trim().split('\n');
      expect(lines).toHaveLength(1);
      const message = JSON.parse(lines[0]);
      // The exact key list means that a field added to the outbox line fails here until the test
      // is updated.
      expect(Object.keys(message).sort()).toEqual(['at', 'text', 'to']);
      expect(message.to).toBe('9876543210');
      expect(message.text).toMatch(/^Your Vantory-Health code is \d{5}\. It is valid for 5 minutes\.$/);
      // Parsing the time and printing it again gives the same string only if it was already a UTC
      // ISO string with milliseconds.
      expect(new Date(message.at).toISOString()).toBe(message.at);
    } finally {
      // Closing in finally frees the port and the database file even when an expectation fails,
      // before the folder is removed.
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
      publicOrigin: undefined,
      webOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      trustProxy: false,
      placesStandIn: true,
      signInLimits: { perClient: 10, total: 300 },
      appVersion: { minVersion: '1.5.3', storeUrl: 'https://play.google.com/store/apps/details?id=com.vantory.patient' },
      accessLog: false,
      shutdownDeadlineMs: 10_000,
      photoStore: 'folder',
    });
    expect(readConfig({ PORT: '5050', HOST: '::1', DATABASE_PATH: '/tmp/x.db', WEB_ROOT: 'dist' })).toMatchObject({
      port: 5050,
      host: '::1',
      databasePath: '/tmp/x.db',
      webRoot: path.join(REPO_ROOT, 'dist'),
    });
    expect(() => readConfig({ PORT: 'http' })).toThrow('PORT');
  });

  test.each<[string, Record<string, string>, object | string]>([
    ['production allows no development origin and no place-search stand-in', { NODE_ENV: 'production', ...PRODUCTION_PAYU }, { webOrigins: [], placesStandIn: false }],
    ['nor does a production app setting', { APP_ENV: 'production', ...PRODUCTION_PAYU }, { webOrigins: [], placesStandIn: false }],
    ['development origins are configurable', { NODE_ENV: 'production', ...PRODUCTION_PAYU, DEV_WEB_ORIGINS: 'http://localhost:19006, http://127.0.0.1:19006' }, { webOrigins: ['http://localhost:19006', 'http://127.0.0.1:19006'] }],
    ['a public origin', { PUBLIC_ORIGIN: 'https://vantory.example/' }, { publicOrigin: 'https://vantory.example' }],
    ['a public origin with a path', { PUBLIC_ORIGIN: 'https://vantory.example/app' }, 'PUBLIC_ORIGIN'],
    ['a development origin that is no origin', { DEV_WEB_ORIGINS: 'localhost:8081' }, 'DEV_WEB_ORIGINS'],
    ['a trusted proxy', { TRUST_PROXY: '1' }, { trustProxy: true }],
    ['sign-in limits', { OTP_CLIENT_LIMIT: '3', OTP_TOTAL_LIMIT: '50' }, { signInLimits: { perClient: 3, total: 50 } }],
    ['a limit that is no count', { OTP_CLIENT_LIMIT: '0' }, 'OTP_CLIENT_LIMIT'],
    ['production logs every request', { NODE_ENV: 'production', ...PRODUCTION_PAYU }, { accessLog: true, photoKey: Buffer.alloc(32, 7) }],
    ['the access log turned off', { NODE_ENV: 'production', ...PRODUCTION_PAYU, ACCESS_LOG: '0' }, { accessLog: false }],
    ['an access log that is neither on nor off', { ACCESS_LOG: 'yes' }, 'ACCESS_LOG must be 1 or 0'],
    ['a shorter shutdown deadline', { SHUTDOWN_DEADLINE_MS: '2500' }, { shutdownDeadlineMs: 2500 }],
    ['production without a photo key', { NODE_ENV: 'production', ...PRODUCTION_PAYU, PHOTO_KEY: '' }, 'PHOTO_KEY is required in production'],
    ['a photo key too short to be safe', { PHOTO_KEY: Buffer.alloc(16).toString('base64') }, 'it has 16 bytes'],
    ['a photo key that is no base64', { PHOTO_KEY: 'not base64 at all, but long enough to pass as 32 bytes' }, 'characters outside base64'],
    ['a PostgreSQL database', { DATABASE_URL: 'postgresql://vantory:secret@127.0.0.1:5432/vantory' }, { databaseUrl: 'postgresql://vantory:secret@127.0.0.1:5432/vantory' }],
    ['a database address of another kind', { DATABASE_URL: 'mysql://vantory:secret@db/vantory' }, 'postgres:// or postgresql:// address, not mysql://'],
    ['a database address that is none', { DATABASE_URL: 'db.internal/vantory' }, 'DATABASE_URL is not an address'],
    ['pictures in the database, on either engine', { PHOTO_STORE: 'database' }, { photoStore: 'database' }],
    ['pictures in the database by default once the database is shared', { DATABASE_URL: 'postgres://vantory@127.0.0.1/vantory' }, { photoStore: 'database' }],
    ['pictures in a folder on PostgreSQL, when asked', { DATABASE_URL: 'postgres://vantory@127.0.0.1/vantory', PHOTO_STORE: 'folder' }, { photoStore: 'folder' }],
    ['a picture store of another kind', { PHOTO_STORE: 's3' }, 'PHOTO_STORE must be folder or database: s3'],
    ['a stand-in key too small', { GOOGLE_STAND_IN_KEY: SMALL_PEM }, 'at least 2048 bits, not 1024 bits'],
    ['a stand-in key that is no key', { GOOGLE_STAND_IN_KEY: '-----BEGIN PRIVATE KEY-----\\nnope\\n-----END PRIVATE KEY-----' }, 'not a PEM private key'],
  ])('%s', (_, env, expected) => {
    if (typeof expected === 'string') expect(() => readConfig(env)).toThrow(expected);
    else expect(readConfig(env)).toMatchObject(expected);
  });
});

/** The real backend in a child process on a free port, as `node server/main.ts` runs it. */
async function spawnBackend(entry: string, env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_PATH: path.join(dir, 'v.db'), SMS_OUTBOX: path.join(dir, 'o.jsonl'), UPLOADS_PATH: path.join(dir, 'up'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const listening = /listening on (http:\/\/\S+?) /.exec(output);
      if (listening) {
        clearInterval(timer);
        resolve(listening[1]);
      }
    }, 20);
    void exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`exited (${code}) before listening:\n${output}`));
    });
  });
  return { child, url, exited, output: () => output };
}

interface Answered {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request on the agent; undefined when the connection failed before an answer began. */
function send(agent: Agent, url: string): Promise<Answered | 'refused'> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      // An answer cut off half-way is the fault this guards against.
      res.on('aborted', () => reject(new Error(`answer to ${url} cut off after ${body.length} characters`)));
      res.on('error', reject);
    });
    req.on('error', () => resolve('refused'));
    req.end();
  });
}

describe('stopping', () => {
  const DEADLINE_MS = 1_500;

  test.each([
    ['the server', 'server/main.ts', {}],
    ['the cluster', 'server/cluster.ts', { WORKERS: '1' }],
  ])('%s exits within its deadline on SIGTERM while a keep-alive client keeps sending and an upload stalls; no answer is cut off', async (_, entry, env) => {
    const backend = await spawnBackend(entry, { SHUTDOWN_DEADLINE_MS: String(DEADLINE_MS), ...env });
    // An upload that never finishes holds its connection open until the deadline.
    const stalled = httpRequest(`${backend.url}/places-stand-in/v1/places:autocomplete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': '1000' },
    });
    stalled.on('error', () => undefined);
    stalled.write('{"input":');

    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const answers: Answered[] = [];
    let running = true;
    const load = (async () => {
      for (let i = 0; running; i++) {
        const answer = await send(agent, `${backend.url}${i % 2 ? '/ready' : '/patient/api/cart/1'}`);
        if (answer === 'refused') await new Promise((resolve) => setTimeout(resolve, 5));
        else answers.push(answer);
      }
    })();
    while (answers.length < 20) await new Promise((resolve) => setTimeout(resolve, 10));

    const signalled = Date.now();
    backend.child.kill('SIGTERM');
    const code = await backend.exited;
    const took = Date.now() - signalled;
    running = false;
    await load;
    agent.destroy();
    stalled.destroy();

    expect({ code, output: backend.output() }).toEqual({ code: 0, output: expect.not.stringMatching(/Error|error/) });
    expect(took).toBeGreaterThanOrEqual(DEADLINE_MS - 100);
    expect(took).toBeLessThan(DEADLINE_MS + 1_500);
    for (const answer of answers) {
      expect([200, 401, 503]).toContain(answer.status);
      expect(Buffer.byteLength(answer.body)).toBe(Number(answer.headers['content-length']));
      expect(JSON.parse(answer.body)).toHaveProperty(answer.status === 401 ? 'DATA.STATUS' : 'status');
    }
  }, 30_000);

  test('a request in flight when the stop begins is answered in full and told to close its connection; the store closes after', async () => {
    const running = await startServer({ port: 0, host: '127.0.0.1', databasePath: path.join(dir, 'v.db'), smsOutbox: path.join(dir, 'o.jsonl') });
    const agent = new Agent({ keepAlive: true });
    const body = new URLSearchParams({ MOBILE: '9876543210', OTP_FLAG: '0', REG: 'null' }).toString();
    const answer = new Promise<Answered>((resolve, reject) => {
      const req = httpRequest(`${running.url}/patient/api/patient/login_register`, {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(body.length) },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      });
      req.on('error', reject);
      // Half the body now, the rest once the stop has begun.
      req.write(body.slice(0, 10));
      setTimeout(() => req.end(body.slice(10)), 200);
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closed = running.close();
    // The listener is closed at once: no new connection gets in.
    await expect(fetch(`${running.url}/health`)).rejects.toThrow();
    const answered = await answer;
    await closed;
    agent.destroy();
    expect(answered.status).toBe(200);
    expect(answered.headers.connection).toBe('close');
    expect(JSON.parse(answered.body).DATA.STATUS).toBe('1');
    expect(await running.store.ping().catch(() => false)).toBe(false);
  });
});

describe('for the load balancer and the operator', () => {
  test('the access log has one line per request with the route pattern, never a number, token, code or photo name', async () => {
    const lines: string[] = [];
    const app = createApp({ store: sqliteStore(openDatabase(':memory:')), sms: new MemorySmsSender(), accessLog: (line) => lines.push(line) });
    const photo = '0123456789abcdef0123456789abcdef.jpg';
    const token = 'tok-5f1e2d3c4b5a69788796a5b4c3d2e1f0';
    await app.fetch(new Request('http://localhost/patient/api/patient/login_register?mobile=9876543210', form({ MOBILE: '9876543210', OTP: '48213', OTP_FLAG: '1', REG: 'null' })));
    await app.fetch(new Request('http://localhost/patient/api/cart/9876543210', { headers: { Authorization: `Bearer ${token}` } }));
    await app.fetch(new Request(`http://localhost/patient/api/patient/order_photo/${photo}?expires=1&signature=${token}`));
    await app.fetch(new Request('http://localhost/patient/api/addresses/Flat%204%2C%20Sai%20Heights'));

    expect(lines.map((line) => line.replace(/ \d+\.\dms$/, ' <ms>'))).toEqual([
      'POST /patient/api/patient/login_register 400 <ms>',
      'GET /patient/api/cart/:patientId 401 <ms>',
      'GET /patient/api/patient/order_photo/:name 403 <ms>',
      'GET /* 404 <ms>',
    ]);
    expect(lines.join('\n')).not.toMatch(/9876543210|48213|tok-|0123456789abcdef|Flat|Sai|expires|signature/);
  });

  test('health answers while the process runs; readiness only while the store answers and the server is not stopping', async () => {
    const db = openDatabase(':memory:', { seed: null });
    let stopping = false;
    const app = createApp({ store: sqliteStore(db), sms: new MemorySmsSender(), stopping: () => stopping, webRoot: dir });
    const get = async (p: string) => {
      const response = await app.fetch(new Request(`http://localhost${p}`));
      return [response.status, await response.json(), response.headers.get('Cache-Control')];
    };
    expect(await get('/health')).toEqual([200, { status: 'ok' }, 'no-store']);
    expect(await get('/ready')).toEqual([200, { status: 'ok' }, 'no-store']);
    stopping = true;
    expect(await get('/ready')).toEqual([503, { status: 'stopping' }, 'no-store']);
    stopping = false;
    db.close();
    expect(await get('/ready')).toEqual([503, { status: 'store unavailable' }, 'no-store']);
    expect(await get('/health')).toEqual([200, { status: 'ok' }, 'no-store']);
  });

  test('readiness waits for the store to be made ready, and stays down when it cannot be', async () => {
    const db = openDatabase(':memory:', { seed: null });
    const base = sqliteStore(db);
    const settle: { ready?: () => void; fail?: (e: Error) => void } = {};
    const ready = new Promise<void>((resolve, reject) => Object.assign(settle, { ready: resolve, fail: reject }));
    const pending = createApp({ store: { ...base, ready }, sms: new MemorySmsSender() });
    const status = async (app: typeof pending) => (await app.fetch(new Request('http://localhost/ready'))).status;
    expect(await status(pending)).toBe(503);
    settle.ready!();
    await ready;
    expect(await status(pending)).toBe(200);

    const refused = Promise.reject(new Error('migration failed'));
    const broken = createApp({ store: { ...base, ready: refused }, sms: new MemorySmsSender() });
    await refused.catch(() => undefined);
    expect(await status(broken)).toBe(503);
  });
});

describe('shared keys', () => {
  test('a stand-in key from the settings, line breaks written as \\n or not, gives every process one key id', () => {
    const escaped = STAND_IN_PEM.trim().replace(/\n/g, '\\n');
    const [a, b] = [readConfig({ GOOGLE_STAND_IN_KEY: STAND_IN_PEM }).standInKey, readConfig({ GOOGLE_STAND_IN_KEY: escaped }).standInKey];
    expect(a?.kid).toMatch(/^[0-9a-f]{16}$/);
    expect(b).toEqual(a);
  });

  test('a refused database address is not repeated, since it may carry a password', () => {
    for (const DATABASE_URL of ['mysql://vantory:s3cret@db/vantory', 'vantory:s3cret@db']) {
      expect(() => readConfig({ DATABASE_URL })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('s3cret') }));
    }
  });
});

describe('the database file', () => {
  test('is created with its folder, in WAL mode, migrated and seeded once', () => {
    const file = path.join(dir, 'a', 'b', 'vantory.db');
    const db = openDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // The rows are sorted by version but MIGRATIONS is taken as it stands, so the list has to be
    // kept in ascending order of version.
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
      MIGRATIONS.map((m) => ({ version: m.version })),
    );
    const products = (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
    // A lower bound, so the seeded catalogue can grow without touching this test.
    expect(products).toBeGreaterThan(250);
    // This row is the marker for the second opening: it has to survive, which would fail if
    // opening the file rebuilt the tables.
    db.prepare("INSERT INTO patients (mobile, created_at, updated_at) VALUES ('9876543210', 0, 0)").run();
    db.close();

    // Opening the same file again must neither repeat migrations nor seed again, so the counts
    // have to equal those of the first opening.
    const again = openDatabase(file);
    expect(again.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: products });
    expect(again.prepare('SELECT COUNT(*) AS n FROM patients').get()).toEqual({ n: 1 });
    expect(again.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: MIGRATIONS.length });
    expect(again.prepare('SELECT COUNT(*) AS n FROM chemists').get()).toEqual({ n: 15 });
    again.close();
  });

  test('a failing migration leaves no half-made schema behind', () => {
    const db = openDatabase(':memory:', { seed: null });
    // The first statement succeeds and the second fails because the table already exists. That
    // leaves something to undo, which a migration failing at its first statement would not.
    const broken = [{ version: 99, name: 'broken', sql: 'CREATE TABLE half (x); CREATE TABLE half (y);' }];
    expect(() => migrate(db, broken)).toThrow();
    // get() returns undefined when there is no row. Both the table and the version record must be
    // absent, or a later run could take the migration as done or trip over the leftover table.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare('SELECT version FROM schema_migrations WHERE version = 99').get()).toBeUndefined();
  });
});

describe('failures', () => {
  test('an unexpected error answers the envelope with 500 and is logged without the stack reaching the client', async () => {
    const db = openDatabase(':memory:');
    const logged: string[] = [];
    const app = createApp({ store: sqliteStore(db), sms: new MemorySmsSender(), logError: (m) => logged.push(m) });
    db.close();
    const response = await app.fetch(
      new Request('http://localhost/patient/api/patient/login_register', form({ MOBILE: '9876543210', OTP_FLAG: '0', REG: 'null' })),
    );
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ DATA: { STATUS: '0', MESSAGE: 'Something went wrong on our side. Please try again.', RETRY: '1' } });
    expect(text).not.toMatch(/at |database/);
    expect(logged).toHaveLength(1);
  });

  test('an oversized body is refused in the envelope', async () => {
    const app = createApp({ store: sqliteStore(openDatabase(':memory:')), sms: new MemorySmsSender() });
    const response = await app.fetch(
      new Request('http://localhost/patient/api/cart/add', form({ PATIENT_ID: '1', CART_ROW: 'x'.repeat(100_000) })),
    );
    expect(response.status).toBe(413);
    expect(((await response.json()) as any).DATA.STATUS).toBe('0');
  });

  test('an unknown API address answers the envelope with 404', async () => {
    const app = createApp({ store: sqliteStore(openDatabase(':memory:')), sms: new MemorySmsSender() });
    const response = await app.fetch(new Request('http://localhost/patient/api/no/such/thing'));
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ DATA: { STATUS: '0', MESSAGE: 'Unknown address.' } });
  });
});

describe('the web app', () => {
  const bundle = 'console.log("vantory");\n'.repeat(200);
  function webApp(google?: GoogleSettings, payu?: PayuSettings) {
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Vantory-Health</title>');
    writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123456789abcdef.js'), bundle);
    return createApp({ store: sqliteStore(openDatabase(':memory:')), sms: new MemorySmsSender(), webRoot: dir, google, payu });
  }
  const get = (app: ReturnType<typeof webApp>, p: string, headers: Record<string, string> = {}) =>
    app.fetch(new Request(`http://localhost${p}`, { headers }));

  test('serves index.html at / and for page paths, never cached for long', async () => {
    const app = webApp();
    // No file exists for the last two paths. They have to receive index.html so that the app can
    // open on a page address after a reload.
    for (const p of ['/', '/cart', '/some/deep/scene']) {
      const response = await get(app, p);
      expect(response.status).toBe(200);
      expect(response.headers.get('Content-Type')).toMatch(/^text\/html/);
      // no-cache lets a browser keep a copy but makes it ask before using it, so a new build is
      // picked up at once although its scripts are cached for a year.
      expect(response.headers.get('Cache-Control')).toBe('no-cache');
      expect(await response.text()).toContain('Vantory-Health');
    }
  });

  test('hashed bundles are cached for a year and compressed when the client accepts it', async () => {
    const app = webApp();
    const response = await get(app, '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', { 'Accept-Encoding': 'gzip' });
    expect(response.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('Content-Encoding')).toBe('gzip');
    // app.fetch does not unpack the answer as a network fetch would, so the test does it and
    // compares the result with the original text.
    expect(gunzipSync(Buffer.from(await response.arrayBuffer())).toString()).toBe(bundle);
    // The name stays the same when the content changes, so a long lifetime would leave browsers
    // with an outdated file.
    expect((await get(app, '/favicon.ico')).headers.get('Cache-Control')).toBe('no-cache');
  });

  test('a missing file is a 404, the API stays the API, traversal finds nothing', async () => {
    const app = webApp();
    // A path with a file extension gets a real 404. If it received index.html like /cart does, a
    // browser would try to run HTML as a script.
    expect((await get(app, '/missing.js')).status).toBe(404);
    expect(await (await get(app, '/patient/api/nothing')).json()).toEqual({ DATA: { STATUS: '0', MESSAGE: 'Unknown address.' } });
    // The slashes are encoded because new Request resolves a plain ../ itself, and the app would
    // never see it.
    const traversal = await get(app, '/..%2F..%2Fetc%2Fpasswd');
    expect(await traversal.text()).not.toContain('root:');
  });

  test('the app and its files come with a policy that allows only what the app loads, and cannot be framed', async () => {
    const app = webApp();
    for (const p of ['/', '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', '/some/scene']) {
      const headers = (await get(app, p)).headers;
      const policy = headers.get('Content-Security-Policy') ?? '';
      expect(policy.split('; ')).toEqual(
        expect.arrayContaining([
          "script-src 'self' 'wasm-unsafe-eval'",
          "img-src 'self' data: blob:",
          "font-src 'self' data:",
          "form-action 'self'",
          "frame-ancestors 'none'",
          "object-src 'none'",
        ]),
      );
      expect(policy).toContain("connect-src 'self'");
      expect(headers.get('X-Frame-Options')).toBe('DENY');
      expect(headers.get('X-Content-Type-Options')).toBe('nosniff');
      expect(headers.get('Referrer-Policy')).toBe('strict-origin-when-cross-origin');
    }
  });

  // Google's sign-in script, prompt and style sheet only where the backend takes Google's
  // own tokens; with the stand-in the browser loads nothing of Google's sign-in.
  const ownPolicy = {
    'default-src': "'self'",
    'script-src': "'self' 'wasm-unsafe-eval'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob:",
    'font-src': "'self' data:",
    'connect-src': "'self' https://places.googleapis.com",
    'form-action': "'self'",
    'frame-ancestors': "'none'",
    'base-uri': "'self'",
    'object-src': "'none'",
  };
  // Unlike the test above, this one compares the whole policy, so a directive or source too many
  // fails as surely as a missing one. In the second row Google's addresses are added to three
  // directives and frame-src appears as a new one.
  test.each<[string, GoogleSettings, Record<string, string>]>([
    ['the stand-in', DEV_GOOGLE, ownPolicy],
    [
      "Google's own sign-in",
      { ...DEV_GOOGLE, mode: 'google' },
      {
        ...ownPolicy,
        'script-src': "'self' 'wasm-unsafe-eval' https://accounts.google.com/gsi/client",
        'style-src': "'self' 'unsafe-inline' https://accounts.google.com/gsi/style",
        'connect-src': "'self' https://places.googleapis.com https://accounts.google.com/gsi/",
        'frame-src': "'self' https://accounts.google.com/gsi/",
      },
    ],
  ])('with %s the app\'s policy allows exactly this', async (_, google, expected) => {
    const app = webApp(google);
    for (const p of ['/', '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js']) {
      const policy = (await get(app, p)).headers.get('Content-Security-Policy') ?? '';
      // Cuts each directive at its first space into name and value, for example "object-src
      // 'none'" into object-src and 'none'. It relies on a value being there: without a space
      // indexOf gives -1 and the name would lose its last letter.
      const directives = Object.fromEntries(policy.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]));
      expect(directives).toEqual(expected);
    }
  });

  // The PayU popup's form is posted to the checkout of the mode only (the stand-in is on the backend itself).
  test.each<[PayuSettings['mode'], string]>([
    ['stand-in', "'self'"],
    ['test', 'https://test.payu.in'],
    ['live', 'https://secure.payu.in'],
  ])("with PayU in %s mode the app's forms go to %s only", async (mode, formAction) => {
    const policy = (await get(webApp(undefined, { ...DEV_PAYU, mode }), '/')).headers.get('Content-Security-Policy') ?? '';
    expect(policy.split('; ').filter((d) => d.startsWith('form-action'))).toEqual([`form-action ${formAction}`]);
  });

  test('an unchanged file answers 304 to its ETag', async () => {
    const app = webApp();
    const first = await get(app, '/favicon.ico');
    // Sends back the tag from the first answer, as a browser does when it checks its stored copy.
    const again = await get(app, '/favicon.ico', { 'If-None-Match': first.headers.get('ETag')! });
    expect(again.status).toBe(304);
  });
});

// Runs once with no files and once with files that others can read, since a mode given at creation
// does not change a file that already exists.
test.each([
  ['created', false],
  ['left readable by others by an older version', true],
])('the database with its -wal and -shm files and the SMS outbox, %s, are for their owner alone', (_, existing) => {
  const file = path.join(dir, 'data', 'vantory.db');
  if (existing) {
    mkdirSync(path.dirname(file), { recursive: true });
    // SQLite accepts an empty file as an empty database, so openDatabase can go on to use it.
    writeFileSync(file, '', { mode: 0o644 });
    writeFileSync(path.join(dir, 'data', 'outbox.jsonl'), '', { mode: 0o644 });
  }
  const db = openDatabase(file, { seed: null });
  // A write in WAL mode brings the -wal and -shm files into being, so that there is something to
  // check.
  db.prepare("INSERT INTO patients (mobile, created_at, updated_at) VALUES ('9876543210', 0, 0)").run();
  new OutboxSmsSender(path.join(dir, 'data', 'outbox.jsonl')).send('9876543210', 'code');
  // The mask removes the file type bits and leaves the permissions, printed in octal: '600' is
  // read and write for the owner and nothing for others.
  const mode = (f: string) => (statSync(f).mode & 0o777).toString(8);
  expect([file, `${file}-wal`, `${file}-shm`, path.join(dir, 'data', 'outbox.jsonl')].map(mode)).toEqual(['600', '600', '600', '600']);
  // Closing comes after the check because SQLite normally deletes the -wal and -shm files when the
  // last connection closes.
  db.close();
});

test('the outbox sender appends, creating its folder', () => {
  const file = path.join(dir, 'x', 'y', 'outbox.jsonl');
  const sender = new OutboxSmsSender(file);
  sender.send('9876543210', 'one');
  // A second message is needed to tell appending from overwriting: both lines must be there
  // afterwards, in the order sent.
  sender.send('9123456780', 'two');
  const lines = readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
  expect(lines.map((l) => [l.to, l.text])).toEqual([
    ['9876543210', 'one'],
    ['9123456780', 'two'],
  ]);
});

describe('requests from browsers', () => {
  const METRO = 'http://localhost:8081';
  const SEND_CODE = '/patient/api/patient/login_register';

  function browserApp(options: Partial<Parameters<typeof createApp>[0]> = {}) {
    const sms = new MemorySmsSender();
    const app = createApp({ store: sqliteStore(openDatabase(':memory:', { seed: null })), sms, webOrigins: [METRO, 'http://127.0.0.1:8081'], ...options });
    const call = (method: string, p: string, headers: Record<string, string> = {}, body?: string) =>
      Promise.resolve(app.fetch(new Request(`http://127.0.0.1:4000${p}`, { method, headers, body })));
    const sendCode = (headers: Record<string, string> = {}, mobile = '9876543210') =>
      call('POST', SEND_CODE, { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, new URLSearchParams({ MOBILE: mobile, OTP_FLAG: '0', REG: 'null' }).toString());
    return { app, sms, call, sendCode };
  }

  test.each<[string, number, string | undefined, Partial<Parameters<typeof createApp>[0]>]>([
    ['no Origin (the phone app)', 200, undefined, {}],
    ["the backend's own origin", 200, 'http://127.0.0.1:4000', {}],
    ['the development web server', 200, METRO, {}],
    ['another site', 403, 'https://evil.example', {}],
    ['an opaque origin', 403, 'null', {}],
    ['the same port on another host name', 403, 'http://localhost:4000', {}],
    ['the configured public origin', 200, 'https://vantory.example', { publicOrigin: 'https://vantory.example' }],
    ['the request host once a public origin is configured', 403, 'http://127.0.0.1:4000', { publicOrigin: 'https://vantory.example' }],
    ['Metro in production, where no development origin is configured', 403, METRO, { webOrigins: [] }],
  ])('a sign-in code request from %s answers %d', async (_, status, origin, options) => {
    const { sms, sendCode } = browserApp(options);
    const response = await sendCode(origin ? { Origin: origin } : {});
    expect(response.status).toBe(status);
    if (status === 403) {
      expect(await response.json()).toEqual({ DATA: { STATUS: '0', MESSAGE: 'This request is not allowed from this site.' } });
      // The status alone would not show this: the refusal has to come before the handler sends a
      // code.
      expect(sms.messages).toHaveLength(0);
    }
  });

  test.each([
    ['PUT', '/patient/api/patient/logout/1'],
    ['PATCH', '/patient/api/patient/address/1'],
    ['POST', '/patient/api/cart/add'],
    ['POST', '/places-stand-in/v1/places:autocomplete'],
  ])('every state-changing request checks Origin: %s %s', async (method, p) => {
    // The request has neither a sign-in nor a useful body, so the 403 also shows that the origin
    // is judged before those.
    const response = await browserApp().call(method, p, { Origin: 'https://evil.example' }, '{}');
    expect(response.status).toBe(403);
  });

  test('a read from another site is not refused here; without CORS headers its page cannot read it', async () => {
    const response = await browserApp().call('GET', '/places-stand-in/v1/places/ChIJvh-goa-state', { Origin: 'https://evil.example' });
    expect(response.status).toBe(200);
    // The browser enforces this part: without the header it withholds the answer from the other
    // site's page, although the server has sent it.
    expect(response.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });

  test('an exempted route admits exactly the origins its exemption names', async () => {
    // The exemption is tied to a method, a path and a list of origins. The second request below
    // shows that it does not open the route to other sites.
    const { sendCode } = browserApp({ originExemptions: [{ method: 'POST', path: SEND_CODE, origins: ['https://secure.payu.in'] }] });
    expect((await sendCode({ Origin: 'https://secure.payu.in' })).status).toBe(200);
    expect((await sendCode({ Origin: 'https://evil.example' }, '9123456780')).status).toBe(403);
  });

  test('CORS: the development web server gets its preflight answered and can read answers, refusals included', async () => {
    const { call, sendCode } = browserApp();
    // A browser asks this first because the authorization header makes the real request more than
    // a simple one; without a fitting answer it would not send the request.
    const preflight = await call('OPTIONS', '/patient/api/cart/add', {
      Origin: METRO,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe(METRO);
    expect(preflight.headers.get('Access-Control-Allow-Methods')).toContain('POST');
    // The pattern expects Authorization before Content-Type, so the order in the header matters to
    // this test.
    expect(preflight.headers.get('Access-Control-Allow-Headers')).toMatch(/Authorization.*Content-Type/);
    // Without this header a browser does not let the page read answers to requests made with
    // cookies.
    expect(preflight.headers.get('Access-Control-Allow-Credentials')).toBeNull();

    const sent = await sendCode({ Origin: METRO });
    expect(sent.headers.get('Access-Control-Allow-Origin')).toBe(METRO);
    // Tells caches that the answer depends on Origin, so a copy made for one origin is not handed
    // to another.
    expect(sent.headers.get('Vary')).toContain('Origin');
    const refused = await call('GET', '/patient/api/cart/1', { Origin: METRO });
    expect(refused.status).toBe(401);
    // The refusal needs the header as well, or the page would see a network failure instead of the
    // 401 and could not ask the user to sign in.
    expect(refused.headers.get('Access-Control-Allow-Origin')).toBe(METRO);
  });

  test.each<[string, string, string[]]>([
    ['another site', 'https://evil.example', [METRO]],
    ['Metro in production', METRO, []],
  ])('CORS: a preflight from %s is refused without CORS headers', async (_, origin, webOrigins) => {
    const { call } = browserApp({ webOrigins });
    const preflight = await call('OPTIONS', '/patient/api/cart/add', { Origin: origin, 'Access-Control-Request-Method': 'POST' });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBeNull();
    // A plain read is not refused for its origin, so just the missing header is checked and not
    // the status.
    const read = await call('GET', '/patient/api/cart/1', { Origin: origin });
    expect(read.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});

describe('body size', () => {
  const big = 'x'.repeat(64 * 1024 + 1);
  test.each([
    ['sign-in', '/patient/api/patient/login_register', 'application/x-www-form-urlencoded', `MOBILE=9876543210&OTP_FLAG=0&REG=${big}`],
    ['checkout address', '/patient/api/chemist/address', 'application/x-www-form-urlencoded', `PATIENT_ID=1&NAME=${big}`],
    ['the place-search stand-in', '/places-stand-in/v1/places:autocomplete', 'application/json', JSON.stringify({ input: big })],
  ])('a body over 64 KB to %s is refused with 413, streamed or declared', async (_, p, type, body) => {
    const app = createApp({ store: sqliteStore(openDatabase(':memory:', { seed: null })), sms: new MemorySmsSender() });
    const streamed = new Request(`http://localhost${p}`, { method: 'POST', headers: { 'Content-Type': type }, body });
    const declared = new Request(`http://localhost${p}`, {
      method: 'POST',
      headers: { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)) },
      body,
    });
    for (const request of [streamed, declared]) {
      const response = await app.fetch(request);
      expect(response.status).toBe(413);
      expect(await response.json()).toEqual({ DATA: { STATUS: '0', MESSAGE: 'The request is too large.' } });
    }
  });

  test('a route may declare a bigger limit for itself; the others keep 64 KB', async () => {
    const sms = new MemorySmsSender();
    const send = '/patient/api/patient/login_register';
    const app = createApp({ store: sqliteStore(openDatabase(':memory:', { seed: null })), sms, bodyLimits: [{ method: 'POST', path: send, maxBytes: 200 * 1024 }] });
    const post = (p: string, size: number) =>
      app.fetch(
        new Request(`http://localhost${p}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `MOBILE=9876543210&OTP_FLAG=0&REG=null&PAD=${'x'.repeat(size)}`,
        }),
      );
    expect((await post(send, 150 * 1024)).status).toBe(200);
    expect((await post(send, 210 * 1024)).status).toBe(413);
    expect((await post('/patient/api/cart/add', 100 * 1024)).status).toBe(413);
  });

  // The client stops after 4 MB: the answer must come without the rest.
  test.each([
    ['declared', { 'Content-Length': String(400 * 1024 * 1024) }],
    ['streamed', {}],
  ])('the running server refuses a %s 400 MB body to the stand-in without reading it all', async (_, length) => {
    const running = await startServer({ port: 0, host: '127.0.0.1', databasePath: path.join(dir, 'v.db'), smsOutbox: path.join(dir, 'o.jsonl') });
    try {
      const url = new URL(`${running.url}/places-stand-in/v1/places:autocomplete`);
      let written = 0;
      const status = await new Promise<number>((resolve, reject) => {
        // The low-level client is used because it can declare a length of 400 MB and then send far
        // less. The body is not ended, so a server that waited for all of it would not answer and
        // the test would time out.
        const req = httpRequest(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...length } }, (res) => {
          // Discards the answer's body; the status is all that is needed.
          res.resume();
          resolve(res.statusCode ?? 0);
          // Drops the connection, as the request is still unfinished and could otherwise hold up
          // running.close().
          req.destroy();
        });
        // An error that arrives after the answer has no effect, because the promise is settled by
        // then.
        req.on('error', reject);
        const chunk = Buffer.alloc(64 * 1024, 'x');
        const pump = () => {
          // write() returns false when the client's buffer is full. The loop then stops, and the
          // drain event starts it again, up to a total of about 4 MB, or 64 chunks of 64 KB.
          while (written < 4 * 1024 * 1024 && req.write(chunk)) written += chunk.length;
        };
        req.on('drain', pump);
        pump();
      });
      expect(status).toBe(413);
    } finally {
      await running.close();
    }
  });
});

describe('headers', () => {
  test('API answers are never stored and are typed strictly; pictures keep their cache', async () => {
    const app = createApp({ store: sqliteStore(openDatabase(':memory:')), sms: new MemorySmsSender() });
    const answer = await app.fetch(new Request('http://localhost/patient/api/cart/1'));
    expect(answer.headers.get('Cache-Control')).toBe('no-store');
    expect(answer.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(answer.headers.get('Content-Security-Policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    const stand = await app.fetch(new Request('http://localhost/places-stand-in/v1/places/ChIJvh-goa-state'));
    expect(stand.headers.get('Cache-Control')).toBe('no-store');
    const picture = await app.fetch(new Request('http://localhost/patient/api/patient/public/assets/img/medicine_not_found.jpg'));
    expect(picture.headers.get('Cache-Control')).toBe('public, max-age=86400');
    expect(picture.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });

  describe('the stand-ins', () => {
    const app = createApp({ store: sqliteStore(openDatabase(':memory:')), sms: new MemorySmsSender() });
    const fetchFrom = (p: string, init?: RequestInit) => app.fetch(new Request(`http://localhost${p}`, init));
    const directives = (response: Response) => (response.headers.get('Content-Security-Policy') ?? '').split('; ');
    const JSON_POLICY = ["default-src 'none'", "frame-ancestors 'none'"];

    test.each([
      ['a place', '/places-stand-in/v1/places/ChIJvh-goa-state', undefined],
      ['a refused place search', '/places-stand-in/v1/places:autocomplete', { method: 'POST', body: '[1]', headers: { 'Content-Type': 'application/json' } }],
      ["Google's keys", '/google-stand-in/certs', undefined],
      ['a Google token', '/google-stand-in/token', { method: 'POST', body: '{"email":"a@example.com","client_id":"x.apps.googleusercontent.com"}', headers: { 'Content-Type': 'application/json' } }],
      ['a PayU verify answer', '/payu-stand-in/merchant/postservice.php', { method: 'POST', body: 'key=x', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }],
    ])('JSON answers (%s) may be used for nothing but reading', async (_, p, init) => {
      const response = await fetchFrom(p, init);
      expect(response.headers.get('Content-Type')).toMatch(/^application\/json/);
      expect(directives(response)).toEqual(JSON_POLICY);
      expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
    });

    test("Google's pages run only the stand-in's own script file and post no form", async () => {
      const query = new URLSearchParams({ client_id: 'x.apps.googleusercontent.com', redirect_uri: 'http://localhost:8081/', state: 's', email: 'kiran@example.com' });
      for (const p of [`/google-stand-in/choose?${query}`, `/google-stand-in/pick?${query}`]) {
        const response = await fetchFrom(p);
        expect(response.status).toBe(200);
        expect(directives(response)).toEqual(
          expect.arrayContaining(["default-src 'none'", "script-src 'self'", "style-src 'unsafe-inline'", "form-action 'none'", "frame-ancestors 'none'"]),
        );
        expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
      }
    });

    test("PayU's pages post only to this origin and run only the return page's own script, by its hash", async () => {
      const response = await fetchFrom('/payu-stand-in/_payment', { method: 'POST', body: 'txnid=x', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
      expect(response.headers.get('Content-Type')).toMatch(/^text\/html/);
      const hash = createHash('sha256').update(PAYU_STAND_IN_SUBMIT).digest('base64');
      expect(directives(response)).toEqual(
        expect.arrayContaining(["default-src 'none'", `script-src 'sha256-${hash}'`, "form-action 'self'", "frame-ancestors 'none'"]),
      );
      // The return page's script is the one the policy names.
      expect(readFileSync(path.join(__dirname, 'payu/standIn.ts'), 'utf8')).toContain(`<script>${PAYU_STAND_IN_SUBMIT}</script>`);
    });

    test('the place-search stand-in is not there when left out, as in production', async () => {
      const production = createApp({ store: sqliteStore(openDatabase(':memory:')), sms: new MemorySmsSender(), placesStandIn: false });
      const place = await production.fetch(new Request('http://localhost/places-stand-in/v1/places/ChIJvh-goa-state'));
      expect(place.status).toBe(404);
      const search = await production.fetch(
        new Request('http://localhost/places-stand-in/v1/places:autocomplete', { method: 'POST', body: '{"input":"goa"}', headers: { 'Content-Type': 'application/json' } }),
      );
      expect(search.status).toBe(404);
    });
  });
});
