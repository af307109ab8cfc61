/*
 * Runs the order page against the test backend and checks both what the patient sees and what
 * reaches the network, the database and the stored payment records. A test creates an order, moves
 * it to the wanted status with the chemist's functions, opens it through openOrder and presses its
 * way through the dialogs. Cancelling, marking as delivered, paying an outstanding amount and
 * re-ordering are covered, with much of the weight on payments that went through while their
 * recording or placement failed. Such failures are made by wrapping globalThis.fetch, which has to
 * happen before the request in question.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { CHEMIST_ID, patientWithOrders, ROW } from './testKit';
import * as navigation from '../core/navigation';
import { setTimeLimit } from '../core/request';
import { renderApp } from '../jest/app';
import { pickerAnswers } from '../platform/date-field/testKit';
import { approve, deliver, deliveryCharge, outstanding, reject } from '../server/chemist/verbs';
import { creditWallet } from '../server/testing';

type Kit = Awaited<ReturnType<typeof patientWithOrders>>;

/** The stored prescription photo of an order of prescription products. */
const PHOTO = `${'a'.repeat(32)}.jpg`;

/**
 * The status is handed to the page separately from the order, as a list would do, so a test can
 * open an order under a status the backend no longer holds. Waiting for the network to settle lets
 * the page's own loading finish before anything is pressed.
 */
async function openOrder(kit: Kit, orderId: string, status: string) {
  const user = userEvent.setup();
  // Spied before rendering and still calling through: the app really changes scene while the test
  // records where it went.
  const resetTo = jest.spyOn(navigation, 'reset');
  renderApp('orderInfo', { url: `ignored://${orderId}`, PATIENT_ID: kit.patientId, ORDER_ID: orderId, STATUS: status });
  await screen.findByText(`ORDER ID - ${orderId}`);
  await kit.backend.network.settled();
  return { user, resetTo };
}

/** The record of payments in flight, as stored. */
async function inFlight(): Promise<Record<string, any>[]> {
  // Each payment in flight has a key of its own under this prefix, so the result covers all
  // orders, and an empty list means that no payment is being kept.
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('PAYMENT_IN_FLIGHT/'));
  return (await AsyncStorage.multiGet(keys)).map(([, text]) => JSON.parse(text ?? '{}') as Record<string, any>);
}

/**
 * Finds a dialog by its label and searches inside it alone. That matters where the page behind has
 * a button with the same text, such as "Cancel Order".
 */
const dialog = async (title: string) => within(await screen.findByLabelText(title));

/** The owing order opened, "Pay Now", "PayUMoney" and the stand-in's "Pay". */
async function payOutstandingByPayu(kit: Kit, orderId: string) {
  // Needs a wallet that cannot cover the amount: with enough balance the first dialog is titled
  // with the total instead of "Payment", and the lookup below would fail.
  const opened = await openOrder(kit, orderId, 'OUTSTANDING');
  await opened.user.press(screen.getByRole('button', { name: 'Pay Now' }));
  await opened.user.press((await dialog('Payment')).getByText('PayUMoney'));
  await opened.user.press((await dialog('PayU test stand-in')).getByText('Pay'));
  return opened;
}
/**
 * Read straight from the database, so the check does not depend on what the app believes the
 * status to be.
 */
const statusOf = (kit: Kit, id: string) => (kit.backend.db.prepare('SELECT status FROM orders WHERE id = ?').get(Number(id)) as { status: string }).status;
/**
 * Holds what got as far as the backend's network. A request that a test's fetch wrapper fails
 * before passing it on is not counted here.
 */
const sent = (kit: Kit, path: string) => kit.backend.network.requests.filter((r) => r.path === path);

/** Lets a test change or lose the answers of one path, after the backend has done its work. */
function onAnswersOf(path: string, change: (answer: Response, call: number) => Promise<Response>) {
  // Wraps whatever fetch is installed at this moment, so wrappers stack, and requests made earlier
  // are unaffected.
  const inner = globalThis.fetch;
  let calls = 0;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The backend answers first. When change then throws, its work is already done and only the
    // answer is lost, which is the case the payment tests need.
    const answer = await inner(input, init);
    // The pathname leaves out any query string. The count starts at 0 and rises for matching
    // requests alone, so call === 0 means the first one to this path.
    return new URL(String(input)).pathname.endsWith(path) ? change(answer, calls++) : answer;
  }) as typeof fetch;
}

