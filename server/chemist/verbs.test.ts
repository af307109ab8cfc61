/*
 * Exercises the chemist's verbs against real tables instead of mocks: a new in-memory SQLite
 * database and one patient are set up before each test. Orders come either from demo(), which
 * gives one per status, or from order(), which inserts one with chosen lines and payment. A test
 * then calls a verb directly and reads the order, its lines and the wallet back to check what was
 * written. The last group goes through runCommand to cover argument parsing, exit codes and
 * output, and its final test starts main.ts as a child process on a database file.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { runCommand, VERBS } from './command';
import { seedDemo } from './demo';
import { addressesOf } from '../db/addresses';
import { openDatabase, type Database } from '../db/database';
import { orderById, orderLines, type OrderStatus } from '../db/orderHistory';
import { insertOrder, type NewOrder, type NewOrderRow } from '../db/orders';
import { createPatient } from '../db/patients';
import { sqliteStore, type Db } from '../db/store';
import { walletOf } from '../db/wallet';
import type { Refusal } from '../http';
import { folderPhotos } from '../photos/folderPhotos';
import { PUBLIC_ROOT } from '../static';
import { approve, bill, credit, decideUpi, deliver, deliveryCharge, list, offer, outstanding, parseLinePrice, postpone, reject } from './verbs';

/**
 * Months count from 0 here, so this is 1 March 2025, 04:30 UTC. The verbs take the time as an
 * argument, which keeps the tests independent of the clock.
 */
const NOW = Date.UTC(2025, 2, 1, 4, 30);
/**
 * This has to be a real picture, because bill decides the type from the file's bytes and refuses
 * anything that is not an image.
 */
const PICTURE = path.join(PUBLIC_ROOT, 'products', 'tablet-strip.jpg');
/**
 * The raw handle is kept beside `on` because afterEach closes the database through it.
 */
let db: Database;
/** The store over `db`, with `db` for the calls that still take it. */
let on: Db;
let patientId: number;

// Each test gets an empty database, so orders, offers and wallet entries of one test cannot change
// the sums of another.
beforeEach(async () => {
  db = openDatabase(':memory:');
  on = sqliteStore(db).db;
  // The command line tests rely on this number belonging to the first patient and on the wallet
  // starting at 0.
  patientId = (await createPatient(on, '9876543210', null, NOW)).id;
});

afterEach(() => db.close());

/** The demo orders, one per status, by status. */
async function demo(): Promise<Record<OrderStatus, number>> {
  // seedDemo also gives the patient the address that order() needs.
  await seedDemo(on, patientId, NOW);
  const rows = (await on.selectFrom('orders').select(['id', 'status']).execute()) as { id: number; status: OrderStatus }[];
  // Keyed by status, so this works only while the seed makes one order per status: a second one
  // with the same status would replace the first in the result.
  return Object.fromEntries(rows.map((r) => [r.status, r.id])) as Record<OrderStatus, number>;
}

/**
 * A line without a product has no catalogue price, so approve refuses it until a price is given
 * under its row id.
 */
const typed = (name: string, quantity: number): NewOrderRow => ({ productId: null, typedId: '1', productName: name, quantity, unitPricePaise: null, discountPer: '0' });
/**
 * The line's own discount is 0, so the 5 % in the expected sums comes from the chemist alone.
 */
const priced = (productId: number, quantity: number, unitPricePaise: number): NewOrderRow => ({ productId, typedId: '', productName: `Product ${productId}`, quantity, unitPricePaise, discountPer: '0' });

