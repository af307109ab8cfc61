/*
 * Plays payments through the real screens, loses one answer in each, and checks that the money is
 * neither forgotten nor used twice. A route is stalled and the time limit cut before the deciding
 * tap; then the route is released and the app has to recover from its stored record. Results are
 * read in three places: on the screen, in the payments in flight and in the backend's tables.
 * Resetting the offers stands for a new app start, as the store is left alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { AppShell } from './Root';
import { reconcileUnspent, resetUnspentOffers, UnspentPayments } from './UnspentPayments';
import { storedPaymentsInFlight } from './paymentsInFlight';
import { HOME, patientWith } from '../addresses/testKit';
import type { CartLine } from '../core/records';
import { formBody, setTimeLimit } from '../core/request';
import { signedIn, startBackend } from '../jest/app';
import { patientWithOrders } from '../orders/testKit';
import { outstanding } from '../server/chemist/verbs';
import { chemistPrices } from '../server/db/chemists';
import { rupees } from '../server/db/products';
import { walletOf } from '../server/db/wallet';

// The offer of paid, unspent payments, against the real backend and the PayU stand-in.

const COLLEGE_ROAD = { ORG_ID: '111', NAME: 'College Road Pharmacy' };

type Backend = Awaited<ReturnType<typeof patientWith>>['backend'];

/**
 * Takes the OTC product with the lowest id, so each run buys the same one, and prices it at the
 * chemist the checkout will tap.
 */
async function otcLine(backend: Backend): Promise<{ line: CartLine; PAY_AMOUNT: string }> {
  const row = backend.db.prepare("SELECT id, name FROM products WHERE sale_type = 'OTC' ORDER BY id LIMIT 1").get() as { id: number; name: string };
  const price = (await chemistPrices(backend.store.db, Number(COLLEGE_ROAD.ORG_ID), [row.id])).get(row.id)!;
  // The line holds one unit, so the unit price is the whole amount to pay.
  const PAY_AMOUNT = rupees(price.unitPricePaise);
  return { line: { PRODUCT_ID: String(row.id), PROD_NAME: row.name, PROD_CATEGORY_NAME: 'OTC', PRODUCT_QUANTITY: 1, MSP: PAY_AMOUNT, MRP: PAY_AMOUNT }, PAY_AMOUNT };
}

/**
 * Starts on the chemist list with a ready cart and stops once PAY NOW is tapped, leaving the
 * choice of payment method to the caller. UnspentPayments is mounted beside the shell, as in the
 * app, so that offers can appear.
 */
async function checkout() {
  const { backend, patientId, ids } = await patientWith([HOME]);
  const { line, PAY_AMOUNT } = await otcLine(backend);
  const user = userEvent.setup();
  render(
    <>
      <AppShell
        initialScene="chemistList"
        initialParams={{
          body: formBody([['PATIENT_ID', patientId], ['NAME', HOME.name], ['MOBILE', HOME.mobile], ['ADDRESS_ID', ids[0]]]),
          product: `${line.PRODUCT_ID}|1`,
          PAY_AMOUNT,
          ORDER_DATA: [line],
          image: null,
          PRESCRIPTION_IMAGE: null,
        }}
      />
      <UnspentPayments />
    </>,
  );
  await user.press(await screen.findByText(` ${COLLEGE_ROAD.NAME}`));
  await user.press(await screen.findByText('DELIVER'));
  await user.press(await screen.findByText('PAY NOW'));
  // A function, not a value: each call queries the table again and sees orders placed since.
  const orders = () => backend.db.prepare('SELECT * FROM orders WHERE patient_id = ?').all(Number(patientId));
  // Counts the logged requests whose entry contains the path, those with a stalled answer
  // included.
  const sent = (path: string) => backend.network.log.filter((entry) => entry.includes(path)).length;
  return { backend, patientId, PAY_AMOUNT, user, orders, sent };
}

/** A PayU checkout whose result read is lost: the stand-in took the money, the app could not tell. */
async function paidButUnread() {
  const { backend, patientId, PAY_AMOUNT, user, orders, sent } = await checkout();
  await user.press(await screen.findByText('PayUMoney'));
  await screen.findByText('PayU test stand-in');
  // Must be in place before Pay is tapped, or the result could be read in time.
  const releaseResult = backend.network.stall(/payU\/result/);
  // A short limit makes the stalled read give up quickly instead of holding up the test.
  setTimeLimit(300);
  await user.press(screen.getByText('Pay'));
  expect(await screen.findByText('Payment Received')).toBeTruthy();
  releaseResult();
  setTimeLimit();
  return { backend, patientId, PAY_AMOUNT, user, orders, sent };
}