/** An order with an outstanding amount of 120.00. */
async function owing(kit: Kit, status: 'OUTSTANDING' | 'OUTSTANDING_DELIVERY' = 'OUTSTANDING') {
  // Both ways leave 12000 paise, 120.00, to be paid. A pick-up order is made outstanding directly;
  // a delivery order has to be approved first and then gets the amount as its delivery charge.
  const id = await kit.order('PENDING', { prescriptionImage: PHOTO, ordMethod: status === 'OUTSTANDING' ? 'PICKUP' : 'DELIVERY' });
  if (status === 'OUTSTANDING') await outstanding(kit.backend.store.db, Number(id), 12000, Date.now());
  else {
    await approve(kit.backend.store.db, Number(id), [], Date.now());
    await deliveryCharge(kit.backend.store.db, Number(id), 12000, Date.now());
  }
  return id;
}

describe('cancel and mark delivered', () => {
  // The label serves as page button, dialog title and confirming button. The third column is both
  // the status sent and the one expected in the database afterwards.
  test.each([
    ['Cancel Order', 'PENDING', 'CANCEL', 'Order Cancelled Successfully.'],
    ['Mark As Delivered', 'APPROVED', 'DELIVERED', 'Order Marked As Delivered'],
  ])('"%s" asks, sends the status and returns to the drawer', async (label, status, to, message) => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING');
    // Brings the backend to the status the page will show, so that the change asked for is
    // allowed.
    if (status === 'APPROVED') await approve(kit.backend.store.db, Number(id), [], Date.now());
    const { user, resetTo } = await openOrder(kit, id, status);

    await user.press(screen.getByRole('button', { name: label }));
    const asked = await dialog(label);
    expect(asked.getByText(`Do you want to ${label}`)).toBeTruthy();
    // Pressed within the dialog, because the page's own button has the same name.
    await user.press(asked.getByRole('button', { name: label }));

    expect(await screen.findByText(message)).toBeTruthy();
    expect(resetTo).toHaveBeenCalledWith('navigationDrawer');
    // toEqual compares the whole set of fields, so an extra or missing one fails too.
    expect(sent(kit, '/order_action/update')[0].fields).toEqual({ PATIENT_ID: kit.patientId, ORDER_ID: id, STATUS: to });
    expect(statusOf(kit, id)).toBe(to);
  });

  test.each([
    ['Cancel Order', 'PENDING'],
    ['Mark As Delivered', 'APPROVED'],
  ])('"%s" on an order whose status has moved on shows the refusal and stays', async (label, shownStatus) => {
    const kit = await patientWithOrders();
    // The list said one status; the chemist has moved the order since.
    const id = await kit.order(shownStatus === 'PENDING' ? 'DELIVERED' : 'PENDING');
    const { user, resetTo } = await openOrder(kit, id, shownStatus);
    await user.press(screen.getByRole('button', { name: label }));
    await user.press((await dialog(label)).getByRole('button', { name: label }));

    await waitFor(() => expect(sent(kit, '/order_action/update')).toHaveLength(1));
    // The answer has to be in before the checks below. They look for things that must not happen
    // and would pass too early otherwise.
    await kit.backend.network.settled();
    expect(resetTo).not.toHaveBeenCalled();
    expect(screen.getByText(`ORDER ID - ${id}`)).toBeTruthy();
    // One pattern covers the success messages of both actions.
    expect(screen.queryByText(/Successfully|Marked As Delivered/)).toBeNull();
  });

  test('"No" sends nothing', async () => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING');
    const { user } = await openOrder(kit, id, 'PENDING');
    await user.press(screen.getByRole('button', { name: 'Cancel Order' }));
    await user.press((await dialog('Cancel Order')).getByRole('button', { name: 'No' }));
    // Gives a request sent by mistake the time to show up before the count is taken.
    await kit.backend.network.settled();
    expect(sent(kit, '/order_action/update')).toHaveLength(0);
  });
});