/** An unpaid delivery order at chemist 101 (5 % off), or a pick-up one. */
async function order(rows: NewOrderRow[], ordMethod: 'PICKUP' | 'DELIVERY' = 'DELIVERY', paid: Partial<NewOrder> = {}): Promise<number> {
  // An order needs an address. Seeding for it also adds the demo orders, so the tests must look
  // orders up by the id returned here and not assume theirs is the only one.
  if (!(await addressesOf(on, patientId)).length) await seedDemo(on, patientId, NOW);
  // A typed line has no price yet and counts as 0 in the total.
  const total = rows.reduce((sum, r) => sum + (r.unitPricePaise ?? 0) * r.quantity, 0);
  // The values below describe an unpaid order. `paid` is spread last, so what paidWith returns
  // overrides them.
  return insertOrder(
    on,
    {
      patientId,
      chemistId: 101,
      addressId: Number((await addressesOf(on, patientId))[0].ADDRESS_ID),
      kind: rows.some((r) => r.productId === null) || !rows.length ? 'PRESCRIPTION' : 'PRODUCTS',
      ordMethod,
      timeSlot: ordMethod === 'PICKUP' ? '2025-03-02 12:00' : '',
      remark: '',
      paymentStatus: 'PENDING',
      payType: '',
      payStatus: 'LATER',
      upiId: '',
      txnId: '',
      responseCode: '',
      payAmountPaise: null,
      sumTotalPaise: total,
      discountPaise: 0,
      paymentConfirmed: false,
      paymentId: null,
      prescriptionImage: '',
      ...paid,
    },
    rows,
    NOW,
  );
}

/** Paid at placement from the wallet (received) or through a UPI app (the patient's word). */
const paidWith = (payType: 'WALLET' | 'UPII', paise: number): Partial<NewOrder> => ({
  payType,
  payStatus: 'SUCCESS',
  paymentStatus: payType === 'WALLET' ? 'PAID' : 'UNCONFIRMED',
  paymentConfirmed: payType === 'WALLET',
  payAmountPaise: paise,
  txnId: payType === 'UPII' ? 'UPI777000111' : '',
});

/**
 * One triple per line: product, approved quantity, unit price in paise. Before an approval the
 * approved quantity is 0, which is how a test sees that nothing was approved.
 */
const lines = async (id: number) => (await orderLines(on, id)).map((l) => [l.product_id, l.approved_quantity, l.unit_price_paise]);
/**
 * Gives the message of the error that `run` throws, and itself fails when there is none. The class
 * of the error is not checked, so a test must compare the message to know it got the refusal it
 * meant.
 */
const refusalOf = async (run: () => unknown) => {
  try {
    // The await inside the try catches both a rejected promise and a plain throw, as
    // parseLinePrice is not async.
    await run();
  } catch (error) {
    return (error as Refusal).message;
  }
  // Thrown outside the try, since inside it the catch would return this text as if it were the
  // verb's refusal.
  throw new Error('no refusal');
};

describe('the verbs follow the status rules', () => {
  const ALL: OrderStatus[] = ['PENDING', 'APPROVED', 'CANCEL', 'OUTSTANDING_DELIVERY', 'POSTPONED', 'DELIVERED', 'OUTSTANDING'];
  // Each entry holds the verb's name, a call of it, the statuses it is allowed from, and the
  // status it leads to. That last one is undefined for offer and bill, which leave the status as
  // it was.
  const verbs: [string, (id: number) => unknown, OrderStatus[], OrderStatus | undefined][] = [
    ['approve', (id) => approve(on, id, [], NOW), ['PENDING', 'POSTPONED'], 'APPROVED'],
    ['reject', (id) => reject(on, id, NOW), ['PENDING', 'POSTPONED', 'OUTSTANDING'], 'CANCEL'],
    ['postpone', (id) => postpone(on, id, NOW), ['PENDING', 'APPROVED'], 'POSTPONED'],
    ['deliver', (id) => deliver(on, id, NOW), ['APPROVED'], 'DELIVERED'],
    ['delivery-charge', (id) => deliveryCharge(on, id, 4000, NOW), ['APPROVED'], 'OUTSTANDING_DELIVERY'],
    ['outstanding', (id) => outstanding(on, id, 100, NOW), ['PENDING', 'APPROVED', 'POSTPONED'], 'OUTSTANDING'],
    ['offer', async (id) => offer(on, id, (await orderLines(on, id))[0].id, 320, NOW), ['PENDING', 'POSTPONED'], undefined],
    ['bill', (id) => bill(on, id, PICTURE, folderPhotos(mkdtempSync(path.join(tmpdir(), 'vantory-bill-'))), NOW), ['APPROVED', 'OUTSTANDING_DELIVERY', 'OUTSTANDING', 'DELIVERED'], undefined],
  ];
  // Every verb is paired with every status, 8 × 7 = 56 cases, so the forbidden moves are tested as
  // well as the allowed ones. A new status must be added to ALL to be covered.
  const cases = verbs.flatMap(([name, run, from, to]) => ALL.map((status) => [name, status, from.includes(status), run, to] as const));

  test.each(cases)('%s from %s: allowed %s', async (_, status, allowed, run, to) => {
    const id = (await demo())[status];
    if (allowed) {
      await run(id);
      // For a verb without a target status the order must still have the one it started with.
      expect((await orderById(on, id)).status).toBe(to ?? status);
    } else {
      expect(await refusalOf(() => run(id))).toMatch(/^This order is [a-z-]+; only .* orders can be /);
      // A refused verb must not have moved the order before it threw.
      expect((await orderById(on, id)).status).toBe(status);
    }
  });
});

