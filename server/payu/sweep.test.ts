import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { migrate, MIGRATIONS } from '../db/migrations';
import { spendPayment } from '../db/payments';
import { client, type Fields } from '../testSupport';
import { createTestBackend, type TestBackend } from '../testing';

const MINUTE = 60_000;
const START = Date.UTC(2027, 0, 3, 7, 4, 5);

/**
 * Backends are given a function that reads this variable, so moving it moves time for every
 * backend of a test at once. It is reset before each test.
 */
let clock: number;
beforeEach(() => {
  clock = START;
});

async function patientOn(backend: TestBackend, mobile = '9876543210') {
  const { token, patient } = await backend.signIn(mobile);
  return { api: client(backend, token), patientId: patient.PATIENT_ID };
}

type Patient = Awaited<ReturnType<typeof patientOn>>;

/**
 * The hash request is what records the payment as pending, so it must come before any sweep. Extra
 * fields go last and can replace the defaults or add to them, as PURPOSE does for a top-up.
 */
async function started({ api, patientId }: Patient, txnid: string, amount: string, extra: Fields = {}) {
  const query = new URLSearchParams({ PATIENT_ID: patientId, key: 'STANDKEY', amount, email: 'a@b.in', txnId: txnid, productName: 'product_info', firstName: 'firstname', ...extra });
  expect((await api.get(`/patient/payU/hash?${query}`)).body.HASH).toBeDefined();
}

/** PayU's books hold the payment, but its webhook never reached us. */
async function inPayuBooks(backend: TestBackend, txnid: string, amount: string, status: 'success' | 'failure' = 'success') {
  // Written directly to the table the verify route reads, skipping the page and its webhook. The
  // amount must equal the one the payment was started with, since a success for another amount is
  // settled as a failure.
  await backend.store.db
    .insertInto('payu_stand_in_transactions')
    .values({
      txnid,
      mihpayid: String(100_000_000_000 + Math.floor(Math.random() * 1e9)),
      status,
      unmappedstatus: 'captured',
      mode: 'UPI',
      field1: 'payer@upi',
      amount,
      bank_ref_num: '1',
      bankcode: 'UPI',
      cardnum: '',
      created_at: 0,
    })
    .execute();
}

const paymentOf = (backend: TestBackend, txnid: string) => backend.store.db.selectFrom('payments').selectAll().where('txnid', '=', txnid).executeTakeFirstOrThrow();
/**
 * Promise.all keeps the order of the ids, so the expected states can be listed in the same order.
 */
const statesOf = (backend: TestBackend, txnids: string[]) => Promise.all(txnids.map(async (t) => (await paymentOf(backend, t)).state));
const walletOf = async ({ api, patientId }: Patient) => (await api.get(`/patient/wallet/${patientId}`)).body.DATA;

