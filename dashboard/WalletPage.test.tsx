import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { renderApp, signedIn, startBackend } from '../jest/app';
import { debitWallet } from '../server/db/wallet';
import { creditWallet, payWithStandIn, TEST_BASE_URL } from '../server/testing';

type Backend = ReturnType<typeof startBackend>;

/**
 * `before` runs after the sign-in, which gives the patient's id, and before the app is rendered,
 * so what it books is part of the first load. The function returns right after the tap on the
 * drawer entry; callers wait for a text of the page themselves.
 */
async function openWallet(before?: (backend: Backend, patientId: string) => void | Promise<void>) {
  const backend = startBackend();
  const { patient } = await signedIn(backend);
  const patientId = String(patient.PATIENT_ID);
  await before?.(backend, patientId);
  const user = userEvent.setup();
  const app = renderApp('navigationDrawer');
  await user.press(await screen.findByText('Wallet   '));
  return { backend, patientId, user, app };
}

const walletReads = (backend: Backend) => backend.network.log.filter((l) => l.startsWith('GET /patient/wallet/'));
/**
 * Counts what reached the backend: a request stopped by failWhile in "before" mode is missing
 * here, one whose answer was lost in "after" mode is included.
 */
const topUps = (backend: Backend) => backend.network.requests.filter((r) => r.path === '/patient/wallet/add');
const hashes = (backend: Backend) => backend.network.log.filter((l) => l.startsWith('GET /patient/payU/hash'));
/** The top-ups kept in the record of payments in flight, with their PayU record. */
const kept = async () => {
  // Each payment in flight has its own key under this prefix. Entries with another purpose, or
  // still without a PayU record, are dropped below.
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('PAYMENT_IN_FLIGHT/'));
  const entries = (await AsyncStorage.multiGet(keys)).map(([, text]) => JSON.parse(text ?? '{}') as { PATIENT_ID: string; PURPOSE: string; record?: { txnid: string; amount: string } });
  return entries.flatMap((e) => (e.PURPOSE === 'TOPUP' && e.record ? [{ PATIENT_ID: e.PATIENT_ID, record: e.record }] : []));
};
/**
 * Read straight from the database and in paise, so 100.00 on the page is 10000 here. A patient
 * without a wallet row counts as 0.
 */
const balance = (backend: Backend, patientId: string) =>
  (backend.db.prepare('SELECT balance_paise FROM wallets WHERE patient_id = ?').get(Number(patientId)) as { balance_paise: number } | undefined)?.balance_paise ?? 0;

/** Lets requests whose path matches fail as an unreachable server while `failing.on` is true. */
function failWhile(pattern: RegExp, mode: 'before' | 'after' = 'before') {
  // The caller gets this same object, so setting `on` to false later lets requests through without
  // putting the old fetch back.
  const failing = { on: true };
  // The fetch in place at this moment handles what is let through, so the tests call this after
  // starting the backend.
  const through = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (!failing.on || !pattern.test(String(input))) return through(input, init);
    // "after": the backend does the work and the answer is lost on the way back.
    if (mode === 'after') await through(input, init);
    // A rejected fetch, unlike an error status, is how an unreachable server looks to the app.
    throw new TypeError('Network request failed');
  }) as typeof fetch;
  return failing;
}

/** A PayU checkout begun (its hash asked for) and never finished, as PayU's books show it. */
async function checkoutStarted(backend: Backend, token: string, patientId: string, txnId: string, amount: string) {
  const query = new URLSearchParams({ PATIENT_ID: patientId, key: 'STANDKEY', amount, email: 'a@b.in', txnId, productName: 'product_info', firstName: 'firstname' });
  const answer = await backend.fetch(`${TEST_BASE_URL}/patient/payU/hash?${query}`, { headers: { Authorization: `Bearer ${token}` } });
  // Makes sure the checkout really began; otherwise a later refusal could have another cause than
  // the unsettled payment.
  expect((await answer.json()).HASH).toBeDefined();
}

/**
 * Returns once "Pay" is pressed; recording the payment and reloading the page are still to come,
 * so the caller waits for the result it expects.
 */