describe('approve', () => {
  test('listed lines take their price and quantity, the others their price and the quantity ordered', async () => {
    const id = await order([priced(4, 2, 5000), priced(10, 1, 2500)]);
    const report = await approve(on, id, [parseLinePrice('10=24.00:3')], NOW);
    expect((await lines(id))).toEqual([[4, 2, 5000], [10, 3, 2400]]);
    // 100.00 + 72.00 = 172.00, less 5 %, owed by an unpaid order.
    expect((await orderById(on, id))).toMatchObject({ status: 'APPROVED', sum_total_paise: 17200, discount_paise: 860, credit_balance_paise: 16340 });
    expect(report[0]).toBe(`Order ${id}: PENDING → APPROVED`);
    expect(report.at(-1)).toContain('total ₹163.40');
  });

  test('an id not on the order adds that catalogue product; a typed line is priced by its row', async () => {
    const id = await order([typed('Dolo 650', 2)]);
    // The row id is assigned by the database, so it is read back before it can be used in the "#"
    // form.
    const row = (await orderLines(on, id))[0].id;
    expect(await refusalOf(() => approve(on, id, [], NOW))).toBe(`Line ${row} (Dolo 650) has no catalogue price: give it as #${row}=<unit price>:<quantity>.`);
    await approve(on, id, [parseLinePrice(`#${row}=30:2`), parseLinePrice('23=34.50:1')], NOW);
    // 23 matches no product on the order, so it becomes a second line, after the typed one, which
    // keeps its null product and only gains a price.
    expect((await lines(id))).toEqual([[null, 2, 3000], [23, 1, 3450]]);
  });

  test('withdraws open replacement offers', async () => {
    const id = await order([priced(4, 1, 5000)]);
    await offer(on, id, (await orderLines(on, id))[0].id, 23, NOW);
    // The offer made above is still open when the order is approved, so the report must count it
    // as withdrawn.
    expect(await approve(on, id, [], NOW)).toContain('  withdrew 1 replacement offer(s)');
    expect((await orderLines(on, id))[0].offers).toBe(0);
  });

  // The expected message may be a string or a pattern: toMatch takes a string as a part that has
  // to occur in the message.
  test.each([
    ['a line listed twice', ['4=1:1', '4=2:1'], 'Line 4 is listed twice.'],
    ['every line at 0', ['4=50:0'], 'Every line is approved as 0: reject the order instead.'],
    ['a product not in the catalogue', ['9999=1:1'], 'Product 9999 is not in the catalogue.'],
    ['a row of another order', ['#9999=1:1'], /has no line 9999/],
  ])('refuses %s and changes nothing', async (_, given, message) => {
    const id = await order([priced(4, 1, 5000)]);
    expect(await refusalOf(() => approve(on, id, given.map(parseLinePrice), NOW))).toMatch(message);
    expect((await orderById(on, id)).status).toBe('PENDING');
    // The approved quantity is still 0 and the price still 50.00, so a refusal halfway through the
    // list leaves no line changed.
    expect((await lines(id))).toEqual([[4, 0, 5000]]);
  });

  // In turn: no price at all, a price that is no number, one with three decimals, a quantity of
  // four digits, and a key that is not a number.
  test.each([['4'], ['4=abc:1'], ['4=1.234:1'], ['4=1:1000'], ['x=1:1']])('refuses the line %s', async (text) => {
    expect(await refusalOf(() => parseLinePrice(text))).toMatch(/line|unit price|quantity/);
  });

  test('an order without lines needs them', async () => {
    // With no rows, order() makes this a prescription order, so there is nothing for approve to
    // fall back on.
    const id = await order([]);
    expect(await refusalOf(() => approve(on, id, [], NOW))).toBe(`Order ${id} has no lines: give them as <SKU_ID>=<unit price>:<quantity>.`);
  });
});

