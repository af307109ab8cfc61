import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { openDatabase } from './database';
import { migrate, migratePostgres, MIGRATIONS } from './migrations';
import { connectPostgres, openPostgresStore } from './postgres';
import { readSeedFile } from '../seed/load';
import { client } from '../testSupport';
import { createTestBackend, createTestDatabase } from '../testing';

const T = Date.UTC(2026, 11, 1, 6, 30);
const TABLES = ['patients', 'addresses', 'chemists', 'products', 'orders', 'order_rows', 'order_payments', 'payments', 'wallets', 'wallet_movements', 'placement_keys'];

/** A SQLite database as version 10 left it: one patient with a wallet, a paid order, a UPI-app one and a later payment. */
function versionTen(file: string): Record<string, unknown[]> {
  const db = new BetterSqlite3(file);
  migrate(db, MIGRATIONS.filter((m) => m.version <= 10));
  db.exec(OLD_ROWS);
  const rows = Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
  db.close();
  return rows;
}

/** Rows every version from 8 on can hold. */
const OLD_ROWS = `
    INSERT INTO patients (id, mobile, created_at, updated_at) VALUES (1, '9000000001', ${T}, ${T});
    INSERT INTO categories (id, name, position) VALUES ('C1', 'Tablets', 1);
    INSERT INTO products (id, name, msp_paise, sale_type, category_id) VALUES (5, 'Paracetamol 500', 2500, 'OTC', 'C1');
    INSERT INTO chemists (org_id, name, city, state, postal_code, latitude, longitude, from_time, to_time)
      VALUES (3, 'Shree Medicals', 'Pune', 'Maharashtra', '411001', 18.52, 73.85, '09:00:00', '21:00:00');
    INSERT INTO addresses (id, patient_id, name, mobile, address, address_type, created_at, updated_at)
      VALUES (2, 1, 'Asha', '9000000001', '12 MG Road', 'HOME', ${T}, ${T});
    INSERT INTO payments (id, patient_id, txnid, amount, amount_paise, productinfo, firstname, email, status, verified_at, spent_for, spent_ref, spent_at, created_at, updated_at)
      VALUES (1, 1, 'PAYU1', '50.00', 5000, 'p', 'Asha', 'a@b.in', 'success', ${T}, 'order', 10, ${T}, ${T}, ${T});
    INSERT INTO orders (id, patient_id, chemist_id, address_id, kind, ord_method, status, payment_status, pay_type, pay_status, txn_id,
        pay_amount_paise, sum_total_paise, payment_confirmed, payment_id, created_at, updated_at)
      VALUES (10, 1, 3, 2, 'PRODUCTS', 'DELIVERY', 'PENDING', 'PAID', 'UPI', 'SUCCESS', 'PAYU1', 5000, 5000, 1, 1, ${T}, ${T}),
             (11, 1, 3, 2, 'PRODUCTS', 'DELIVERY', 'PENDING', 'UNCONFIRMED', 'UPII', 'SUCCESS', 'UPIAPP1', 2500, 2500, 0, NULL, ${T + 1}, ${T + 1}),
             (12, 1, 3, 2, 'PRODUCTS', 'DELIVERY', 'APPROVED', 'PAID', 'WALLET', 'LATER', '', NULL, 2500, 1, NULL, ${T + 2}, ${T + 2});
    INSERT INTO order_rows (id, order_id, position, product_id, product_name, order_quantity, unit_price_paise)
      VALUES (100, 10, 0, 5, 'Paracetamol 500', 2, 2500), (101, 11, 0, 5, 'Paracetamol 500', 1, 2500), (102, 12, 0, 5, 'Paracetamol 500', 1, 2500);
    INSERT INTO order_payments (order_id, patient_id, pay_type, txn_id, amount_paise, confirmed, created_at)
      VALUES (12, 1, 'UPII', 'UPIAPP2', 2500, 1, ${T + 3});
    INSERT INTO wallets (patient_id, balance_paise, debited_paise) VALUES (1, 7500, 2500);
    INSERT INTO wallet_movements (patient_id, reason, credit_paise, debit_paise, order_id, created_at)
      VALUES (1, 'Welcome credit', 10000, 0, NULL, ${T}), (1, 'Paid for order #12', 0, 2500, 12, ${T + 2});
    INSERT INTO placement_keys (patient_id, idempotency_key, order_id, answer, created_at)
      VALUES (1, 'key-of-order-ten-0001', 10, '[{"STATUS":"1","MESSAGE":"Order Placed Successfully","ORDER_ID":"10"}]', ${T});
`;