async function addMoney(user: ReturnType<typeof userEvent.setup>, amount: string) {
  await user.press(screen.getByText('Add Money'));
  await user.type(await screen.findByPlaceholderText('Enter Amount'), amount);
  await user.press(screen.getByText('Submit'));
  expect(await screen.findByText('PayU test stand-in')).toBeTruthy();
  // The search is narrowed to the dialog, so that a "Pay" elsewhere on the screen cannot be hit.
  await user.press(within(screen.getByTestId('dialog')).getByText('Pay'));
}

describe('points and history', () => {
  test('the balance, the points spent and the movements as the backend lists them, newest first', async () => {
    await openWallet(async (backend, id) => {
      await creditWallet(backend.store.db, id, '250.00', 'Money added');
      // The credit is given in rupees and the debit in paise: 250.00 less 5000 paise (50.00)
      // leaves the 200.00 expected below.
      await debitWallet(backend.store.db, Number(id), 5000, 'Order 12', Date.now());
    });
    expect(await screen.findByText('200.00')).toBeTruthy();
    expect(screen.getByText('Credit Points ')).toBeTruthy();
    expect(screen.getByText('50.00')).toBeTruthy();
    expect(screen.getByText('WALLET HISTORY')).toBeTruthy();
    // Matches come in the order they are rendered, so comparing the array also checks that the
    // newest movement stands first.
    const reasons = screen.getAllByText(/^(Money added|Order 12)$/).map((t) => t.props.children);
    expect(reasons).toEqual(['Order 12', 'Money added']);
    // Each movement shows only its own side.
    expect(screen.getByText('₹ 250.00').props.style).toMatchObject({ color: '#2e7d32' });
    expect(screen.getByText('₹ 50.00').props.style).toMatchObject({ color: '#d32f2f' });
    // A text query matches the whole text, so "₹ 50.00" does not count; this would find the empty
    // side of a movement shown as zero.
    expect(screen.queryByText('₹ 0')).toBeNull();
  });

  test('a patient without a wallet sees 0 and 0 and "No Wallet History Found...", and can still add money', async () => {
    await openWallet();
    expect(await screen.findByText('No Wallet History Found...')).toBeTruthy();
    // One for the balance and one for the points spent.
    expect(screen.getAllByText('0.00')).toHaveLength(2);
    expect(screen.getByText('Add Money')).toBeTruthy();
  });

  test('a load without a network offers "Retry" instead of points nobody knows', async () => {
    const backend = startBackend();
    const { patient } = await signedIn(backend);
    await creditWallet(backend.store.db, String(patient.PATIENT_ID), '75.00');
    const user = userEvent.setup();
    renderApp('navigationDrawer');
    await screen.findByText('Wallet   ');
    // Cut after the drawer has appeared, so that it is the page's own load that fails and not the
    // start of the app.
    backend.network.offline = true;
    await user.press(screen.getByText('Wallet   '));
    expect(await screen.findByText('Slow Internet Connection...')).toBeTruthy();
    expect(screen.queryByText('Add Money')).toBeNull();
    backend.network.offline = false;
    await user.press(screen.getByText('Retry'));
    expect(await screen.findByText('75.00')).toBeTruthy();
  });

  test('signed out, the page shows nothing of the stored patient and asks nothing', async () => {
    const backend = startBackend();
    const { patient } = await signedIn(backend);
    await creditWallet(backend.store.db, String(patient.PATIENT_ID), '75.00');
    // Set after signing in, so the patient's data is still stored and only the sign-in flag says
    // otherwise.
    await AsyncStorage.setItem('LOGGED', 'false');
    const user = userEvent.setup();
    renderApp('navigationDrawer');
    await user.press(await screen.findByText('Wallet   '));
    await screen.findByRole('header', { name: 'Wallet' });
    // Without waiting for the network to fall quiet, the checks for absence below could pass
    // merely because an answer was still on its way.
    await backend.network.settled();
    expect(screen.queryByText('75.00')).toBeNull();
    expect(screen.queryByText('Add Money')).toBeNull();
    expect(walletReads(backend)).toEqual([]);
  });
});