describe('the money follows the chemist', () => {
  const state = async (id: number) => {
    const o = await orderById(on, id);
    return { status: o.status, payment: o.payment_status, owed: o.credit_balance_paise };
  };
  // Picks the refunds out of the wallet's history by how their reason begins, so rewording that
  // reason would make the checks for "no refund" pass without testing anything.
  const refunds = async () => (await walletOf(on, patientId)).history.filter((m) => m.reason.startsWith('Refund'));

  test('an approval below what was paid returns the difference to the wallet, with a line the patient sees', async () => {
    // 100.00 less 5 % paid from the wallet; approved at 1 × 50.00 less 5 %: 47.50 back.
    const id = await order([priced(4, 2, 5000)], 'DELIVERY', paidWith('WALLET', 9500));
    expect(await approve(on, id, [parseLinePrice('4=50:1')], NOW)).toContain(`  refunded ₹47.50 to the wallet of patient ${patientId}: price changed`);
    // What remains paid, 47.50, is exactly the new total, so the order is PAID and owes nothing.
    expect((await state(id))).toEqual({ status: 'APPROVED', payment: 'PAID', owed: 0 });
    expect(await refunds()).toEqual([expect.objectContaining({ reason: `Refund for order #${id}: price changed`, creditPaise: 4750 })]);
    // A later cancel returns only what is still held.
    await postpone(on, id, NOW);
    // The order was postponed first because an APPROVED order cannot be rejected. Of the 95.00
    // paid, 47.50 went back at approval, so 47.50 is left to return.
    expect((await reject(on, id, NOW))[1]).toContain('refunded ₹47.50');
    // Both refunds together, 47.50 + 47.50, give back the 95.00 paid and no more.
    expect((await walletOf(on, patientId)).balancePaise).toBe(9500);
  });

  test('an approval above what was paid is owed, on an order that offers "Pay Now"', async () => {
    const id = await order([priced(4, 2, 5000)], 'DELIVERY', paidWith('WALLET', 9500));
    // Two steps in one call: the approval itself, then the move to OUTSTANDING because the new
    // total is above what was paid.
    expect((await approve(on, id, [parseLinePrice('4=50:3')], NOW))[0]).toBe(`Order ${id}: PENDING → APPROVED → OUTSTANDING`);
    // 150.00 less 7.50 is 142.50, of which 95.00 was paid.
    expect((await state(id))).toEqual({ status: 'OUTSTANDING', payment: 'PENDING', owed: 4750 });
    expect(await refunds()).toEqual([]);
  });

  test('a delivery charge on a paid order is owed alone', async () => {
    const id = await order([priced(4, 2, 5000)], 'DELIVERY', paidWith('WALLET', 9500));
    await approve(on, id, [], NOW);
    await deliveryCharge(on, id, 4000, NOW);
    // The goods were covered by the 95.00 already paid, so only the 40.00 charge is owed and not
    // the full 135.00.
    expect((await state(id))).toEqual({ status: 'OUTSTANDING_DELIVERY', payment: 'PENDING', owed: 4000 });
  });

  test('an unpaid order owes its total once approved, as before', async () => {
    const id = await order([priced(4, 2, 5000)]);
    await approve(on, id, [], NOW);
    // 100.00 less 5 % is 95.00. Unlike a paid order with a shortfall, this one stays APPROVED.
    expect((await state(id))).toEqual({ status: 'APPROVED', payment: 'PENDING', owed: 9500 });
  });

  test('the discount is the percent of the total rounded once, halves up', async () => {
    // 5 % of 33.01 is 1.6505: 1.65, where the floor of the payable made it 1.66.
    const id = await order([priced(4, 1, 3301)]);
    await approve(on, id, [], NOW);
    // 33.01 − 1.65 = 31.36, so discount and amount owed add up to the line total to the paisa.
    expect((await orderById(on, id))).toMatchObject({ discount_paise: 165, credit_balance_paise: 3136 });
  });
});

