/*
 * Drives payments, wallet debits and leases through two backends that share a database, and checks
 * what racing calls leave behind. A test opens the pair, adds a patient and usually a payment,
 * fires calls at both sides with `Promise.all`, then reads the result back. Which call wins is
 * left open, so the checks count winners or derive the expected state from the outcomes. Time is
 * passed in as `NOW` plus an offset, so nothing waits for a clock.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { takeLease } from './leases';
import { creditUnspent, DEFAULT_PENDING_LIMITS, openPayment, paymentByTxnid, settlePayment, spendOnWallet, spendPayment, type Settlement } from './payments';
import type { Db } from './store';
import { debitWallet, walletOf } from './wallet';
import { createTestBackend } from '../testing';

// Two backends on one database stand for two processes of one server, on
// whichever engine the tests run: each use case must hold across them.

const NOW = Date.UTC(2027, 0, 3, 7, 0, 0);
/**
 * `mode` and `mihpayid` end up in the wallet history line of a top-up, so changing them here
 * changes the reason the second test expects.
 */
const PAID: Settlement = { status: 'success', mihpayid: '403993715521', mode: 'UPI', field1: 'payer@upi', cardnum: '', bankcode: 'UPI', bank_ref_num: '1' };

async function twoProcesses() {
  // A new directory per call gives every test an empty database, so mobile numbers and transaction
  // ids need not differ between runs.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'vantory-money-')), 'vantory.db');
  const [a, b] = [createTestBackend({ databasePath: file }), createTestBackend({ databasePath: file })];
  await Promise.all([a.ready, b.ready]);
  return [a.store.db, b.store.db] as const;
}