describe('"Pay Now" for the outstanding amount', () => {
  test('from the wallet: the dialog offers it, the payment goes with no transaction ids and returns to the drawer', async () => {
    const kit = await patientWithOrders();
    const id = await owing(kit);
    // Exactly the amount owed: a balance equal to the total is enough for the wallet to be
    // offered. The next test is one paisa short with 119.99.
    await creditWallet(kit.backend.store.db, kit.patientId, '120.00');
    const { user, resetTo } = await openOrder(kit, id, 'OUTSTANDING');
    expect(screen.getByText('AMOUNT TO PAY : ₹ 120.00')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Pay Now' }));
    const choice = await dialog('Total Amount to pay is : 120.00');
    expect(choice.getByText('Make Payment With:')).toBeTruthy();
    // Reads the one text in each button, /./ matching any that is not empty, and so checks the
    // choices together with their order.
    expect(choice.getAllByRole('button').map((b) => within(b).getByText(/./).props.children)).toEqual(['PayUMoney', 'Wallet', 'UPI App']);
    await user.press(choice.getByText('Wallet'));
    await user.press((await dialog('Confirm Payment')).getByText('Done'));

    expect(await screen.findByText('Payment Successful')).toBeTruthy();
    expect(resetTo).toHaveBeenCalledWith('navigationDrawer');
    // Looked up rather than written out, so the test does not depend on which UPI address the
    // chemist was set up with.
    const { upi_id } = kit.backend.db.prepare('SELECT upi_id FROM chemists WHERE org_id = ?').get(CHEMIST_ID) as { upi_id: string };
    // Comparing the whole list proves that there was a single request. A wallet payment has no
    // transaction id or response code, but still carries a key of 16 to 64 characters.
    expect(sent(kit, '/order_payment/later').map((r) => r.fields)).toEqual([
      { PATIENT_ID: kit.patientId, ORDER_ID: id, PAY_TYPE: 'WALLET', UPI_ID: upi_id, PAY_AMOUNT: '120.00', TXN_ID: '', PAY_STATUS: 'SUCCESS', RESPONSE_CODE: '', IDEMPOTENCY_KEY: expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/) },
    ]);
    expect(statusOf(kit, id)).toBe('APPROVED');
  });

  test('a balance short of the amount: "Payment" with PayUMoney and UPI App only', async () => {
    const kit = await patientWithOrders();
    const id = await owing(kit);
    await creditWallet(kit.backend.store.db, kit.patientId, '119.99');
    const { user } = await openOrder(kit, id, 'OUTSTANDING');
    await user.press(screen.getByRole('button', { name: 'Pay Now' }));
    const choice = await dialog('Payment');
    // When the wallet falls short, the total moves from the dialog's title into its body.
    expect(choice.getByText('Total Amount to pay is : 120.00')).toBeTruthy();
    expect(choice.queryByText('Wallet')).toBeNull();
    expect(choice.getByText('PayUMoney')).toBeTruthy();
  });

  test.each([
    ['the number 1', 1, true],
    ['the text "1"', '1', false],
  ])('an answer with STATUS %s', async (_, STATUS, toDrawer) => {
    const kit = await patientWithOrders();
    const id = await owing(kit);
    await creditWallet(kit.backend.store.db, kit.patientId, '500.00');
    // The backend still handles the payment; just its answer is replaced. The two cases differ in
    // the type of STATUS alone, and the text "1" does not count as success.
    onAnswersOf('/order_payment/later', async () => Response.json({ DATA: [{ STATUS, MESSAGE: 'Payment Successful' }] }));
    const { user, resetTo } = await openOrder(kit, id, 'OUTSTANDING');
    await user.press(screen.getByRole('button', { name: 'Pay Now' }));
    await user.press((await dialog('Total Amount to pay is : 120.00')).getByText('Wallet'));
    await user.press((await dialog('Confirm Payment')).getByText('Done'));

    expect(await screen.findByText(toDrawer ? 'Payment Successful' : 'Something Went Wrong...')).toBeTruthy();
    await kit.backend.network.settled();
    // Looks through all recorded resets for the drawer, since only that destination decides the
    // case.
    expect(resetTo.mock.calls.some(([scene]) => scene === 'navigationDrawer')).toBe(toDrawer);
    if (!toDrawer) expect(screen.getByRole('button', { name: 'Pay Now' })).toBeTruthy();
  });

  test('through PayU: the stand-in\'s "Pay" is recorded once, with the payment\'s ids', async () => {
    const kit = await patientWithOrders();
    const id = await owing(kit);
    const { resetTo } = await payOutstandingByPayu(kit, id);

    expect(await screen.findByText('Payment Successful')).toBeTruthy();
    expect(resetTo).toHaveBeenCalledWith('navigationDrawer');
    const [recorded] = sent(kit, '/order_payment/later');
    // A PayU payment is recorded with PAY_TYPE 'UPI'. One made through a UPI app uses 'UPII', as a
    // later test shows, so the two values must not be mixed up.
    expect(recorded.fields).toMatchObject({ ORDER_ID: id, PAY_TYPE: 'UPI', PAY_AMOUNT: '120.00', PAY_STATUS: 'SUCCESS', TXN_ID: expect.stringMatching(/^T[a-z0-9]{20}$/) });
    expect(recorded.fields.RESPONSE_CODE).not.toBe('');
    expect(kit.backend.db.prepare('SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ?').get(Number(id))).toEqual({ n: 1 });
    // Once the backend has confirmed the recording, the stored payment is removed.
    expect(await inFlight()).toEqual([]);
  });

  test('a PayU payment whose recording was lost is kept, and the next "Pay Now" records that same payment, once', async () => {
    const kit = await patientWithOrders();
    const id = await owing(kit);
    // The backend records the first one, but its answer never reaches the phone.
    onAnswersOf('/order_payment/later', async (answer, call) => {
      // Thrown after the backend has answered, so the payment is recorded there while the app sees
      // a network failure. Later calls go through unchanged.
      if (call === 0) throw new TypeError('Network request failed');
      return answer;
    });
    const { user, resetTo } = await payOutstandingByPayu(kit, id);

    expect(await screen.findByText('Timeout...')).toBeTruthy();
    await kit.backend.network.settled();
    expect(resetTo).not.toHaveBeenCalled();
    const [kept] = await inFlight();
    const [lost] = sent(kit, '/order_payment/later');
    // The stored record has the key and transaction id of the request that was sent. Without them
    // a second attempt could not be recognised as the same payment.
    expect(kept).toMatchObject({ PURPOSE: 'OUTSTANDING', ORDER_ID: id, IDEMPOTENCY_KEY: lost.fields.IDEMPOTENCY_KEY, paid: { TXN_ID: lost.fields.TXN_ID } });

    // No second payment: the kept one goes again as it was.
    await user.press(screen.getByRole('button', { name: 'Pay Now' }));
    expect(await screen.findByText('Payment Successful')).toBeTruthy();
    // Going straight to success without this dialog shows that no new payment was started.
    expect(screen.queryByText('PayU test stand-in')).toBeNull();
    const [first, again] = sent(kit, '/order_payment/later');
    // All fields are equal, the idempotency key among them. The backend has now received the
    // payment twice and still holds one row for it, as the count below confirms.
    expect(again.fields).toEqual(first.fields);
    expect(kit.backend.db.prepare('SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ?').get(Number(id))).toEqual({ n: 1 });
    expect(await inFlight()).toEqual([]);
    expect(resetTo).toHaveBeenCalledWith('navigationDrawer');
  });

  test('a kept payment the backend refuses for good: its message shows, the record goes, and the next "Pay Now" starts a new payment', async () => {
    const kit = await patientWithOrders();
    const id = await owing(kit);
    // The first recording never reaches the backend.
    const inner = globalThis.fetch;
    let lost = false;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Fails the request before passing it on, unlike onAnswersOf, so the backend knows nothing
      // of the payment. The flag lets the second attempt through.
      if (!lost && new URL(String(input)).pathname.endsWith('/order_payment/later')) {
        lost = true;
        throw new TypeError('Network request failed');
      }
      return inner(input, init);
    }) as typeof fetch;
    const { user, resetTo } = await payOutstandingByPayu(kit, id);
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    await kit.backend.network.settled();
    const [kept] = await inFlight();
    expect(kept).toMatchObject({ ORDER_ID: id, AMOUNT: '120.00' });

    // Meanwhile the chemist rejects the order: the kept payment is refused, with the reason.
    await reject(kit.backend.store.db, Number(id), Date.now());
    // This press sends the kept payment instead of opening the choice of payment. The order is no
    // longer outstanding, so the backend refuses it.
    await user.press(screen.getByRole('button', { name: 'Pay Now' }));
    expect(await screen.findByText('Nothing is outstanding on this order.')).toBeTruthy();
    await kit.backend.network.settled();
    const recorded = sent(kit, '/order_payment/later');
    // One and not two, because the first attempt was stopped before it reached the network.
    expect(recorded).toHaveLength(1);
    expect(recorded[0].fields).toMatchObject({ TXN_ID: kept.paid.TXN_ID, IDEMPOTENCY_KEY: kept.IDEMPOTENCY_KEY });
    // Not spent: it stays for the offer of unspent payments, no longer tied to this order.
    expect(await inFlight()).toEqual([expect.objectContaining({ ORDER_ID: '' })]);
    expect(resetTo).not.toHaveBeenCalled();

    // Not sent a third time: the patient is asked how to pay.
    await user.press(screen.getByRole('button', { name: 'Pay Now' }));
    // With the record untied from this order, "Pay Now" has nothing to send again and asks afresh.
    // The request count below stays at one.
    expect((await dialog('Payment')).getByText('PayUMoney')).toBeTruthy();
    expect(sent(kit, '/order_payment/later')).toHaveLength(1);
  });

  test('through a UPI app: "UPII" with the app\'s ids and the chemist as payee', async () => {
    const kit = await patientWithOrders();
    const id = await owing(kit);
    // A known address, set before the order is opened, lets the payee line and the recorded UPI_ID
    // be checked exactly.
    kit.backend.db.prepare("UPDATE chemists SET upi_id = 'asha.medicals@upi' WHERE org_id = ?").run(CHEMIST_ID);
    const { user } = await openOrder(kit, id, 'OUTSTANDING');
    await user.press(screen.getByRole('button', { name: 'Pay Now' }));
    await user.press((await dialog('Payment')).getByText('UPI App'));
    const upi = await dialog('UPI test stand-in');
    expect(upi.getByText(/^Pay to .+ asha\.medicals@upi ₹ 120\.00$/)).toBeTruthy();
    await user.press(upi.getByText('Pay'));

    expect(await screen.findByText('Payment Successful')).toBeTruthy();
    // The ids come from the UPI app's answer, and the type is 'UPII' where a PayU payment has
    // 'UPI'.
    expect(sent(kit, '/order_payment/later')[0].fields).toMatchObject({ PAY_TYPE: 'UPII', UPI_ID: 'asha.medicals@upi', TXN_ID: expect.stringMatching(/^STANDIN\d+$/), RESPONSE_CODE: '00' });
  });

  test('a chemist without a UPI address: "UPI ID Not Found !!!" and nothing is paid', async () => {
    const kit = await patientWithOrders();
    const id = await owing(kit);
    // "UPI App" is still among the choices without an address; the message comes once it is
    // picked, before the app's dialog would open.
    kit.backend.db.prepare('UPDATE chemists SET upi_id = NULL WHERE org_id = ?').run(CHEMIST_ID);
    const { user } = await openOrder(kit, id, 'OUTSTANDING');
    await user.press(screen.getByRole('button', { name: 'Pay Now' }));
    await user.press((await dialog('Payment')).getByText('UPI App'));
    expect(await screen.findByText('UPI ID Not Found !!!')).toBeTruthy();
    expect(screen.queryByText('UPI test stand-in')).toBeNull();
  });

  test('an order with no lines pays for the screen\'s own order id', async () => {
    const kit = await patientWithOrders();
    // The empty list makes an order with no lines, so the id sent with the payment cannot come
    // from a line and has to be the one the page was opened with.
    const id = await kit.order('PENDING', {}, []);
    await outstanding(kit.backend.store.db, Number(id), 12000, Date.now());
    await creditWallet(kit.backend.store.db, kit.patientId, '500.00');
    const { user } = await openOrder(kit, id, 'OUTSTANDING');
    await user.press(screen.getByRole('button', { name: 'Pay Now' }));
    await user.press((await dialog('Total Amount to pay is : 120.00')).getByText('Wallet'));
    await user.press((await dialog('Confirm Payment')).getByText('Done'));
    expect(await screen.findByText('Payment Successful')).toBeTruthy();
    expect(sent(kit, '/order_payment/later')[0].fields.ORDER_ID).toBe(id);
  });
});