describe('UPI-app payments wait for the chemist', () => {
  const state = async (id: number) => {
    const o = await orderById(on, id);
    return { status: o.status, payment: o.payment_status, owed: o.credit_balance_paise, confirmed: o.payment_confirmed };
  };
  // Adds a payment the patient reported after placement. It is written straight to the table with
  // confirmed 0, so the chemist still has to decide on it.
  const laterUpi = (id: number, paise: number, txnId = 'UPI888') =>
    on.insertInto('order_payments').values({ order_id: id, patient_id: patientId, pay_type: 'UPII', txn_id: txnId, amount_paise: paise, confirmed: 0, created_at: NOW }).execute();
  // Puts the order in the state that goes with such a report: nothing owed for now, but the
  // payment not confirmed. laterUpi adds only the payment row, so a test needs both.
  const awaitingReport = (id: number) =>
    on.updateTable('orders').set({ credit_balance_paise: 0, payment_status: 'UNCONFIRMED' }).where('id', '=', id).execute();

  test('confirm-upi on a placement report: paid, the status unchanged', async () => {
    const id = await order([priced(4, 2, 5000)], 'DELIVERY', paidWith('UPII', 9500));
    // The id and amount come from paidWith: a payment reported at placement is kept on the order
    // itself, so no order_payments row is needed.
    expect((await decideUpi(on, id, true, NOW))[0]).toBe(`Order ${id}: confirmed UPI-app payment UPI777000111 (₹95.00), still PENDING`);
    expect((await state(id))).toEqual({ status: 'PENDING', payment: 'PAID', owed: 0, confirmed: 1 });
    // Received now: a cancel returns it.
    expect((await reject(on, id, NOW))[1]).toContain('refunded ₹95.00');
  });

  // The same refusal has two outcomes. An order not yet approved stays PENDING, while an approved
  // one becomes OUTSTANDING.
  test.each([
    ['pending', false, 'PENDING'],
    ['approved', true, 'OUTSTANDING'],
  ])('refuse-upi on a placement report of a %s order: the amount is owed, the order %s', async (_, approveFirst, status) => {
    const id = await order([priced(4, 2, 5000)], 'DELIVERY', paidWith('UPII', 9500));
    if (approveFirst) await approve(on, id, [], NOW);
    await decideUpi(on, id, false, NOW);
    // The 95.00 that was only reported is owed in full again, and the order is not marked as
    // confirmed.
    expect((await state(id))).toEqual({ status, payment: 'PENDING', owed: 9500, confirmed: 0 });
    // Never received: a cancel returns nothing.
    if (status === 'PENDING') expect(await reject(on, id, NOW)).toHaveLength(1);
  });

  test('a report refused after the total fell owes the new total, not the report', async () => {
    const id = await order([priced(4, 2, 5000)], 'DELIVERY', paidWith('UPII', 9500));
    await approve(on, id, [parseLinePrice('4=50:1')], NOW);
    // The total is now 47.50 against a report of 95.00, yet nothing is refunded: until the chemist
    // confirms it, the money does not count as received.
    expect((await state(id))).toMatchObject({ payment: 'UNCONFIRMED', owed: 0 });
    await decideUpi(on, id, false, NOW);
    // Owed is 1 × 50.00 less 5 %, 47.50. Taking the reported 95.00 instead would charge the
    // patient for the quantity that was not approved.
    expect((await state(id))).toEqual({ status: 'OUTSTANDING', payment: 'PENDING', owed: 4750, confirmed: 0 });
  });

  test('a report confirmed after the total fell returns the difference', async () => {
    const id = await order([priced(4, 2, 5000)], 'DELIVERY', paidWith('UPII', 9500));
    await approve(on, id, [parseLinePrice('4=50:1')], NOW);
    // Confirming makes the 95.00 count as received, and only then does the excess over 47.50 go to
    // the wallet.
    expect(await decideUpi(on, id, true, NOW)).toContain(`  refunded ₹47.50 to the wallet of patient ${patientId}: price changed`);
    expect((await state(id))).toEqual({ status: 'APPROVED', payment: 'PAID', owed: 0, confirmed: 1 });
  });

  test('a reported outstanding payment: confirmed, the order moves on; refused, it is owed again', async () => {
    const paidOne = await order([priced(4, 2, 5000)]);
    await approve(on, paidOne, [], NOW);
    // Moves the approved order to OUTSTANDING with its whole total of 95.00 to pay, so that the
    // later report covers all of it.
    await outstanding(on, paidOne, 9500, NOW);
    await awaitingReport(paidOne);
    await laterUpi(paidOne, 9500);
    // With the outstanding amount received, the order goes back to APPROVED, from where it can be
    // delivered.
    expect((await decideUpi(on, paidOne, true, NOW))[0]).toMatch(/OUTSTANDING → APPROVED$/);
    expect((await state(paidOne))).toMatchObject({ status: 'APPROVED', payment: 'PAID', owed: 0 });

    const refused = await order([priced(4, 2, 5000)]);
    await approve(on, refused, [], NOW);
    await outstanding(on, refused, 9500, NOW);
    await awaitingReport(refused);
    await laterUpi(refused, 9500, 'UPI999');
    expect((await decideUpi(on, refused, false, NOW))[0]).toMatch(/refused UPI-app payment UPI999 \(₹95.00\), still OUTSTANDING$/);
    expect((await state(refused))).toMatchObject({ status: 'OUTSTANDING', payment: 'PENDING', owed: 9500 });
    // A report can be decided once: after the refusal none is waiting, so a second decision is
    // refused and the amount stays owed.
    expect(await refusalOf(() => decideUpi(on, refused, true, NOW))).toBe(`Order ${refused} has no UPI-app payment waiting for confirmation.`);
  });
});