describe("the backend's payment sweep", () => {
  test('settles a payment left pending past 5 minutes by the verify call, and leaves younger ones alone', async () => {
    const backend = createTestBackend({ now: () => clock });
    const patient = await patientOn(backend);
    await started(patient, 'OLD1', '80.00');
    await started(patient, 'OLD2', '30.00', { PURPOSE: 'TOPUP' });
    await inPayuBooks(backend, 'OLD1', '80.00');
    await inPayuBooks(backend, 'OLD2', '30.00');
    clock += 4 * MINUTE;
    await started(patient, 'NEW1', '10.00');
    await inPayuBooks(backend, 'NEW1', '10.00');
    // The first two payments are now 5 minutes and 1 ms old, the third 1 minute and 1 ms, so two
    // are verified. The third is in PayU's books too: its age alone keeps it pending.
    clock += 1 * MINUTE + 1;
    expect(await backend.sweep()).toEqual({ ran: true, verified: 2, credited: 0 });
    // The order payment stops at paid, waiting for its order, while the top-up is spent on the
    // wallet at once. That is not counted as credited, which stays 0 above.
    expect(await statesOf(backend, ['OLD1', 'OLD2', 'NEW1'])).toEqual(['paid', 'spent', 'pending']);
    // The top-up reached the wallet with nobody coming back for it.
    expect((await walletOf(patient)).WALLET_INFO[0].CREDIT_POINTS).toBe('30.00');
  });

  test('a payment PayU never heard of stays pending, asked again later, and is failed after a day', async () => {
    const backend = createTestBackend({ now: () => clock });
    const patient = await patientOn(backend);
    await started(patient, 'GONE1', '80.00');
    clock += 6 * MINUTE;
    expect((await backend.sweep()).verified).toBe(1);
    // The first sweep noted the check, so a second one at the same moment does not ask PayU again.
    expect((await backend.sweep()).verified).toBe(0);
    clock += 24 * 60 * MINUTE;
    expect((await backend.sweep()).verified).toBe(1);
    // The same answer from PayU that left the payment pending at 6 minutes fails it once a day has
    // passed.
    expect(await statesOf(backend, ['GONE1'])).toEqual(['failed']);
  });

  test('credits a paid order payment left unused for 24 hours to the wallet once, with a history line', async () => {
    const backend = createTestBackend({ now: () => clock });
    const patient = await patientOn(backend);
    await started(patient, 'ORD1', '120.00');
    await started(patient, 'ORD2', '50.00');
    await inPayuBooks(backend, 'ORD1', '120.00');
    await inPayuBooks(backend, 'ORD2', '50.00');
    clock += 6 * MINUTE;
    // This sweep marks both payments paid, and the 24 hours below count from here, not from when
    // they were started.
    await backend.sweep();
    const ord2 = (await paymentOf(backend, 'ORD2')).id;
    // Once spent on an order, ORD2 must not be credited as well; ORD1 is left unused for
    // comparison.
    expect(await spendPayment(backend.store.db, ord2, 'order', 1, clock)).toBe(true);
    // One millisecond short of 24 hours credits nothing; the next millisecond credits ORD1, and a
    // further sweep finds nothing left.
    clock += 24 * 60 * MINUTE - 1;
    expect((await backend.sweep()).credited).toBe(0);
    clock += 1;
    expect((await backend.sweep()).credited).toBe(1);
    expect((await backend.sweep()).credited).toBe(0);
    const data = await walletOf(patient);
    expect(data.WALLET_INFO[0].CREDIT_POINTS).toBe('120.00');
    // The credit falls at 07:10:05 UTC on 4 January: the start at 07:04:05, plus 6 minutes, plus a
    // day. The history shows it in Indian time, 5:30 ahead, as 12:40.
    expect(data.WALLET_HISTORY).toEqual([{ CREATED: '04-01-2027 12:40', REASON: 'Unused payment added (PayU ORD1)', CREDIT_POINTS: '120.00', DEBIT_POINTS: '0' }]);
    expect(await statesOf(backend, ['ORD1', 'ORD2'])).toEqual(['credited', 'spent']);
  });

  test('two processes on one database: exactly one sweeps while its lease lasts, the other takes over after', async () => {
    // A database file, because both backends must open the same data to compete for the lease.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'vantory-sweep-')), 'vantory.db');
    const a = createTestBackend({ now: () => clock, databasePath: file });
    const b = createTestBackend({ now: () => clock, databasePath: file });
    const patient = await patientOn(a);
    for (const t of ['TWO1', 'TWO2', 'TWO3']) {
      await started(patient, t, '10.00', { PURPOSE: 'TOPUP' });
      await inPayuBooks(a, t, '10.00');
    }
    clock += 6 * MINUTE;
    // Four sweeps start together under different names. One report has ran true and holds all
    // three payments; the wallet total of 30.00 shows that no top-up was added twice.
    const reports = await Promise.all([a.sweep('a'), b.sweep('b'), a.sweep('a2'), b.sweep('b2')]);
    expect(reports.filter((r) => r.ran)).toEqual([{ ran: true, verified: 3, credited: 0 }]);
    expect((await walletOf(patient)).WALLET_INFO[0].CREDIT_POINTS).toBe('30.00');
    // The clock has not moved since the lease was taken, so this sweep is turned away; a minute
    // and a millisecond later the lease has run out.
    expect((await b.sweep('b')).ran).toBe(false);
    clock += MINUTE + 1;
    expect((await b.sweep('b')).ran).toBe(true);
  });
});

describe('migration 11', () => {
  test('an existing database moves forward: verified payments keep their use, a return-only success is pending again', () => {
    const db = new BetterSqlite3(':memory:');
    // Stops at version 10 so that rows can be inserted in the old layout; the plain migrate call
    // further down applies the rest.
    migrate(db, MIGRATIONS.filter((m) => m.version <= 10));
    const t = START;
    db.prepare("INSERT INTO patients (id, mobile, created_at, updated_at) VALUES (1, '9000000001', ?, ?)").run(t, t);
    const insert = db.prepare(
      `INSERT INTO payments (patient_id, txnid, amount, amount_paise, productinfo, firstname, email, status, verified_at, spent_for, spent_ref, created_at, updated_at)
       VALUES (1, ?, '10.00', 1000, 'p', 'f', 'e@x.in', ?, ?, ?, ?, ?, ?)`,
    );
    insert.run('UNSPENT', 'success', t, null, null, t, t);
    insert.run('SPENT', 'success', t, 'order', 7, t, t);
    // A success with no verified_at was never confirmed by PayU's verify call, so it must come out
    // pending with no paid_at, to be asked again.
    insert.run('BROWSER', 'success', null, null, null, t, t);
    insert.run('FAILED', 'failure', t, null, null, t, t);
    migrate(db);
    expect(db.prepare('SELECT txnid, state, status, purpose, paid_at FROM payments ORDER BY id').all()).toEqual([
      { txnid: 'UNSPENT', state: 'paid', status: 'success', purpose: 'ORDER', paid_at: t },
      { txnid: 'SPENT', state: 'spent', status: 'success', purpose: 'ORDER', paid_at: t },
      { txnid: 'BROWSER', state: 'pending', status: 'pending', purpose: 'ORDER', paid_at: null },
      { txnid: 'FAILED', state: 'failed', status: 'failure', purpose: 'ORDER', paid_at: null },
    ]);
  });
});
