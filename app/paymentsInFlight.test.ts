/*
 * Checks the record of payments in flight from stored text to what the patient is offered. The
 * first groups go through the real storage keys, covering damaged entries, failing storage and the
 * move of the old top-up list. The later ones call pure functions that rebuild an order from its
 * kept draft, choose the offered actions and word the message. The entry, draft and unspent
 * builders give valid defaults, so each case spells out only what it changes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { draftParts, migratedTopUps, offerChoices, offerMessage, parseEntry, storedPaymentsInFlight, type Unspent } from './paymentsInFlight';
import { photoFromText, photoText, type InFlight } from '../platform/payments/inFlight';

// Every test shares the same key prefix, so a leftover entry would show up in the next test's
// list. Returning the promise makes Jest wait for the clearing.
beforeEach(() => AsyncStorage.clear());

/**
 * Overrides are spread last and so win over the defaults. Tests that look at order set their own
 * "at", since the list is sorted by it.
 */
const entry = (over: Partial<InFlight> = {}): InFlight => ({
  id: 'Tabc',
  PATIENT_ID: '7',
  PURPOSE: 'ORDER',
  method: 'payu',
  AMOUNT: '250.00',
  IDEMPOTENCY_KEY: 'key-0123456789abcdef',
  ORDER_ID: '',
  at: 1,
  ...over,
});

/**
 * The payment fields are blank and PAY_STATUS is LATER, as before paying; draftParts has to fill
 * them in without moving any part.
 */
const draft = {
  kind: 'order' as const,
  photo: '',
  parts: [
    ['IMAGE', ''],
    ['PATIENT_ID', '7'],
    ['ORDER_ROW', '1:2'],
    ['PAY_TYPE', ''],
    ['UPI_ID', ''],
    ['PAY_AMOUNT', ''],
    ['TXN_ID', ''],
    ['PAY_STATUS', 'LATER'],
    ['RESPONSE_CODE', ''],
    ['IDEMPOTENCY_KEY', 'key-0123456789abcdef'],
  ] as [string, string][],
};

describe('a stored entry', () => {
  // The second row is valid JSON for Tabc read under Tother: an entry counts only when the id
  // inside it equals the id it is stored under.
  test.each([
    ['reads back', JSON.stringify(entry()), 'Tabc', true],
    ['under another id', JSON.stringify(entry()), 'Tother', false],
    ['not JSON', '{"id":', 'Tabc', false],
    ['without its patient', JSON.stringify({ ...entry(), PATIENT_ID: '' }), 'Tabc', false],
    ['with an unknown purpose', JSON.stringify({ ...entry(), PURPOSE: 'GIFT' }), 'Tabc', false],
    ['nothing stored', null, 'Tabc', false],
  ])('%s', (_, stored, id, reads) => {
    expect(parseEntry(id, stored) !== null).toBe(reads);
  });

  test('one unreadable entry hides and deletes none of the others', async () => {
    // T1 is written first but has the later time, so the expected T2, T1 proves sorting by "at"
    // and not by order of writing.
    await storedPaymentsInFlight.keep(entry({ id: 'T1', at: 2 }));
    await storedPaymentsInFlight.keep(entry({ id: 'T2', at: 1 }));
    // Written straight to storage, since keep could only produce valid JSON. The key is the
    // prefix, a slash and the id.
    await AsyncStorage.setItem('PAYMENT_IN_FLIGHT/T3', '{broken');
    // Belongs to patient 8, so it must be missing from the list of patient 7.
    await storedPaymentsInFlight.keep(entry({ id: 'T4', PATIENT_ID: '8' }));
    expect((await storedPaymentsInFlight.of('7')).map((e) => e.id)).toEqual(['T2', 'T1']);
    await storedPaymentsInFlight.spent('T2');
    expect((await storedPaymentsInFlight.of('7')).map((e) => e.id)).toEqual(['T1']);
    expect(await AsyncStorage.getItem('PAYMENT_IN_FLIGHT/T3')).toBe('{broken');
  });

  test('a change to an unreadable entry leaves its text as it was; the others still change', async () => {
    await storedPaymentsInFlight.keep(entry({ id: 'T1' }));
    // Readable JSON, but the entry of another payment copied under this id.
    const copied = JSON.stringify(entry({ id: 'T1' }));
    // The key says T2 while the text says T1, so the entry does not read back and update must
    // write nothing.
    await AsyncStorage.setItem('PAYMENT_IN_FLIGHT/T2', copied);
    const paid = { PAY_TYPE: 'CC', UPI_ID: '', TXN_ID: 'T1', RESPONSE_CODE: '9' };
    await storedPaymentsInFlight.update('T2', (e) => ({ ...e, paid }));
    await storedPaymentsInFlight.update('T1', (e) => ({ ...e, paid }));
    expect(await AsyncStorage.getItem('PAYMENT_IN_FLIGHT/T2')).toBe(copied);
    // The exact one-element list also shows that the copy under T2 is not listed as a second T1.
    expect(await storedPaymentsInFlight.of('7')).toEqual([expect.objectContaining({ id: 'T1', paid })]);
  });

  test('a store that cannot be listed answers no entries, and they are back once it can', async () => {
    await storedPaymentsInFlight.keep(entry({ id: 'T1' }));
    // Only the next listing fails; the call after it reaches the real store again, which shows
    // that the empty answer deleted nothing.
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk I/O'));
    expect(await storedPaymentsInFlight.of('7')).toEqual([]);
    expect((await storedPaymentsInFlight.of('7')).map((e) => e.id)).toEqual(['T1']);
  });
});