describe('the other verbs', () => {
  test('offer refuses the same product, a repeat and a missing line', async () => {
    const id = await order([priced(4, 1, 5000)]);
    const row = (await orderLines(on, id))[0].id;
    // The line already holds product 4, so offering 4 would replace it with itself.
    expect(await refusalOf(() => offer(on, id, row, 4, NOW))).toMatch(/already is/);
    await offer(on, id, row, 23, NOW);
    expect(await refusalOf(() => offer(on, id, row, 23, NOW))).toMatch(/already offered/);
    expect(await refusalOf(() => offer(on, id, 9999, 23, NOW))).toBe(`Order ${id} has no line 9999.`);
  });

  test('a pick-up order has no delivery charge; an outstanding amount stays within the total', async () => {
    const pickup = await order([priced(4, 1, 5000)], 'PICKUP');
    await approve(on, pickup, [], NOW);
    expect(await refusalOf(() => deliveryCharge(on, pickup, 4000, NOW))).toMatch(/collected by the patient/);
    // The total is 50.00 less 5 %, 47.50. This asks for one paisa more, and the next call shows
    // that the total itself is still accepted.
    expect(await refusalOf(() => outstanding(on, pickup, 4751, NOW))).toBe("The outstanding amount cannot exceed the order's total of ₹47.50.");
    await outstanding(on, pickup, 4750, NOW);
    expect((await orderById(on, pickup))).toMatchObject({ status: 'OUTSTANDING', payment_status: 'PENDING', credit_balance_paise: 4750 });
  });

  test('reject refunds a wallet payment of the outstanding amount', async () => {
    const id = (await demo()).OUTSTANDING;
    const owed = (await orderById(on, id)).credit_balance_paise;
    // The payment row is inserted without taking money from the wallet, so after the refund the
    // balance is exactly the amount that was owed.
    await on.insertInto('order_payments').values({ order_id: id, patient_id: patientId, pay_type: 'WALLET', amount_paise: owed, confirmed: 1, created_at: NOW }).execute();
    expect((await reject(on, id, NOW))[1]).toContain(`refunded ₹`);
    expect((await walletOf(on, patientId)).balancePaise).toBe(owed);
  });

  test('credit adds to the wallet of a known patient only', async () => {
    expect(await credit(on, patientId, 2500, NOW)).toEqual([`Patient ${patientId}: wallet credited ₹25.00 ("Credit from the chemist"), balance ₹25.00`]);
    expect((await walletOf(on, patientId)).history[0]).toMatchObject({ reason: 'Credit from the chemist', creditPaise: 2500 });
    // The id is checked before anything is credited, so an unknown patient gives a refusal and not
    // a wallet entry without an owner.
    expect(await refusalOf(() => credit(on, 9999, 2500, NOW))).toBe('Patient 9999 was not found.');
  });

  test("list shows a patient's orders with lines and offers", async () => {
    const id = (await demo()).PENDING;
    const out = (await list(on, patientId)).join('\n');
    expect(out).toContain(`#${id} patient ${patientId} PENDING DELIVERY at Godavari Medical Stores (101)`);
    // The seeded PENDING order comes with a replacement offer, which is what this looks for.
    expect(out).toMatch(/offered \d+/);
    expect(await refusalOf(() => list(on, 9999))).toBe('Patient 9999 was not found.');
  });
});