test('a database that holds orders, payments and wallet movements keeps them through the later migrations', async () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'vantory-migrate-')), 'vantory.db');
  const before = versionTen(file);
  // Opened as the server opens it: the migrations run under the write lock, and a database with a catalogue is not seeded.
  const backend = createTestBackend({ databasePath: file, now: () => T + 60_000, engine: 'sqlite' });
  const { db } = backend;

  expect((db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number }).v).toBe(MIGRATIONS.at(-1)!.version);
  for (const table of TABLES) {
    const columns = Object.keys((before[table][0] ?? {}) as object).join(', ');
    expect([table, db.prepare(`SELECT ${columns} FROM ${table} ORDER BY rowid`).all()]).toEqual([table, before[table]]);
  }
  expect(db.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 1 });
  // What the new columns and tables were filled with from the old rows.
  expect(db.prepare('SELECT txnid, state, paid_at FROM payments').all()).toEqual([{ txnid: 'PAYU1', state: 'spent', paid_at: T }]);
  expect(db.prepare('SELECT txn_id, order_id FROM upi_transactions ORDER BY order_id').all()).toEqual([
    { txn_id: 'UPIAPP1', order_id: 11 },
    { txn_id: 'UPIAPP2', order_id: 12 },
  ]);

  // And the patient reads them as before.
  const { token, patient } = await backend.signIn('9000000001');
  expect(patient.PATIENT_ID).toBe('1');
  const api = client(backend, token);
  const wallet = (await api.get('/patient/wallet/1')).body.DATA;
  expect(wallet.WALLET_INFO).toEqual([{ CREDIT_POINTS: '75.00', DEBIT_POINTS: '25.00' }]);
  expect(wallet.WALLET_HISTORY.map((m: { REASON: string }) => m.REASON)).toEqual(['Paid for order #12', 'Welcome credit']);
  const pending = (await api.get('/order_history/1?STATUS=PENDING')).body.DATA.ORDER_INFO;
  expect(pending.map((o: { ORDER_ID: string; PAYMENT_STATUS: string }) => [o.ORDER_ID, o.PAYMENT_STATUS])).toEqual([
    ['11', 'UNCONFIRMED'],
    ['10', 'PAID'],
  ]);
  const details = (await api.get('/order_history/1/10')).body.DATA;
  expect(details.ORDER_INFO.map((l: { PRODUCT_NAME: string; TOTAL_PRICE: string }) => [l.PRODUCT_NAME, l.TOTAL_PRICE])).toEqual([['Paracetamol 500', '50.00']]);
});

/** What the later migrations made of the old rows, the same on either engine. */
const FILLED_IN = [
  ['SELECT txnid, state, paid_at FROM payments', [{ txnid: 'PAYU1', state: 'spent', paid_at: T }]],
  [
    'SELECT txn_id, order_id FROM upi_transactions ORDER BY order_id',
    [
      { txn_id: 'UPIAPP1', order_id: 11 },
      { txn_id: 'UPIAPP2', order_id: 12 },
    ],
  ],
  ['SELECT org_id, referral_code FROM chemists', [{ org_id: 3, referral_code: 'SHREE3' }]],
  ['SELECT id, email_verified FROM patients', [{ id: 1, email_verified: 0 }]],
] as const;

const LATEST = MIGRATIONS.at(-1)!.version;
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

describe('SQLite', () => {
  test('a new database gets every version, seeded once; opening it again changes nothing', () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'vantory-migrate-')), 'vantory.db');
    const first = openDatabase(file);
    const applied = first.prepare('SELECT version, name, applied_at FROM schema_migrations ORDER BY version').all();
    expect(applied.map((m) => (m as { version: number }).version)).toEqual(MIGRATIONS.map((m) => m.version));
    first.close();
    const again = openDatabase(file);
    expect(again.prepare('SELECT version, name, applied_at FROM schema_migrations ORDER BY version').all()).toEqual(applied);
    expect(again.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: readSeedFile().products.length });
    again.close();
  });

  test('rows stored at version 8 come out of the later migrations filled in', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, MIGRATIONS.filter((m) => m.version <= 8));
    db.exec(OLD_ROWS);
    migrate(db);
    for (const [query, rows] of FILLED_IN) expect([query, db.prepare(query).all()]).toEqual([query, rows]);
    db.close();
  });
});

onPostgres('PostgreSQL', () => {
  const made: (() => Promise<void>)[] = [];
  afterAll(() => Promise.all(made.map((drop) => drop())));
  const newDatabase = async () => {
    const database = await createTestDatabase();
    made.push(database.drop);
    return database.url;
  };

  test('a new database gets every version and the seed; opening it again changes nothing', async () => {
    const url = await newDatabase();
    const first = openPostgresStore(url, { poolSize: 1 });
    await first.ready;
    const applied = await first.db.selectFrom('schema_migrations').selectAll().orderBy('version').execute();
    expect(applied.map((m) => m.version)).toEqual(MIGRATIONS.map((m) => m.version));
    await first.close();

    const again = openPostgresStore(url, { poolSize: 1 });
    await again.ready;
    expect(await again.db.selectFrom('schema_migrations').selectAll().orderBy('version').execute()).toEqual(applied);
    const { n } = await again.db.selectFrom('products').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(n).toBe(readSeedFile().products.length);
    await again.close();
  });

  test('two stores opening one new database at once migrate and seed it once', async () => {
    const url = await newDatabase();
    const stores = [openPostgresStore(url, { poolSize: 2 }), openPostgresStore(url, { poolSize: 2 })];
    await Promise.all(stores.map((s) => s.ready));
    const { db } = stores[0];
    const versions = await db.selectFrom('schema_migrations').select('version').orderBy('version').execute();
    expect(versions.map((v) => v.version)).toEqual(MIGRATIONS.map((m) => m.version));
    const { n } = await db.selectFrom('categories').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(n).toBe(readSeedFile().categories.length);
    await Promise.all(stores.map((s) => s.close()));
  });

  test('rows stored at version 8 come out of the later migrations as on SQLite', async () => {
    const url = await newDatabase();
    const db = connectPostgres(url, { poolSize: 1 });
    await db.connection().execute((connection) => migratePostgres(connection, MIGRATIONS.filter((m) => m.version <= 8)));
    await sql.raw(OLD_ROWS).execute(db);
    await db.destroy();

    const store = openPostgresStore(url, { poolSize: 1 });
    await store.ready;
    expect((await store.db.selectFrom('schema_migrations').select((eb) => eb.fn.max('version').as('v')).executeTakeFirstOrThrow()).v).toBe(LATEST);
    for (const [query, rows] of FILLED_IN) expect([query, (await sql.raw(query).execute(store.db)).rows]).toEqual([query, rows]);
    // A database with a catalogue is not seeded.
    expect((await sql<{ n: number }>`SELECT count(*) AS n FROM products`.execute(store.db)).rows).toEqual([{ n: 1 }]);
    await store.close();
  });
});