async function newPatient(db: Db, mobile: string): Promise<number> {
  const { id } = await db.insertInto('patients').values({ mobile, created_at: NOW, updated_at: NOW }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** A payment started for an order or a top-up, not settled yet. */
async function paidPayment(db: Db, patientId: number, txnid: string, amountPaise: number, purpose: 'ORDER' | 'TOPUP' = 'ORDER') {
  // The text and the paise must name one sum: 12_000 paise becomes '120.00'.
  const amount = (amountPaise / 100).toFixed(2);
  const opened = await openPayment(
    db,
    { patientId, txnid, amount, amountPaise, productinfo: 'product_info', firstname: 'firstname', email: 'a@b.in', purpose },
    DEFAULT_PENDING_LIMITS,
    NOW,
  );
  // A reused `txnid` would give 'taken' here, and a patient over the limits 'too many'.
  expect(opened).toBe('opened');
  return (await paymentByTxnid(db, txnid))!;
}

const stateOf = async (db: Db, txnid: string) => (await db.selectFrom('payments').select('state').where('txnid', '=', txnid).executeTakeFirstOrThrow()).state;

describe('money use cases on two processes at once', () => {
  test('a paid payment raced by an order, a top-up record and the move to the wallet is used once', async () => {
    const [a, b] = await twoProcesses();
    const patient = await newPatient(a, '9000000101');
    const payment = await paidPayment(a, patient, 'RACE1', 12_000);
    // The purpose is ORDER, so settling leaves the money unspent in state 'paid', free for the
    // four calls below to compete for.
    expect(await settlePayment(b, payment.id, PAID, 'webhook', NOW)).toBe('paid');
    // The second call reads the row again because `payment` was fetched before settlement, without
    // the PayU details its history line quotes.
    const outcomes = await Promise.all([
      spendPayment(a, payment.id, 'order', 1, NOW),
      spendOnWallet(b, (await paymentByTxnid(b, 'RACE1'))!, patient, NOW),
      creditUnspent(a, payment.id, patient, 'Unused payment added', NOW),
      creditUnspent(b, payment.id, patient, 'Unused payment added', NOW),
    ]);
    // The two spending calls report a win as true, `creditUnspent` as 'credited'; losers give
    // false, 'in wallet' or 'used'.
    const won = outcomes.filter((o) => o === true || o === 'credited');
    expect(won).toHaveLength(1);
    const wallet = await walletOf(b, patient);
    // If the order won, the wallet stays untouched; any other winner puts the full 12_000 there
    // with one history line.
    expect(wallet.balancePaise).toBe(outcomes[0] === true ? 0 : 12_000);
    expect(wallet.history).toHaveLength(outcomes[0] === true ? 0 : 1);
  });

  test('the webhook and the verify call settling one top-up together credit it once', async () => {
    const [a, b] = await twoProcesses();
    const patient = await newPatient(a, '9000000102');
    const payment = await paidPayment(a, patient, 'RACE2', 5_000, 'TOPUP');
    const results = await Promise.all([settlePayment(a, payment.id, PAID, 'webhook', NOW), settlePayment(b, payment.id, PAID, 'verify', NOW)]);
    // Either side may settle first, so the results are sorted before comparing.
    expect(results.sort()).toEqual(['paid', 'unchanged']);
    // Settling a top-up also spends it on the wallet in the same transaction, so it doesn't rest
    // at 'paid'.
    expect(await stateOf(a, 'RACE2')).toBe('spent');
    expect(await walletOf(b, patient)).toMatchObject({ balancePaise: 5_000, history: [{ reason: 'Money added (PayU UPI 403993715521)', creditPaise: 5_000 }] });
  });

  test('debits racing for one balance never take it below zero, and each taken one has its history line', async () => {
    const [a, b] = await twoProcesses();
    const patient = await newPatient(a, '9000000103');
    const payment = await paidPayment(a, patient, 'RACE3', 10_000, 'TOPUP');
    await settlePayment(a, payment.id, PAID, 'webhook', NOW);
    const debits = await Promise.all(Array.from({ length: 6 }, (_, i) => debitWallet(i % 2 ? a : b, patient, 3_000, `Paid for order #${i + 1}`, NOW)));
    // Six debits ask for 18_000 of 10_000: three fit, and the 1_000 left is too little for a
    // fourth.
    expect(debits.filter(Boolean)).toHaveLength(3);
    const wallet = await walletOf(a, patient);
    expect(wallet).toMatchObject({ balancePaise: 1_000, debitedPaise: 9_000 });
    // The top-up has a history line of its own, a credit, which the filter leaves out.
    expect(wallet.history.filter((m) => m.debitPaise > 0)).toHaveLength(3);
  });

  test('a burst of payments started on both processes stays within the pending limit', async () => {
    const [a, b] = await twoProcesses();
    const patient = await newPatient(a, '9000000104');
    const limits = { ...DEFAULT_PENDING_LIMITS, pending: 3 };
    const p = (i: number) => ({ patientId: patient, txnid: `BURST${i}`, amount: '10.00', amountPaise: 1_000, productinfo: 'p', firstname: 'f', email: 'a@b.in' });
    const opened = await Promise.all(Array.from({ length: 8 }, (_, i) => openPayment(i % 2 ? a : b, p(i), limits, NOW)));
    expect(opened.filter((o) => o === 'opened')).toHaveLength(3);
    // The limits are checked before the insert, so at 3 this would answer 'too many'; raising it
    // to 10 lets the repeated transaction id reach the conflict.
    expect(await openPayment(a, p(opened.indexOf('opened')), { ...limits, pending: 10 }, NOW)).toBe('taken');
  });

  test("the sweep's lease: one holder at a time across processes, renewed by its holder, taken over once it expires", async () => {
    const [a, b] = await twoProcesses();
    const race = await Promise.all(Array.from({ length: 8 }, (_, i) => takeLease(i % 2 ? a : b, 'test-lease', `holder-${i}`, NOW, 1_000)));
    expect(race.filter(Boolean)).toHaveLength(1);
    const holder = `holder-${race.indexOf(true)}`;
    // Renewing at +500 for 1_000 ms moves the expiry to +1_500: another holder is refused at
    // +1_499 and accepted at exactly +1_500.
    expect(await takeLease(b, 'test-lease', holder, NOW + 500, 1_000)).toBe(true);
    expect(await takeLease(a, 'test-lease', 'another', NOW + 1_499, 1_000)).toBe(false);
    expect(await takeLease(a, 'test-lease', 'another', NOW + 1_500, 1_000)).toBe(true);
    // The new holder's lease runs to +2_500, so the former one is refused like anyone else.
    expect(await takeLease(b, 'test-lease', holder, NOW + 1_600, 1_000)).toBe(false);
  });
});