describe('bill', () => {
  // Each call makes a new empty folder, so the picture file and the photo store never share one.
  const uploads = () => mkdtempSync(path.join(tmpdir(), 'vantory-bill-'));

  // The large file starts with the JPEG signature and is 3 bytes over 2 MB, so its size is the
  // only reason to refuse it. The text file shows that the .jpg ending alone is not enough.
  test.each([
    ['a text file named like a picture', Buffer.from('not a picture'), /^The bill picture must be a JPEG, PNG or WebP image: /],
    ['a JPEG over 2 MB', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2 * 1024 * 1024)]), /^The bill picture can be at most 2 MB: /],
    ['a file that is not there', undefined, /^The picture file could not be read: /],
  ])('refuses %s and stores nothing', async (_, bytes, message) => {
    // A bill may be stored for an APPROVED order, so the refusal has to come from the picture and
    // not from the status.
    const id = (await demo()).APPROVED;
    const file = path.join(uploads(), 'bill.jpg');
    if (bytes) writeFileSync(file, bytes);
    const folder = uploads();
    expect(await refusalOf(() => bill(on, id, file, folderPhotos(folder), NOW))).toMatch(message);
    // Neither the store's folder nor the order may show a trace of the refused picture.
    expect(readdirSync(folder)).toEqual([]);
    expect((await orderById(on, id)).bill_image).toBe('');
  });
});