describe('add money', () => {
  test('"Submit" without an amount says so and pays nothing; typing clears the error; "Cancel" forgets the amount', async () => {
    const { backend, user } = await openWallet();
    await user.press(await screen.findByText('Add Money'));
    await user.press(screen.getByText('Submit'));
    expect(await screen.findByText(' Please Enter Amount')).toBeTruthy();
    await user.type(screen.getByPlaceholderText('Enter Amount'), '5');
    expect(screen.queryByText(' Please Enter Amount')).toBeNull();
    await user.press(screen.getByText('Cancel'));
    await user.press(screen.getByText('Add Money'));
    // The 5 typed before "Cancel" must not come back when the dialog opens again.
    expect(screen.getByPlaceholderText('Enter Amount').props.value).toBe('');
    // No hash was asked for, so no checkout with PayU was begun at any point.
    expect(hashes(backend)).toEqual([]);
  });

  test('a top-up through PayU is recorded with the payment record, shown with the backend message and the reloaded points', async () => {
    const { backend, patientId, user } = await openWallet();
    // The first load is over before money is added, so the 100.00 found later must come from the
    // reload.
    await screen.findByText('No Wallet History Found...');
    await addMoney(user, '100');

    expect(await screen.findByText('100.00')).toBeTruthy();
    expect(screen.getByText('₹100.00 added to your wallet.')).toBeTruthy();
    const [sent] = topUps(backend);
    // Compared as an array, so the order of the fields is checked along with their names.
    expect(Object.keys(sent.fields)).toEqual(['PATIENT_ID', 'PAYMENTID', 'MODE', 'UPI_ID', 'CARDNUM', 'AMOUNT', 'TXNID', 'STATUS', 'BANKCODE', 'BANK_REF_NUM']);
    expect(sent.fields).toMatchObject({ PATIENT_ID: patientId, MODE: 'UPI', UPI_ID: 'standin@upi', AMOUNT: '100.00', STATUS: 'success' });
    expect(sent.fields.PAYMENTID).not.toBe('');
    // The amount went to PayU with two decimals.
    expect(hashes(backend)[0]).toContain('amount=100.00');
    expect(screen.getByText('₹ 100.00')).toBeTruthy();
    // Once the backend has confirmed the top-up, the record on the phone has done its work and is
    // gone.
    expect(await kept()).toEqual([]);
    // Confirmed, not credited twice.
    expect(balance(backend, patientId)).toBe(10000);
  });

  test('the field takes at most two decimals: 33.333 cannot be typed, and 33.33 goes to PayU', async () => {
    const { backend, user } = await openWallet();
    await user.press(await screen.findByText('Add Money'));
    const field = screen.getByPlaceholderText('Enter Amount');
    // Typed character by character: the text grows to 33.33 and the last 3 is refused, leaving
    // what was there.
    await user.type(field, '33.333');
    expect(field.props.value).toBe('33.33');
    // Pasted, the whole text is refused.
    fireEvent.changeText(field, '12.345');
    expect(field.props.value).toBe('33.33');
    await user.press(screen.getByText('Submit'));
    expect(await screen.findByText('PayU test stand-in')).toBeTruthy();
    // The closing "&" matters: without it, amount=33.333 would match as well.
    expect(hashes(backend)).toEqual([expect.stringContaining('amount=33.33&')]);
  });

  test('a double tap on "Submit" starts one payment', async () => {
    const { backend, user } = await openWallet();
    await user.press(await screen.findByText('Add Money'));
    await user.type(screen.getByPlaceholderText('Enter Amount'), '20');
    // The element is looked up once and pressed twice with no wait between, so the second press
    // comes while the first is still being handled.
    const submit = screen.getByText('Submit');
    fireEvent.press(submit);
    fireEvent.press(submit);
    await screen.findByText('PayU test stand-in');
    await user.press(within(screen.getByTestId('dialog')).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('PayU test stand-in')).toBeNull());
    expect(hashes(backend)).toHaveLength(1);
    // Cancelled at PayU, the payment leaves nothing to record.
    expect(topUps(backend)).toEqual([]);
  });
});

