import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Database } from 'better-sqlite3';
import { Pool } from 'pg';

import { createApp, payuFetchFor } from './app';
import { openDatabase, type OpenOptions } from './db/database';
import { MIGRATIONS } from './db/migrations';
import { connectPostgres, openPostgresStore, postgresStore, preparePostgres } from './db/postgres';
import { sqliteStore, type Db, type Engine, type Store } from './db/store';
import { creditWallet as credit } from './db/wallet';
import { DEV_PAYU } from './payu/config';
import { sweepPayments, type SweepReport } from './payu/sweep';
import type { PhotoStore, PhotoStoreKind } from './photos/photoStore';
import { photoStoreFor } from './photos/photos';
import { amountPaise } from './routes/payments';
import { SEED_FILE } from './seed/load';
import { MemorySmsSender } from './sms';

export const TEST_BASE_URL = 'http://localhost/patient/api';
export const TEST_MOBILE = '9876543210';

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

export interface TestBackend {
  /** The whole backend as a fetch function: point global fetch here. */
  fetch: (input: Request | string | URL, init?: RequestInit) => Promise<Response>;
  /** The raw SQLite connection; a backend on PostgreSQL has none and throws. */
  db: Database;
  /** The same database through the store's query layer. */
  store: Store;
  /** Settles when the store can be used; `fetch` waits for it itself. */
  ready: Promise<void>;
  /** Closes the store (and drops a PostgreSQL backend's database). */
  close(): Promise<void>;
  sms: MemorySmsSender;
  /** Signs a number in through the real send-code and verify requests. */
  signIn(mobile?: string): Promise<{ token: string; patient: Record<string, string> }>;
  /** Where this backend keeps prescription photos (a fresh temporary folder). */
  uploadsPath: string;
  /** The picture store: the folder at `uploadsPath` unless the database was asked for. */
  photos: PhotoStore;
  /** One run of the backend's payment sweep, on this backend's clock, as process `holder`. */
  sweep(holder?: string): Promise<SweepReport>;
}

/** Adds rupees ("250.00") to a patient's wallet through the backend's own wallet code. */
export async function creditWallet(db: Db, patientId: string | number, amount: string, reason = 'Test top-up'): Promise<void> {
  const paise = amountPaise(amount);
  if (paise === undefined || paise <= 0) throw new Error(`not an amount: ${amount}`);
  await credit(db, Number(patientId), paise, reason, Date.now());
}

export interface StandInPayment {
  txnid: string;
  /** The payment record as the PayU SDK reports it (the result endpoint's RESULT). */
  result: Record<string, string>;
}

/**
 * A PayU payment made the way the app's native stand-in makes it: the hash
 * request, the stand-in's page and choice as JSON (the stand-in posts PayU's
 * webhook meanwhile), the return post, the result.
 */
export async function payWithStandIn(
  backend: Pick<TestBackend, 'fetch'>,
  token: string,
  patientId: string,
  amount: string,
  choice: 'pay' | 'fail' | 'cancel' = 'pay',
  txnid = `T${Date.now()}${Math.floor(Math.random() * 1e6)}`,
  /** More fields of the hash request: PURPOSE, ORDER_ID, IDEMPOTENCY_KEY. */
  hashFields: Record<string, string> = {},
): Promise<StandInPayment> {
  const origin = new URL(TEST_BASE_URL).origin;
  const auth = { Authorization: `Bearer ${token}` };
  const fields = { key: DEV_PAYU.key, txnid, amount, productinfo: 'product_info', firstname: 'firstname', email: 'test@example.com' };
  const query = new URLSearchParams({ PATIENT_ID: patientId, key: fields.key, amount, email: fields.email, txnId: txnid, productName: fields.productinfo, firstName: fields.firstname, ...hashFields });
  const hashed = (await (await backend.fetch(`${TEST_BASE_URL}/patient/payU/hash?${query}`, { headers: auth })).json()) as { HASH?: string; DATA: { MESSAGE: string } };
  if (!hashed.HASH) throw new Error(`hash refused: ${hashed.DATA.MESSAGE}`);
  const returnUrl = `${TEST_BASE_URL}/patient/payU/return`;
  const post = async (url: string, body: Record<string, string>) =>
    (await backend.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams(body).toString(),
    }).then((r) => r.json())) as Record<string, string>;
  const page = await post(`${origin}/payu-stand-in/_payment`, { ...fields, phone: '9999999999', surl: returnUrl, furl: returnUrl, hash: hashed.HASH, udf1: '', udf2: '', udf3: '', udf4: '', udf5: '' });
  if (!page.token) throw new Error(`stand-in refused: ${page.error}`);
  const { returnUrl: back, ...response } = await post(`${origin}/payu-stand-in/_choose`, { txnid, choice, token: page.token });
  await backend.fetch(back, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(response).toString() });
  const result = (await (await backend.fetch(`${TEST_BASE_URL}/patient/payU/result/${txnid}`, { headers: auth })).json()) as { DATA: { RESULT?: Record<string, string> } };
  return { txnid, result: result.DATA.RESULT ?? {} };
}