// Offers are remembered per app start in module state, which would otherwise carry over from one
// test to the next.
beforeEach(() => resetUnspentOffers());
// Puts the limit back even when a test fails between shortening and restoring it.
afterEach(() => setTimeLimit());

describe('a paid checkout whose result could not be read', () => {
  test('is offered at once, with its amount and time; "Place Order Again" places its draft with its key, once', async () => {
    const { backend, PAY_AMOUNT, user, orders, patientId, sent } = await paidButUnread();
    // The dot of the amount is escaped so that it matches only a dot: 12.50 becomes 12\.50 in the
    // pattern.
    expect(screen.getByText(new RegExp(`^Rs ${PAY_AMOUNT.replace('.', '\\.')} paid on \\d{2}-\\d{2}-\\d{4} \\d{1,2}:\\d{2} (AM|PM) has not been used yet\\.$`))).toBeTruthy();
    expect(screen.getByText('Add To Wallet')).toBeTruthy();
    // This payment belongs to a draft, not to an existing order, so there is nothing to pay off.
    expect(screen.queryByText('Pay Now')).toBeNull();

    await user.press(screen.getByText('Place Order Again'));
    expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
    // The list must hold exactly one order. Rounding guards the change to paise against floating
    // point: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
    expect(orders()).toEqual([expect.objectContaining({ pay_status: 'SUCCESS', payment_status: 'PAID', pay_amount_paise: Math.round(Number(PAY_AMOUNT) * 100) })]);
    // The first attempt stopped at the unread result, so the only placement sent is the one from
    // the offer.
    expect(sent('/order_payment/add')).toBe(1);
    // The dashboard the placement led to loads meanwhile: inside act.
    expect(await act(() => storedPaymentsInFlight.of(patientId))).toEqual([]);

    // Once per app start, and spent now: asked again, nothing is offered.
    await act(() => reconcileUnspent());
    expect(screen.queryByText('Payment Received')).toBeNull();
    await backend.network.settled();
  });

  test('"Add To Wallet" credits it once, however often it is tapped, and no order is placed', async () => {
    const { backend, PAY_AMOUNT, orders, patientId, sent } = await paidButUnread();
    // Looked up once and kept, as the button may be gone after the first tap.
    const button = screen.getByText('Add To Wallet');
    // fireEvent does not wait between the taps, so the second comes before the first request can
    // have been answered.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText(`₹${PAY_AMOUNT} added to your wallet.`)).toBeTruthy();
    await backend.network.settled();
    expect(sent('/patient/payments/to-wallet')).toBe(1);
    // The balance equals one payment; a second credit would double it.
    expect(rupees((await walletOf(backend.store.db, Number(patientId))).balancePaise)).toBe(PAY_AMOUNT);
    expect(orders()).toEqual([]);
    expect(await storedPaymentsInFlight.of(patientId)).toEqual([]);
  });

  test('a reload forgets nothing: the next start offers the payment from the kept record', async () => {
    const { backend, patientId } = await paidButUnread();
    // The app starts afresh: what this start offered is forgotten, the store is not.
    resetUnspentOffers();
    // The record has its own key, a T followed by 20 lowercase letters or digits. Other keys in
    // the store are allowed.
    expect(await AsyncStorage.getAllKeys()).toEqual(expect.arrayContaining([expect.stringMatching(/^PAYMENT_IN_FLIGHT\/T[a-z0-9]{20}$/)]));
    // Its dialog is drawn by the reconciliation itself: inside act.
    await act(() => reconcileUnspent());
    await waitFor(() => expect(screen.getByText('Place Order Again')).toBeTruthy());
    // Being offered does not use up the record; it stays until the payment is spent.
    expect((await storedPaymentsInFlight.of(patientId)).length).toBe(1);
    await backend.network.settled();
  });
});