describe("the wallet's old top-up list", () => {
  // A move takes txnid as the entry's id and paymentId as its RESPONSE_CODE; field1 becomes the
  // UPI_ID only because the mode is UPI.
  const record = { txnid: 'T9', mode: 'UPI', field1: 'a@upi', paymentId: '90', cardnum: '', amount: '50.00', status: 'success', bankcode: '', bank_ref_num: '' };

  // In the first row the second item has a numeric PATIENT_ID and the third has no record, so each
  // is dropped without losing T9.
  test.each([
    ['kept entries move, a bad one is left out', JSON.stringify([{ PATIENT_ID: '7', record }, { PATIENT_ID: 7, record }, { PATIENT_ID: '8' }]), ['T9']],
    ['not JSON', '[{', []],
    ['not a list', '{}', []],
    ['none', null, []],
  ])('%s', (_, stored, ids) => {
    // The 5 stands in for the current time. Each entry gets it plus its index in the old list, so
    // moved top-ups keep their order.
    expect(migratedTopUps(stored, 5).map((e) => e.id)).toEqual(ids);
  });

  test('a moved top-up is paid, with its record', () => {
    expect(migratedTopUps(JSON.stringify([{ PATIENT_ID: '7', record }]), 5)[0]).toMatchObject({
      PURPOSE: 'TOPUP',
      AMOUNT: '50.00',
      paid: { PAY_TYPE: 'UPI', UPI_ID: 'a@upi', TXN_ID: 'T9', RESPONSE_CODE: '90' },
      record,
    });
  });

  test('is moved once into the record and goes', async () => {
    await AsyncStorage.setItem('PENDING_TOP_UP', JSON.stringify([{ PATIENT_ID: '7', record }]));
    // The move runs before the listing inside the same call, so the very first read already shows
    // T9.
    expect((await storedPaymentsInFlight.of('7')).map((e) => e.id)).toEqual(['T9']);
    expect(await AsyncStorage.getItem('PENDING_TOP_UP')).toBeNull();
  });

  test('a move that cannot be written leaves the old list for the next read', async () => {
    const old = JSON.stringify([{ PATIENT_ID: '7', record }]);
    await AsyncStorage.setItem('PENDING_TOP_UP', old);
    // Set after the old list is stored, so the one rejected write is that of the moved entry. The
    // move stops there and never reaches the removal of the old list.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    expect(await storedPaymentsInFlight.of('7')).toEqual([]);
    expect(await AsyncStorage.getItem('PENDING_TOP_UP')).toBe(old);
    // The second read repeats the whole move. That cannot double a top-up, because an id that
    // already has an entry is not written again.
    expect((await storedPaymentsInFlight.of('7')).map((e) => e.id)).toEqual(['T9']);
    expect(await AsyncStorage.getItem('PENDING_TOP_UP')).toBeNull();
  });
});