describe('re-order', () => {
  /** Placement bodies are multipart: kept as they were sent. */
  function catchPlacements() {
    const bodies: FormData[] = [];
    const inner = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      // Recorded before the request is passed on, so a placement whose answer is lost is kept as
      // well. The array fills up in sending order and can be read at the end of the test.
      if (init?.body instanceof FormData) bodies.push(init.body);
      return inner(input, init);
    }) as typeof fetch;
    return bodies;
  }

  // Opens the order and walks through the re-order up to the choice of pick-up or delivery. It
  // returns right after that press, so callers wait for whatever comes next. It also renders the
  // app, so it suits one use per rendered screen.
  async function toEditor(kit: Kit, id: string, status: string, how: 'PICK-UP' | 'DELIVER') {
    const opened = await openOrder(kit, id, status);
    const { user } = opened;
    await user.press(screen.getByRole('button', { name: 'Re-order' }));
    await user.press(await screen.findByText('ASHA RAO'));
    await user.press(screen.getByText('Continue'));
    await user.press((await dialog('Do you want to pick-up or get delivery ?')).getByText(how));
    return opened;
  }

  test('"PAY LATER": the same lines from the order\'s chemist, no REMARK, placed once on a double tap', async () => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING', { prescriptionImage: PHOTO });
    await approve(kit.backend.store.db, Number(id), [], Date.now());
    const bodies = catchPlacements();
    const { user, resetTo } = await toEditor(kit, id, 'APPROVED', 'DELIVER');

    expect(await screen.findByText('Amount Payable')).toBeTruthy();
    await user.press(await screen.findByText('PAY LATER'));
    const done = (await dialog('Confirm Order')).getByText('Done');
    // Both presses fall within one act(), so the second arrives before the state set by the first
    // has been rendered. A button disabled on the next render would come too late to stop it.
    act(() => {
      fireEvent.press(done);
      fireEvent.press(done);
    });

    await kit.backend.network.settled();
    expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
    expect(resetTo).toHaveBeenCalledWith('navigationDrawer');
    expect(kit.backend.network.log.filter((l) => l === 'POST /order_payment/add')).toHaveLength(1);
    const parts = [...bodies[0].entries()];
    // Compares the part names in order, which also proves that no REMARK is sent.
    expect(parts.map(([name]) => name)).toEqual([
      'IMAGE', 'PATIENT_ID', 'TIME_SLOT', 'ORDER_ROW', 'CHEMIST_ID', 'ADDRESS_ID', 'PAY_TYPE', 'UPI_ID', 'PAY_AMOUNT', 'TXN_ID', 'PAY_STATUS', 'RESPONSE_CODE', 'IDEMPOTENCY_KEY',
    ]);
    const part = Object.fromEntries(parts);
    // The photo goes as the address of the stored file, not as a new upload; the new order below
    // ends up with the same file name.
    expect(part.IMAGE).toMatch(new RegExp(`/order_photo/${PHOTO}\\?`));
    // An order row is the product id and the quantity joined by a bar. Paying later leaves the
    // payment type empty but still sends the amount.
    expect(part).toMatchObject({ CHEMIST_ID: String(CHEMIST_ID), TIME_SLOT: '', ORDER_ROW: `${ROW.productId}|${ROW.quantity}`, PAY_AMOUNT: expect.stringMatching(/^\d+\.\d\d$/), PAY_STATUS: 'LATER', PAY_TYPE: '' });
    // Leaves out the order that was copied, so what remains is what the re-order created: one row,
    // by the comparison below.
    const orders = kit.backend.db.prepare('SELECT chemist_id, remark, ord_method, prescription_image FROM orders WHERE patient_id = ? AND id != ?').all(Number(kit.patientId), Number(id));
    expect(orders).toEqual([{ chemist_id: CHEMIST_ID, remark: '', ord_method: 'DELIVERY', prescription_image: PHOTO }]);
  });

  test('"PICK-UP" takes a slot from the picker and sends it', async () => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING', { prescriptionImage: PHOTO });
    await approve(kit.backend.store.db, Number(id), [], Date.now());
    await deliver(kit.backend.store.db, Number(id), Date.now());
    const bodies = catchPlacements();
    const { user } = await toEditor(kit, id, 'DELIVERED', 'PICK-UP');
    // Tomorrow, so the slots do not depend on the hour the test runs at.
    const tomorrow = new Date(Date.now() + 86_400_000);
    // Built from local date parts, because toISOString would give the UTC day, which can differ
    // from the local one near midnight.
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    // The picker's answer has to be set before the field is pressed, as the press is what asks for
    // it.
    pickerAnswers(tomorrow);
    await user.press(await screen.findByLabelText('select date'));
    await user.press(await screen.findByText('9:00am'));
    await user.press(screen.getByText('OK'));
    await user.press(await screen.findByText('PAY LATER'));
    await user.press((await dialog('Confirm Order')).getByText('Done'));

    expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
    // The slot chosen as 9:00am is sent in 24-hour form after the date.
    expect(bodies[0].get('TIME_SLOT')).toBe(`${day} 09:00`);
  });

  test('a delivery after a pick-up on the same screen sends no slot', async () => {
    const kit = await patientWithOrders();
    const id = await kit.order('PENDING', { prescriptionImage: PHOTO });
    await approve(kit.backend.store.db, Number(id), [], Date.now());
    const bodies = catchPlacements();
    onAnswersOf('/order_payment/add', async (answer, call) => {
      // The first placement fails for the app and leaves its screen open, so the chosen slot could
      // carry over into the second attempt.
      if (call === 0) throw new TypeError('Network request failed');
      return answer;
    });
    const { user } = await toEditor(kit, id, 'APPROVED', 'PICK-UP');
    pickerAnswers(new Date(Date.now() + 86_400_000));
    await user.press(await screen.findByLabelText('select date'));
    await user.press(await screen.findByText('9:00am'));
    await user.press(screen.getByText('OK'));
    await user.press(await screen.findByText('PAY LATER'));
    await user.press((await dialog('Confirm Order')).getByText('Done'));
    expect(await screen.findByText('Timeout...')).toBeTruthy();

    // The steps are repeated by hand because toEditor would render the app again, and a fresh
    // screen could not show a leftover slot.
    await user.press(await screen.findByRole('button', { name: 'Re-order' }));
    await user.press(await screen.findByText('ASHA RAO'));
    await user.press(screen.getByText('Continue'));
    await user.press((await dialog('Do you want to pick-up or get delivery ?')).getByText('DELIVER'));
    await user.press(await screen.findByText('PAY LATER'));
    await user.press((await dialog('Confirm Order')).getByText('Done'));
    expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
    // The first body has the pick-up slot, the second an empty one, although both came from the
    // same screen.
    expect(bodies.map((b) => b.get('TIME_SLOT'))).toEqual([expect.stringMatching(/ 09:00$/), '']);
  });

  test('paid from the wallet after a "Pay Now" was opened and dismissed: the re-order is placed, not the outstanding payment', async () => {
    const kit = await patientWithOrders();
    // An order in this status offers both "Pay Now" and "Re-order", which the test needs to go
    // from one to the other.
    const id = await owing(kit, 'OUTSTANDING_DELIVERY');
    await creditWallet(kit.backend.store.db, kit.patientId, '1000.00');
    const bodies = catchPlacements();
    const opened = await openOrder(kit, id, 'OUTSTANDING_DELIVERY');
    await opened.user.press(screen.getByRole('button', { name: 'Pay Now' }));
    await screen.findByLabelText(/^Total Amount to pay is : /);
    // A touch outside, as the back key: the dialog goes and nothing is paid.
    fireEvent(screen.getByTestId('dialog'), 'requestClose');
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());

    const { user } = opened;
    await user.press(screen.getByRole('button', { name: 'Re-order' }));
    await user.press(await screen.findByText('ASHA RAO'));
    await user.press(screen.getByText('Continue'));
    await user.press((await dialog('Do you want to pick-up or get delivery ?')).getByText('DELIVER'));
    await user.press(await screen.findByText('PAY NOW'));
    // The capitals tell this title from the outstanding payment's "Total Amount to pay is :", so
    // the match proves that the re-order's own dialog opened.
    const choice = within(await screen.findByLabelText(/^Total Amount To Pay Is \d+\.\d\d$/));
    expect(choice.getByText('Make Payment with')).toBeTruthy();
    await user.press(choice.getByText('Wallet'));
    await user.press((await dialog('Confirm Order')).getByText('Done'));

    expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
    // The dismissed "Pay Now" must leave nothing behind that turns this wallet payment into one
    // for the old order.
    expect(sent(kit, '/order_payment/later')).toHaveLength(0);
    expect(bodies[0].get('PAY_TYPE')).toBe('WALLET');
    expect(bodies[0].get('TXN_ID')).toBe('');
  });

  describe('a paid re-order that was not placed', () => {
    const reorders = (kit: Kit, id: string) =>
      kit.backend.db.prepare('SELECT pay_status, payment_status FROM orders WHERE patient_id = ? AND id != ?').all(Number(kit.patientId), Number(id));
    // A hash is requested when a PayU payment starts, so one log line after a retry means the
    // patient was not asked to pay again.
    const hashes = (kit: Kit) => kit.backend.network.log.filter((l) => l.includes('/patient/payU/hash'));

    // Stops with the PayU dialog open and nothing paid yet, so that a test can first change the
    // time limit or the backend's data.
    async function payByPayU(kit: Kit, id: string) {
      const opened = await toEditor(kit, id, 'APPROVED', 'DELIVER');
      await opened.user.press(await screen.findByText('PAY NOW'));
      await opened.user.press(within(await screen.findByLabelText(/^Total Amount To Pay Is /)).getByText('PayUMoney'));
      await screen.findByText('PayU test stand-in');
      return opened;
    }

    // Called without a value it goes back to the usual limit, even if a test fails while the short
    // one is set.
    afterEach(() => setTimeLimit());

    test('placed on the backend but its answer timed out: "Place Order Again" sends the same parts and key and places one order, paid once', async () => {
      const kit = await patientWithOrders();
      const id = await kit.order('PENDING', { prescriptionImage: PHOTO });
      await approve(kit.backend.store.db, Number(id), [], Date.now());
      const bodies = catchPlacements();
      // Holds the placement back until release is called, so the app gives up while the request is
      // still on its way.
      const release = kit.backend.network.stall(/order_payment\/add/);
      const { user, resetTo } = await payByPayU(kit, id);
      // Shortened just before the payment, so the steps leading here were not subject to it.
      setTimeLimit(300);
      await user.press((await dialog('PayU test stand-in')).getByText('Pay'));

      const notPlaced = await dialog('Order Not Placed');
      expect(notPlaced.getByText(/^Your payment went through but the order was not placed\. You can place the same order again; you will not be charged twice\.$/)).toBeTruthy();
      expect(screen.getByText('Timeout...')).toBeTruthy();
      expect(resetTo).not.toHaveBeenCalled();
      // The first placement reaches the backend after all.
      release();
      // The retry must meet an order that already exists. Pressing sooner could let the second
      // request arrive first and would not test the repeat.
      await waitFor(() => expect(reorders(kit, id)).toHaveLength(1));
      // The second placement needs the usual limit again, or it could time out like the first.
      setTimeLimit();
      await user.press(notPlaced.getByText('Place Order Again'));

      expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
      expect(resetTo).toHaveBeenCalledWith('navigationDrawer');
      // One row, marked as paid, although the backend received the placement twice.
      expect(reorders(kit, id)).toEqual([{ pay_status: 'SUCCESS', payment_status: 'PAID' }]);
      expect(bodies).toHaveLength(2);
      // Every part is the same, idempotency key included, which is what lets the backend treat the
      // second request as a repeat.
      expect([...bodies[1].entries()]).toEqual([...bodies[0].entries()]);
      expect(bodies[0].get('PAY_STATUS')).toBe('SUCCESS');
      expect(hashes(kit)).toHaveLength(1);
      expect(await inFlight()).toEqual([]);
    });

    test('refused by the backend: held across closing and reopening the screen, then placed once with the same payment', async () => {
      const kit = await patientWithOrders();
      const id = await kit.order('PENDING', { prescriptionImage: PHOTO });
      await approve(kit.backend.store.db, Number(id), [], Date.now());
      const bodies = catchPlacements();
      const { user } = await payByPayU(kit, id);
      // The address goes while the patient pays: the backend refuses the re-order.
      kit.backend.db.pragma('foreign_keys = OFF');
      // Moves the addresses to patient ids 1000 higher, so this patient's address is not found.
      // The foreign key check was turned off first because those patients need not exist.
      kit.backend.db.prepare('UPDATE addresses SET patient_id = patient_id + 1000').run();
      await user.press((await dialog('PayU test stand-in')).getByText('Pay'));

      const notPlaced = await dialog('Order Not Placed');
      expect(notPlaced.getByText(/^Your payment went through but the order was not placed\. This address was not found\./)).toBeTruthy();
      await user.press(notPlaced.getByText('Not Now'));
      // "Not Now" closes the dialog, but the page keeps the notice.
      expect(screen.getByText('Your payment went through but the order was not placed.')).toBeTruthy();
      expect(reorders(kit, id)).toEqual([]);

      // Undoes the shift exactly, so the same address is valid again and the same order can be
      // accepted.
      kit.backend.db.prepare('UPDATE addresses SET patient_id = patient_id - 1000').run();
      kit.backend.db.pragma('foreign_keys = ON');
      // Unmounting drops what the screen held in memory. What the reopened page offers must come
      // from the stored payment record.
      screen.unmount();
      const reopened = await openOrder(kit, id, 'APPROVED');
      await reopened.user.press(await screen.findByRole('button', { name: 'Place Order Again' }));

      expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
      expect(reorders(kit, id)).toEqual([{ pay_status: 'SUCCESS', payment_status: 'PAID' }]);
      expect(bodies).toHaveLength(2);
      // Nothing is rebuilt after reopening: the second request repeats the first part by part, and
      // so uses the payment already made.
      expect([...bodies[1].entries()]).toEqual([...bodies[0].entries()]);
      expect(hashes(kit)).toHaveLength(1);
      expect(screen.queryByText('PayU test stand-in')).toBeNull();
      // The record goes once the order is placed, so the payment is not offered again.
      expect(await inFlight()).toEqual([]);
    });
  });
});