describe('the command line', () => {
  // Gives neither a photo store nor a folder to start from. The bill case below depends on this to
  // reach the message about UPLOADS_PATH.
  const run = (...argv: string[]) => runCommand(argv, () => ({ db: on, now: NOW }));

  test('--help prints one usage line per verb', async () => {
    const help = await run('--help');
    expect(help.code).toBe(0);
    // The first line is a heading. The first word of each other line must match the keys of VERBS,
    // in the same order.
    expect(help.out.slice(1).map((l) => l.trim().split(' ')[0])).toEqual(Object.keys(VERBS));
    expect(help.out).toContain('  offer <ORDER_ID> <ROW_ID> <PRODUCT_ID>  offers a replacement for a line');
  });

  // Code 2 stands for a command that does not fit the usage, such as an unknown verb or a wrong
  // count of arguments. Code 1 stands for a bad value or a refusal by the verb itself.
  test.each([
    ['an unknown verb', ['ship', '1'], 2, 'Unknown verb "ship".'],
    ['a missing argument', ['offer', '1', '2'], 2, 'Usage: npm run chemist -- offer <ORDER_ID> <ROW_ID> <PRODUCT_ID>  offers a replacement for a line'],
    ['an extra argument', ['deliver', '1', '2'], 2, expect.stringMatching(/^Usage: .* deliver <ORDER_ID>/)],
    ['a malformed order id', ['deliver', 'one'], 1, 'Error: The ORDER_ID must be a number: one'],
    ['a malformed amount', ['credit', '1', '-5'], 1, expect.stringMatching(/^Error: The amount must be rupees/)],
    ['an order that does not exist', ['reject', '999'], 1, 'Error: Order 999 was not found.'],
    ['a bill with nowhere to keep it', ['bill', '1', 'bill.jpg'], 1, 'Error: Set UPLOADS_PATH to the folder the server keeps order pictures in.'],
  ])('%s is an error with a non-zero code', async (_, argv, code, message) => {
    const outcome = await run(...argv);
    expect(outcome.code).toBe(code);
    // Nothing goes to stdout on an error, so a script reading it cannot take a failure for a
    // result.
    expect(outcome.out).toEqual([]);
    expect(outcome.err[0]).toEqual(message);
  });

  describe('a patient is named by id or by the mobile number they signed in with', () => {
    // The number is the second patient's, and the first one has orders: each verb must pick the right one.
    test.each([
      ['credit', ['credit', '9123456789', '40'], (id: number) => `Patient ${id}: wallet credited ₹40.00 ("Credit from the chemist"), balance ₹40.00`],
      ['list', ['list', '9123456789'], () => 'No orders.'],
      ['seed-demo', ['seed-demo', '9123456789'], (id: number) => `Demo orders for patient ${id}:`],
    ])('%s takes the mobile number', async (_, argv, first) => {
      await seedDemo(on, patientId, NOW);
      // This patient has no orders, so "No orders." can only appear if the number led to this one
      // and not to the first.
      const other = (await createPatient(on, '9123456789', null, NOW)).id;
      const outcome = await run(...argv);
      expect(outcome).toMatchObject({ code: 0, err: [] });
      expect(outcome.out[0]).toBe(first(other));
    });

    // Only exactly ten digits are looked up as a mobile number; nine or eleven are taken as a
    // patient id.
    test.each([
      ['a number nobody signed in with', ['credit', '9000000000', '40'], 'Error: No patient has the mobile number 9000000000: sign in with it in the app first.'],
      ['nine digits, read as an id', ['list', '987654321'], 'Error: Patient 987654321 was not found.'],
      ['eleven digits, read as an id', ['seed-demo', '98765432101'], 'Error: Patient 98765432101 was not found: sign in with the app first.'],
      ['a number with a blank inside', ['credit', '98765 43210', '40'], 'Error: The PATIENT_ID must be a number: 98765 43210'],
    ])('%s is refused', async (_, argv, message) => {
      expect(await run(...argv)).toEqual({ code: 1, out: [], err: [message] });
      // The first patient's wallet is still empty, so no refused command credited it by mistake.
      expect((await walletOf(on, patientId)).balancePaise).toBe(0);
    });
  });

  test('bill names its picture from the folder the command was started in, and prints what it stored', async () => {
    const id = (await demo()).DELIVERED;
    const outcome = await runCommand(['bill', String(id), path.basename(PICTURE)], () => ({
      db: on,
      now: NOW,
      photos: folderPhotos(mkdtempSync(path.join(tmpdir(), 'vantory-bill-'))),
      cwd: path.dirname(PICTURE),
    }));
    // The stored name is 16 random bytes in hex, so 32 characters, and does not repeat the name of
    // the file given.
    expect(outcome).toEqual({ code: 0, out: [expect.stringMatching(new RegExp(`^Order ${id}: bill picture stored as [a-f0-9]{32}\\.jpg \\(jpg, \\d+ KB\\)$`))], err: [] });
  });

  test('runs through tsx on the database named by DATABASE_PATH', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantory-chemist-'));
    const file = path.join(dir, 'vantory.db');
    const setup = openDatabase(file);
    const patient = (await createPatient(sqliteStore(setup).db, '9876543210', null, NOW)).id;
    // Closed before the child processes start, so they open the file on their own and read only
    // what was saved to it.
    setup.close();
    const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
    const main = path.join(__dirname, 'main.ts');
    const exec = promisify(execFile);
    // Uploads go to the temporary folder as well, which keeps the run away from the project's own
    // data.
    const env = { ...process.env, DATABASE_PATH: file, UPLOADS_PATH: path.join(dir, 'uploads') };

    const help = await exec(tsx, [main, '--help'], { env });
    expect(help.stdout.trim().split('\n')).toHaveLength(Object.keys(VERBS).length + 1);

    const credited = await exec(tsx, [main, 'credit', '9876543210', '40.50'], { env });
    expect(credited.stdout).toMatch(/^Patient \d+: wallet credited ₹40\.50/);
    // The database opened is named, apart from what the verb printed.
    expect(credited.stderr).toBe(`Database: ${file}\n`);
    // Opened again after the command has ended, to prove that the credit reached the file: 40.50
    // is 4050 paise.
    const check = sqliteStore(openDatabase(file));
    expect((await walletOf(check.db, patient)).balancePaise).toBe(4050);
    await check.close();

    // A refusal must end the process with code 1 and print only its message after the database
    // line, without a stack trace. The long timeout is for the three processes this test starts.
    await expect(exec(tsx, [main, 'deliver', '1'], { env })).rejects.toMatchObject({ code: 1, stderr: `Database: ${file}\nError: Order 1 was not found.\n` });
  }, 30_000);
});