describe('a kept draft placed again', () => {
  const paid = { PAY_TYPE: 'CC', UPI_ID: '', TXN_ID: 'Tabc', RESPONSE_CODE: '901' };

  test('its own parts in order, with the payment filled in and its key kept', () => {
    // PAY_AMOUNT comes from the entry's AMOUNT, the other payment values from paid, and LATER
    // turns into SUCCESS. The key stays the one the draft was first built with.
    expect(draftParts(entry({ draft }), paid)).toEqual([
      ['IMAGE', ''],
      ['PATIENT_ID', '7'],
      ['ORDER_ROW', '1:2'],
      ['PAY_TYPE', 'CC'],
      ['UPI_ID', ''],
      ['PAY_AMOUNT', '250.00'],
      ['TXN_ID', 'Tabc'],
      ['PAY_STATUS', 'SUCCESS'],
      ['RESPONSE_CODE', '901'],
      ['IDEMPOTENCY_KEY', 'key-0123456789abcdef'],
    ]);
  });

  test("a browser's photo survives as its data and comes back as the same bytes", async () => {
    // The 0 and 255 bytes would not survive being treated as plain text. Six bytes make exactly
    // eight base64 characters, so no padding appears.
    const bytes = new Uint8Array([137, 80, 78, 71, 0, 255]);
    const text = await photoText({ uri: 'blob:x', blob: new Blob([bytes], { type: 'image/png' }) });
    expect(text).toBe('data:image/png;base64,iVBORwD/');
    // The first part is IMAGE and index 1 is its value: the kept photo takes the place of the
    // empty string in the draft.
    const part = draftParts(entry({ draft: { ...draft, photo: text } }), paid)[0][1] as { blob: Blob };
    expect(new Uint8Array(await part.blob.arrayBuffer())).toEqual(bytes);
  });

  test("a phone's photo by its file address; a re-order's IMAGE stays its text", () => {
    expect(photoFromText('file:///photo.jpg')).toEqual({ uri: 'file:///photo.jpg' });
    // This draft has only an IMAGE part, so the result also shows that payment parts are filled in
    // where present and not added.
    const reorder = { ...draft, kind: 'reorder' as const, parts: [['IMAGE', 'https://x/p.png']] as [string, string][] };
    expect(draftParts(entry({ draft: reorder }), paid)).toEqual([['IMAGE', 'https://x/p.png']]);
  });
});

describe('the offer of an unspent payment', () => {
  const unspent = (over: Partial<Unspent> = {}): Unspent => ({ TXN_ID: 'Tabc', AMOUNT: '250.00', PURPOSE: 'ORDER', ORDER_ID: '', IDEMPOTENCY_KEY: '', PAID_AT: '2027-01-03T07:05:00Z', ...over });

  // Placing again needs the draft itself: an entry without one gets the wallet only. Paying an
  // outstanding amount needs an order id, from the backend's row or from the entry.
  test.each([
    ['an order whose draft the phone holds', unspent(), entry({ draft }), ['Place Order Again', 'Add To Wallet']],
    ['an order the phone knows nothing of', unspent(), undefined, ['Add To Wallet']],
    ['an order kept without its draft', unspent(), entry(), ['Add To Wallet']],
    ['an outstanding amount', unspent({ PURPOSE: 'OUTSTANDING', ORDER_ID: '12' }), undefined, ['Pay Now', 'Add To Wallet']],
    ['an outstanding amount naming no order', unspent({ PURPOSE: 'OUTSTANDING' }), undefined, ['Add To Wallet']],
    ['a top-up', unspent({ PURPOSE: 'TOPUP' }), undefined, ['Add To Wallet']],
  ])('%s', (_, payment, kept, choices) => {
    expect(offerChoices(payment, kept)).toEqual(choices);
  });

  test('says the amount and when it was paid, in the phone’s time', () => {
    // 07:05 UTC is 12:35 PM at five and a half hours ahead, so this expectation holds only when
    // the tests run in that time zone.
    expect(offerMessage({ AMOUNT: '250.00', PAID_AT: '2027-01-03T07:05:00Z' })).toBe('Rs 250.00 paid on 03-01-2027 12:35 PM has not been used yet.');
  });
});