describe('a paid top-up is never lost', () => {
  test('a record that does not get through is kept, shown, and recorded by "Add To Wallet"', async () => {
    const { backend, patientId, user } = await openWallet();
    await screen.findByText('Add Money');
    // The pattern ends at "add", so wallet reads and the hash request still work; the payment
    // succeeds and just its recording fails.
    const failing = failWhile(/\/patient\/wallet\/add$/);
    await addMoney(user, '100.00');

    expect(await screen.findByText('Payment of ₹ 100.00 not yet added to the wallet')).toBeTruthy();
    expect(screen.getByText('Timeout...')).toBeTruthy();
    // The record is kept under the patient who paid and with the amount paid, which is what the
    // card shows.
    expect((await kept()).map((p) => [p.PATIENT_ID, p.record.amount])).toEqual([[patientId, '100.00']]);
    // PayU's webhook had the backend credit it already; the kept record waits only for the confirmation.
    expect(balance(backend, patientId)).toBe(10000);

    failing.on = false;
    await user.press(screen.getByText('Add To Wallet'));
    await waitFor(() => expect(screen.queryByText('Payment of ₹ 100.00 not yet added to the wallet')).toBeNull());
    expect(await screen.findByText('100.00')).toBeTruthy();
    expect(await kept()).toEqual([]);
    // The balance was 10000 before the retry too, so sending the record again confirmed the credit
    // without adding a second one.
    expect(balance(backend, patientId)).toBe(10000);
  });

  test('a double tap on "Add To Wallet" does not open "Add Money", which the card\'s going moves under the finger', async () => {
    const { user } = await openWallet();
    await screen.findByText('Add Money');
    const failing = failWhile(/\/patient\/wallet\/add$/);
    await addMoney(user, '100.00');
    expect(await screen.findByText('Payment of ₹ 100.00 not yet added to the wallet')).toBeTruthy();

    failing.on = false;
    // The clock stands still: the second tap comes well within a double tap.
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      await user.press(screen.getByText('Add To Wallet'));
      // The card has to be gone first, as its going is what brings "Add Money" to where the finger
      // was.
      await waitFor(() => expect(screen.queryByText('Payment of ₹ 100.00 not yet added to the wallet')).toBeNull());
      await user.press(await screen.findByText('Add Money'));
      expect(screen.queryByPlaceholderText('Enter Amount')).toBeNull();

      // One second later by the same clock, the press counts as a new one and the dialog opens.
      clock.mockReturnValue(now + 1000);
      await user.press(screen.getByText('Add Money'));
      expect(await screen.findByPlaceholderText('Enter Amount')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, so that a stopped clock does not reach later
      // tests.
      clock.mockRestore();
    }
  });

  test('a record whose answer was lost is sent again when the page opens again, and credited once', async () => {
    const { backend, patientId, user, app } = await openWallet();
    await screen.findByText('Add Money');
    // In "after" mode the backend books the top-up while the phone sees a failure, so the later
    // resend is a true duplicate.
    const failing = failWhile(/\/patient\/wallet\/add$/, 'after');
    await addMoney(user, '100.00');
    expect(await screen.findByText('Payment of ₹ 100.00 not yet added to the wallet')).toBeTruthy();
    // Read while the record is still kept, to compare with the ids sent later.
    const { txnid } = (await kept())[0].record;

    failing.on = false;
    // Unmounting and rendering anew stands for reopening the app: state in memory goes, the stored
    // record remains.
    app.unmount();
    renderApp('navigationDrawer');
    await user.press(await screen.findByText('Wallet   '));
    // The one whose answer was lost, and the one the page sends by itself on opening; nobody taps
    // "Add To Wallet" here.
    await waitFor(() => expect(topUps(backend)).toHaveLength(2));
    expect(topUps(backend).map((r) => r.fields.TXNID)).toEqual([txnid, txnid]);
    await waitFor(async () => expect(await kept()).toEqual([]));
    expect(await screen.findByText('100.00')).toBeTruthy();
    // Two requests with the same TXNID make one credit: 10000 and not 20000.
    expect(balance(backend, patientId)).toBe(10000);
  });

  // A refusal answers the same every time: the patient reads why and the record goes.
  // A payment PayU has not settled yet may still succeed: it stays for another try.
  test.each([
    ['a payment PayU failed is refused for good: its message shows and the record goes', 'fail', 'Payment not completed.', false],
    ['a checkout PayU has not settled stays kept with its message', 'unsettled', 'PayU has not confirmed this payment yet. Please try again later.', true],
  ] as const)('%s; a record that does not get through stays', async (_case, payu, message, stays) => {
    const backend = startBackend();
    const { patient, token } = await signedIn(backend);
    const patientId = String(patient.PATIENT_ID);
    // PayU's books and the phone's record must share this id, or the backend could not connect the
    // two.
    const txnid = 'TKEPT0001';
    if (payu === 'fail') await payWithStandIn(backend, token, patientId, '40.00', 'fail', txnid);
    else await checkoutStarted(backend, token, patientId, txnid, '40.00');
    // As the PayU SDK reported it to the phone: a success.
    const record = { txnid, mode: 'UPI', field1: 'a@upi', paymentId: 'P404', cardnum: '', amount: '40.00', status: 'success', bankcode: 'UPI', bank_ref_num: 'B1' };
    // Planted as a list under PENDING_TOP_UP, while kept() reads the PAYMENT_IN_FLIGHT/ keys;
    // finding one record there later shows that the app has taken it over.
    await AsyncStorage.setItem('PENDING_TOP_UP', JSON.stringify([{ PATIENT_ID: patientId, record }]));
    const listed = 'Payment of ₹ 40.00 not yet added to the wallet';

    // In place before rendering, because the page sends a kept record as soon as it opens; that
    // first attempt must fail.
    const failing = failWhile(/\/patient\/wallet\/add$/);
    const user = userEvent.setup();
    const app = renderApp('navigationDrawer');
    await user.press(await screen.findByText('Wallet   '));
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    expect(screen.getByText(listed)).toBeTruthy();
    expect(await kept()).toHaveLength(1);

    failing.on = false;
    await user.press(screen.getByText('Add To Wallet'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The record is settled after the answer arrives, so the network has to be quiet before its
    // presence or absence means anything.
    await backend.network.settled();
    // One line covers both cases: the card must be present exactly when `stays` is true.
    expect(screen.queryByText(listed) !== null).toBe(stays);
    expect((await kept()).map((p) => p.record.txnid)).toEqual(stays ? [txnid] : []);
    // The phone's record says "success" in both cases, yet nothing is credited, since PayU's books
    // do not show a completed payment.
    expect(balance(backend, patientId)).toBe(0);

    // Opened again, only a kept record is offered and sent again.
    app.unmount();
    renderApp('navigationDrawer');
    await user.press(await screen.findByText('Wallet   '));
    await screen.findByText('Add Money');
    await backend.network.settled();
    expect(screen.queryByText(listed) !== null).toBe(stays);
    // The blocked attempt never arrived and is not counted. The tap makes one; a record that
    // stayed is sent once more on reopening, which makes two.
    expect(topUps(backend)).toHaveLength(stays ? 2 : 1);
  });

  test("another patient's kept top-up is neither shown nor sent", async () => {
    const backend = startBackend();
    await signedIn(backend);
    const stranger = { txnid: 'T1', mode: 'UPI', field1: 'a@upi', paymentId: 'P1', cardnum: '', amount: '40.00', status: 'success', bankcode: 'UPI', bank_ref_num: 'B1' };
    // Stored under a patient other than the one signed in, as on a phone that two patients have
    // used.
    await AsyncStorage.setItem('PENDING_TOP_UP', JSON.stringify([{ PATIENT_ID: '999', record: stranger }]));
    const user = userEvent.setup();
    renderApp('navigationDrawer');
    await user.press(await screen.findByText('Wallet   '));
    expect(await screen.findByText('No Wallet History Found...')).toBeTruthy();
    // The pattern leaves out the amount, so a card for any payment would be found.
    expect(screen.queryByText(/not yet added/)).toBeNull();
    expect(topUps(backend)).toEqual([]);
    // Passed over but not deleted: the record stays for the patient it belongs to.
    expect(await kept()).toHaveLength(1);
  });
});
