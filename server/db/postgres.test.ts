import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { openStore } from './database';
import { isCheckViolation, isUniqueViolation, type Db, type Engine } from './store';
import { readSeedFile } from '../seed/load';
import { createTestBackend, createTestDatabase } from '../testing';

const T = Date.UTC(2026, 11, 1, 6, 30);
const ENGINES: Engine[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

async function ready(engine: Engine, options: Parameters<typeof createTestBackend>[0] = {}) {
  const backend = createTestBackend({ ...options, engine });
  await backend.ready;
  return backend;
}

const patient = (db: Db, mobile: string, email = '') =>
  db.insertInto('patients').values({ mobile, email, created_at: T, updated_at: T }).returning('id').executeTakeFirstOrThrow();

const catalogueVersion = async (db: Db) =>
  (await db.selectFrom('catalogue_state').select('version').where('id', '=', 1).executeTakeFirstOrThrow()).version;

/** What the schema refuses, the same on either engine. */
const REFUSALS: [string, (db: Db) => Promise<unknown>, (error: unknown) => boolean][] = [
  ['an e-mail address another patient has in another case', async (db) => {
    await patient(db, '9000000001', 'Asha@Example.in');
    await patient(db, '9000000002', 'asha@example.IN');
  }, isUniqueViolation],
  ['a mobile number already registered', async (db) => {
    await patient(db, '9000000001');
    await patient(db, '9000000001');
  }, isUniqueViolation],
  ['a wallet below zero', async (db) => {
    const { id } = await patient(db, '9000000001');
    await db.insertInto('wallets').values({ patient_id: id, balance_paise: -1 }).execute();
  }, isCheckViolation],
  ['a cart quantity over 999', async (db) => {
    const { id } = await patient(db, '9000000001');
    await db.insertInto('cart_rows').values({ patient_id: id, position: 0, product_id: readSeedFile().products[0].id, quantity: 1000 }).execute();
  }, isCheckViolation],
  ['a referral code another chemist has', async (db) => {
    const [first, second] = readSeedFile().chemists;
    const { referral_code } = await db.selectFrom('chemists').select('referral_code').where('org_id', '=', first.orgId).executeTakeFirstOrThrow();
    await db.updateTable('chemists').set({ referral_code }).where('org_id', '=', second.orgId).execute();
  }, isUniqueViolation],
];

describe.each(ENGINES)('the schema on %s', (engine) => {
  test.each(REFUSALS)('refuses %s', async (_, change, kind) => {
    const { store } = await ready(engine);
    const error = await change(store.db).then(() => undefined, (e: unknown) => e);
    expect(error !== undefined && kind(error)).toBe(true);
  });

  test('patients without an e-mail address do not clash, and new ids come after the seeded ones', async () => {
    const { store } = await ready(engine);
    const ids = [await patient(store.db, '9000000001'), await patient(store.db, '9000000002')].map((p) => p.id);
    expect(ids[1]).toBeGreaterThan(ids[0]);
    const banner = await store.db.insertInto('banners').values({ title: 'New', image: 'new.png', position: 9 }).returning('id').executeTakeFirstOrThrow();
    expect(banner.id).toBeGreaterThan(Math.max(...readSeedFile().banners.map((b) => b.id)));
  });

  test('the catalogue version moves with every product or category row changed', async () => {
    const { store } = await ready(engine);
    const before = await catalogueVersion(store.db);
    await store.db.insertInto('categories').values({ id: 'NEW', name: 'New', position: 99 }).execute();
    const [a, b] = readSeedFile().products;
    await store.db.updateTable('products').set({ msp_paise: 100 }).where('id', 'in', [a.id, b.id]).execute();
    expect(await catalogueVersion(store.db)).toBe(before + 3);
  });

  test('times, money, counts, sums and bytes read back as they were written', async () => {
    const { store } = await ready(engine);
    const salt = Buffer.from([0, 1, 254, 255]);
    const sentAt = 1_767_000_000_123;
    await store.db.insertInto('otp_codes').values({ mobile: '9000000001', salt, code_hash: salt, sent_at: sentAt, expires_at: sentAt + 1 }).execute();
    const row = await store.db.selectFrom('otp_codes').select(['salt', 'sent_at', 'failed_attempts']).executeTakeFirstOrThrow();
    expect([Buffer.compare(row.salt, salt), row.sent_at, row.failed_attempts]).toEqual([0, sentAt, 0]);
    const { rows } = await sql<{ n: unknown; total: unknown }>`SELECT count(*) AS n, sum(msp_paise) AS total FROM products`.execute(store.db);
    const total = readSeedFile().products.reduce((sum, p) => sum + p.mspPaise, 0);
    expect(rows).toEqual([{ n: readSeedFile().products.length, total }]);
  });
});

onPostgres('test backends on PostgreSQL', () => {
  test('each has its own database; one databasePath is one database; its own seed gets its own', async () => {
    const a = await ready('postgres');
    const b = await ready('postgres');
    await patient(a.store.db, '9000000001');
    const count = async (db: Db, table: 'patients' | 'products') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    expect(await count(b.store.db, 'patients')).toBe(0);

    const file = path.join(mkdtempSync(path.join(tmpdir(), 'vantory-shared-')), 'shared.db');
    const [first, second] = [createTestBackend({ databasePath: file }), createTestBackend({ databasePath: file })];
    await Promise.all([first.ready, second.ready]);
    await patient(first.store.db, '9000000001');
    expect(await count(second.store.db, 'patients')).toBe(1);

    const empty = await ready('postgres', { seed: null });
    expect(await count(empty.store.db, 'products')).toBe(0);
    await Promise.all([a, b, first, second, empty].map((backend) => backend.close()));
  });

  test('the SQLite connection is refused with a clear error', async () => {
    const backend = await ready('postgres');
    expect(() => backend.db).toThrow(/PostgreSQL/);
    await backend.close();
  });
});

describe('openStore', () => {
  const file = () => path.join(mkdtempSync(path.join(tmpdir(), 'vantory-open-')), 'vantory.db');

  test('opens the SQLite file without an address, and refuses an address of another kind', async () => {
    const store = openStore({ databasePath: file(), databaseUrl: '' });
    await store.ready;
    expect(store.engine).toBe('sqlite');
    await store.close();
    expect(() => openStore({ databasePath: file(), databaseUrl: 'mysql://127.0.0.1/vantory' })).toThrow(/postgres/);
  });

  (process.env.TEST_DATABASE_URL ? test : test.skip)('a PostgreSQL address wins over the file', async () => {
    const database = await createTestDatabase();
    const unused = file();
    const store = openStore({ databasePath: unused, databaseUrl: database.url });
    await store.ready;
    expect([store.engine, await store.ping(), existsSync(unused)]).toEqual(['postgres', true, false]);
    await store.close();
    await database.drop();
  });
});