// ---------------------------------------------------------------------------
// PostgreSQL, when TEST_DATABASE_URL names a throwaway cluster (an admin address)

const POSTGRES_ADMIN_URL = process.env.TEST_DATABASE_URL || undefined;

/** Across jest workers: one of them builds the template, the others wait for it. */
const TEMPLATE_LOCK = 730_419_002;

let admin: Pool | undefined;
let template: Promise<string> | undefined;
let databaseCount = 0;
// Jest loads this module afresh for every file of a worker: the pid alone would repeat names.
const namePrefix = `vantory_test_${process.pid}_${randomBytes(4).toString('hex')}`;
/** Backends given one databasePath share one database, as two processes of one server, until the last one closes. */
const sharedDatabases = new Map<string, { created: Promise<void>; users: number }>();
const openBackends = new Set<() => Promise<void>>();

function adminPool(): Pool {
  admin ??= new Pool({ connectionString: POSTGRES_ADMIN_URL, max: 4, idleTimeoutMillis: 500, allowExitOnIdle: true });
  return admin;
}

function databaseUrl(name: string): string {
  const url = new URL(POSTGRES_ADMIN_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Names chosen here only: letters, digits and underscores. */
const quoted = (name: string) => `"${name}"`;

/** The migrated and seeded database every default backend is copied from, named by what it holds. */
function templateDatabase(): Promise<string> {
  template ??= (async () => {
    const digest = createHash('sha256')
      .update(MIGRATIONS.map((m) => `${m.version}:${m.postgres}`).join('\n'))
      .update(readFileSync(SEED_FILE))
      .digest('hex')
      .slice(0, 16);
    const name = `vantory_template_${digest}`;
    const client = await adminPool().connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
      try {
        const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        if (found.rowCount === 0) {
          // Built under another name and renamed when whole, so a run that died halfway leaves no template.
          const building = `${name}_building`;
          await client.query(`DROP DATABASE IF EXISTS ${quoted(building)} WITH (FORCE)`);
          await client.query(`CREATE DATABASE ${quoted(building)}`);
          const store = openPostgresStore(databaseUrl(building), { poolSize: 1 });
          try {
            await store.ready;
          } finally {
            await store.close();
          }
          await client.query(`ALTER DATABASE ${quoted(building)} RENAME TO ${quoted(name)}`);
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
      }
    } finally {
      client.release();
    }
    return name;
  })();
  return template;
}

/** A new database: a copy of the template, or empty (to be migrated and seeded) for a backend with its own seed. */
async function createDatabase(name: string, copyTemplate: boolean): Promise<void> {
  const from = copyTemplate ? ` TEMPLATE ${quoted(await templateDatabase())}` : '';
  await adminPool().query(`CREATE DATABASE ${quoted(name)}${from}`);
}

async function dropDatabase(name: string): Promise<void> {
  await adminPool().query(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`);
}

/** An empty database of its own on the test cluster: its address and how to drop it. For the engine's own tests. */
export async function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!POSTGRES_ADMIN_URL) throw new Error('TEST_DATABASE_URL is not set');
  const name = `${namePrefix}_${++databaseCount}`;
  await createDatabase(name, false);
  return { url: databaseUrl(name), drop: () => dropDatabase(name) };
}

// Tests rarely close their backends: each file closes what it opened, so
// connections and databases do not pile up across a run.
if (POSTGRES_ADMIN_URL && typeof afterAll === 'function') {
  afterAll(async () => {
    await Promise.allSettled([...openBackends].map((close) => close()));
    await admin?.end();
    admin = undefined;
    // A file may have opened hundreds; each drop takes some milliseconds.
  }, 120_000);
}

function postgresBackendStore(options: { seed?: OpenOptions['seed']; databasePath?: string }): { store: Store; close: () => Promise<void> } {
  const ownSeed = options.seed !== undefined;
  const key = options.databasePath === undefined ? undefined : path.resolve(options.databasePath);
  const name = key === undefined ? `${namePrefix}_${++databaseCount}` : `${namePrefix}_${createHash('sha256').update(key).digest('hex').slice(0, 12)}`;
  const database = (key !== undefined && sharedDatabases.get(key)) || { created: createDatabase(name, !ownSeed), users: 0 };
  if (key !== undefined) sharedDatabases.set(key, database);
  database.users += 1;
  // Small pools that let go soon: a run opens hundreds of backends against one cluster.
  const db = connectPostgres(databaseUrl(name), { poolSize: 4, idleTimeoutMillis: 1_000 });
  const ready = database.created.then(() => (ownSeed ? preparePostgres(db, options.seed) : undefined));
  const store = postgresStore(db, ready);
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      openBackends.delete(close);
      await store.close();
      database.users -= 1;
      if (database.users > 0) return;
      if (key !== undefined) sharedDatabases.delete(key);
      await ready.then(() => dropDatabase(name), () => undefined);
    })();
    return closing;
  };
  openBackends.add(close);
  return { store, close };
}

/**
 * A fresh backend on a private in-memory database with the demo data, or on
 * a fresh PostgreSQL database when TEST_DATABASE_URL is set (unless `engine`
 * says 'sqlite'). A number can ask for a code only every 30 seconds: to sign
 * the same number in twice, move the clock given as `now`. Two backends given
 * one `databasePath` stand for two processes of one server.
 */
export function createTestBackend(
  options: {
    now?: () => number;
    seed?: OpenOptions['seed'];
    databasePath?: string;
    engine?: Engine;
    photoStore?: PhotoStoreKind;
    /** The pictures' folder; a fresh temporary one when left out. */
    uploadsPath?: string;
    /** Signs photo links; backends standing for one server's processes need the same (a fresh one each when left out). */
    photoKey?: Buffer;
  } = {},
): TestBackend {
  const engine = options.engine ?? (POSTGRES_ADMIN_URL ? 'postgres' : 'sqlite');
  let sqlite: Database | undefined;
  let store: Store;
  let closeStore: () => Promise<void>;
  if (engine === 'postgres') {
    if (!POSTGRES_ADMIN_URL) throw new Error('A backend on PostgreSQL needs TEST_DATABASE_URL');
    ({ store, close: closeStore } = postgresBackendStore(options));
  } else {
    sqlite = openDatabase(options.databasePath ?? ':memory:', { seed: options.seed });
    store = sqliteStore(sqlite);
    closeStore = () => store.close();
  }
  const sms = new MemorySmsSender();
  const uploadsPath = options.uploadsPath ?? path.join(mkdtempSync(path.join(tmpdir(), 'vantory-test-')), 'uploads');
  const photos = photoStoreFor(options.photoStore, uploadsPath);
  const app = createApp({ store, sms, now: options.now, uploadsPath, photos, photoKey: options.photoKey });
  const now = options.now ?? Date.now;
  const sweep = (holder = 'test') => sweepPayments({ db: store.db, payu: DEV_PAYU, fetch: payuFetchFor(app, DEV_PAYU), now, holder });

  // Like the platform's fetch, an abort rejects at once with the signal's reason,
  // while the backend still finishes the work it was given.
  const fetch = async (input: Request | string | URL, init?: RequestInit): Promise<Response> => {
    const { signal, ...rest } = init ?? {};
    if (signal?.aborted) throw abortReason(signal);
    const request = input instanceof Request && init === undefined ? input : new Request(input, rest);
    // SQLite is ready at once; PostgreSQL's database may still be being made.
    const answer = sqlite ? Promise.resolve(app.fetch(request)) : store.ready.then(() => app.fetch(request));
    if (!signal) return answer;
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortReason(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  };

  const post = async (fields: Record<string, string>) => {
    const response = await fetch(`${TEST_BASE_URL}/patient/login_register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await response.json()) as { DATA: Record<string, any> };
  };

  const signIn = async (mobile = TEST_MOBILE) => {
    const sent = await post({ MOBILE: mobile, OTP_FLAG: '0', REG: 'null' });
    if (sent.DATA.STATUS !== '1') throw new Error(`send code refused: ${sent.DATA.MESSAGE}`);
    const code = sms.lastCode(mobile)!;
    const verified = await post({ MOBILE: mobile, REG: 'null', OTP_FLAG: '1', OTP: code });
    if (verified.DATA.STATUS !== '1') throw new Error(`verify refused: ${verified.DATA.MESSAGE}`);
    return { token: verified.DATA.TOKEN as string, patient: verified.DATA.LOGIN_STATUS[0] as Record<string, string> };
  };

  return {
    fetch,
    get db() {
      if (!sqlite) throw new Error('backend.db is the SQLite connection, and this backend runs on PostgreSQL: use backend.store');
      return sqlite;
    },
    store,
    ready: store.ready,
    close: closeStore,
    sms,
    signIn,
    uploadsPath,
    photos,
    sweep,
  };
}