describe('a UPI-app payment, which the backend cannot see before its placement', () => {
  test('whose placement answer was lost is placed again with its key at the next start, once', async () => {
    const { backend, patientId, user, orders, sent } = await checkout();
    await user.press(await screen.findByText('UPI App'));
    // Here the placement itself is stalled, not a payment result: the order can reach the backend
    // while the app never hears of it.
    const release = backend.network.stall(/order_payment\/add/);
    setTimeLimit(300);
    await user.press(await screen.findByText('Pay'));
    expect(await screen.findByText('We could not tell whether your order was placed.')).toBeTruthy();
    release();
    // Proves that the first request did place the order, so the one sent after the restart is a
    // true repeat.
    await waitFor(() => expect(orders()).toHaveLength(1));
    setTimeLimit();

    // The app is closed and started again: the record is all that is left.
    screen.unmount();
    resetUnspentOffers();
    // Mounted without the shell: the repeat needs no scene and no tap, only the stored record.
    render(<UnspentPayments />);
    await waitFor(async () => expect(await storedPaymentsInFlight.of(patientId)).toEqual([]));
    await backend.network.settled();
    // Two requests, the lost one and its repeat, yet the next check finds a single order.
    expect(sent('/order_payment/add')).toBe(2);
    expect(orders()).toEqual([expect.objectContaining({ pay_type: 'UPII', pay_status: 'SUCCESS' })]);
  });
});

describe('a top-up whose result could not be read', () => {
  test('is confirmed by the reconciliation and credited once; nothing is offered for it', async () => {
    const backend = startBackend();
    const { patient } = await signedIn(backend);
    const patientId = String(patient.PATIENT_ID);
    const user = userEvent.setup();
    render(
      <>
        <AppShell initialScene="navigationDrawer" />
        <UnspentPayments />
      </>,
    );
    await user.press(await screen.findByText('Wallet   '));
    await user.press(await screen.findByText('Add Money'));
    await user.type(await screen.findByPlaceholderText('Enter Amount'), '75');
    await user.press(screen.getByText('Submit'));
    await screen.findByText('PayU test stand-in');
    const releaseResult = backend.network.stall(/payU\/result/);
    setTimeLimit(300);
    // Looked for inside the dialog only, so that a Pay on the scene behind cannot be hit.
    await user.press(within(screen.getByTestId('dialog')).getByText('Pay'));
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    // The reconciliation the lost result asked for reads it now.
    releaseResult();
    setTimeLimit();
    // Appears without a further tap, unlike the checkout, where the patient has to choose what
    // becomes of the money.
    expect(await screen.findByText('₹75.00 added to your wallet.')).toBeTruthy();
    await backend.network.settled();
    // The 75 typed above is 7500 paise; crediting it twice would give 15000.
    expect((await walletOf(backend.store.db, Number(patientId))).balancePaise).toBe(7500);
    expect(await storedPaymentsInFlight.of(patientId)).toEqual([]);
    expect(screen.queryByText('Payment Received')).toBeNull();
  });
});

describe('an outstanding payment whose result could not be read', () => {
  test('is offered with "Pay Now", which records it on its order once', async () => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING', { prescriptionImage: `${'a'.repeat(32)}.jpg`, ordMethod: 'PICKUP' });
    // Gives the order an amount to pay, which its page needs before it can show Pay Now.
    await outstanding(kit.backend.store.db, Number(id), 12000, Date.now());
    const user = userEvent.setup();
    render(
      <>
        <AppShell initialScene="orderInfo" initialParams={{ url: `ignored://${id}`, PATIENT_ID: kit.patientId, ORDER_ID: id, STATUS: 'OUTSTANDING' }} />
        <UnspentPayments />
      </>,
    );
    await user.press(await screen.findByRole('button', { name: 'Pay Now' }));
    await user.press(within(await screen.findByLabelText('Payment')).getByText('PayUMoney'));
    await screen.findByText('PayU test stand-in');
    const releaseResult = kit.backend.network.stall(/payU\/result/);
    setTimeLimit(300);
    await user.press(within(screen.getByTestId('dialog')).getByText('Pay'));
    // Searches stay within the offer, because the order page behind it has a Pay Now button of its
    // own, the one tapped earlier.
    const offer = within(await screen.findByLabelText('Payment Received'));
    releaseResult();
    setTimeLimit();
    // The order exists already, so placing it again is not among the choices.
    expect(offer.queryByText('Place Order Again')).toBeNull();
    await user.press(offer.getByText('Pay Now'));
    expect(await screen.findByText('Payment Successful')).toBeTruthy();
    await kit.backend.network.settled();
    // One row for this order shows that the payment was recorded, and not a second time.
    expect(kit.backend.db.prepare('SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ?').get(Number(id))).toEqual({ n: 1 });
    expect(await storedPaymentsInFlight.of(kit.patientId)).toEqual([]);
  });
});
