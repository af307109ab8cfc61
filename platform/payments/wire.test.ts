/*
 * Checks the exact text and result shapes exchanged with UPI apps and PayU, using literal inputs
 * and no network or device. Outgoing links and hash queries are compared as whole strings, so a
 * change in field order or encoding fails here even if the text would still parse. Incoming
 * replies are followed the other way: raw text goes through the parser and then becomes an
 * outcome, and a PayU report becomes a record only if its transaction id matches. The transaction
 * id's format and its handling of random bytes are checked last. The tests do not depend on one
 * another's order.
 */
import { hashQuery } from './api';
import { outcomeFor, transactionId } from './record';
import { replyText } from './upi';
import { parseUpiResponse, upiLink, upiOutcome } from './upiLink';
import { standInReply } from './upiStandIn';

describe('the UPI link', () => {
  // The payee, name, amount, note and reference must each stay one value. In the second row the
  // "&" and "=" in the name become %26 and %3D; left raw, "B" would start a field of its own.
  // Spaces must be %20, as encodeURIComponent writes them, not "+".
  test.each([
    [
      'plain values',
      { payee: 'asha@okaxis', name: 'Asha', amount: '150.00', note: 'Pay to Asha', reference: '1700000000000' },
      'upi://pay?pa=asha%40okaxis&pn=Asha&am=150.00&tn=Pay%20to%20Asha&tr=1700000000000&cu=INR',
    ],
    [
      'a name that would add fields',
      { payee: 'x@upi', name: 'A&B=C Medicals', amount: '1.50', note: 'Pay to A&B=C Medicals', reference: '1' },
      'upi://pay?pa=x%40upi&pn=A%26B%3DC%20Medicals&am=1.50&tn=Pay%20to%20A%26B%3DC%20Medicals&tr=1&cu=INR',
    ],
    [
      'a payee with "?" and "#"',
      { payee: 'a?b#c@upi', name: 'Ünïcode', amount: '2.00', note: '', reference: '2' },
      'upi://pay?pa=a%3Fb%23c%40upi&pn=%C3%9Cn%C3%AFcode&am=2.00&tn=&tr=2&cu=INR',
    ],
  ])('%s', (_, request, link) => {
    expect(upiLink(request)).toBe(link);
  });
});

describe("a UPI app's reply", () => {
  // In the last row "%E0%A4" is an incomplete UTF-8 sequence, so decoding throws and the raw text
  // is kept, while "junk" has no "=" and is skipped. A missing status parses to an empty string,
  // which the outcome reports as FAILURE.
  test.each([
    ['success', 'txnId=AX123&responseCode=00&Status=SUCCESS&txnRef=17', { ok: true, txnId: 'AX123', responseCode: '00' }],
    ['keys in any case', 'TXNID=AX1&ResponseCode=0&status=Success&TXNREF=17', { ok: true, txnId: 'AX1', responseCode: '0' }],
    ['encoded values', 'txnId=A%2FB+C&responseCode=00&Status=SUCCESS', { ok: true, txnId: 'A/B C', responseCode: '00' }],
    ['failure', 'txnId=AX9&responseCode=ZM&Status=FAILURE&txnRef=17', { ok: false, status: 'FAILURE' }],
    ['submitted, not yet paid', 'txnId=AX9&responseCode=92&Status=SUBMITTED', { ok: false, status: 'SUBMITTED' }],
    ['no status at all', 'txnId=AX9&responseCode=00', { ok: false, status: 'FAILURE' }],
    ['nothing (the patient backed out)', '', { ok: false, status: 'FAILURE' }],
    ['a malformed value', 'txnId=%E0%A4&Status=SUCCESS&junk', { ok: true, txnId: '%E0%A4', responseCode: '' }],
  ])('%s', (_, text, outcome) => {
    expect(upiOutcome(parseUpiResponse(text))).toEqual(outcome);
  });

  // Checked on the parser because upiOutcome drops txnRef from its result.
  test('the reference comes back as txnRef', () => {
    expect(parseUpiResponse('txnRef=1700&Status=SUCCESS').txnRef).toBe('1700');
  });

  // The rows follow the order of preference: the first has both a response extra and data, and the
  // extra wins. With separate extras, the numeric count is left out and "E 1" is encoded to
  // "E%201", so the joined text can be split and decoded again.
  test.each([
    ['the "response" extra', { resultCode: -1, extra: { response: 'Status=SUCCESS&txnId=R' }, data: 'Status=FAILURE' }, 'Status=SUCCESS&txnId=R'],
    ['the data', { resultCode: -1, data: 'Status=SUCCESS&txnId=D' }, 'Status=SUCCESS&txnId=D'],
    ['separate extras', { resultCode: -1, extra: { Status: 'SUCCESS', txnId: 'E 1', count: 3 } }, 'Status=SUCCESS&txnId=E%201'],
    ['nothing', { resultCode: 0 }, ''],
  ])('read from %s', (_, result, text) => {
    expect(replyText(result)).toBe(text);
  });

  test.each([
    ['pay', { ok: true, txnId: 'STANDIN1700', responseCode: '00' }],
    ['fail', { ok: false, status: 'FAILURE' }],
  ] as const)('the stand-in answers "%s" in the same words', (choice, outcome) => {
    // The space in "ref 1" shows that the reference survives encoding and parsing, and 1700 must
    // reappear in the transaction id.
    const reply = standInReply(choice, 'ref 1', 1700);
    expect(upiOutcome(parseUpiResponse(reply))).toEqual(outcome);
    expect(parseUpiResponse(reply).txnRef).toBe('ref 1');
  });
});

describe('the hash query', () => {
  test.each([
    [
      'plain values',
      { PATIENT_ID: 7, key: 'STANDKEY', amount: '150.00', email: 'a@b.in', txnId: '1700000000000' },
      'PATIENT_ID=7&key=STANDKEY&amount=150.00&email=a%40b.in&txnId=1700000000000&productName=product_info&firstName=firstname&PURPOSE=ORDER',
    ],
    [
      'values that would add fields',
      { PATIENT_ID: '7&salt=x', key: 'K=1', amount: '1.00', email: 'p+q@b.in', txnId: '1' },
      'PATIENT_ID=7%26salt%3Dx&key=K%3D1&amount=1.00&email=p%2Bq%40b.in&txnId=1&productName=product_info&firstName=firstname&PURPOSE=ORDER',
    ],
    [
      'an order with its draft key',
      { PATIENT_ID: 7, key: 'K', amount: '1.00', email: 'a@b.in', txnId: 'T1', intent: { PURPOSE: 'ORDER', IDEMPOTENCY_KEY: 'draft_key-0123456789' } },
      'PATIENT_ID=7&key=K&amount=1.00&email=a%40b.in&txnId=T1&productName=product_info&firstName=firstname&PURPOSE=ORDER&IDEMPOTENCY_KEY=draft_key-0123456789',
    ],
    [
      'an outstanding amount',
      { PATIENT_ID: 7, key: 'K', amount: '1.00', email: 'a@b.in', txnId: 'T1', intent: { PURPOSE: 'OUTSTANDING', ORDER_ID: '12' } },
      'PATIENT_ID=7&key=K&amount=1.00&email=a%40b.in&txnId=T1&productName=product_info&firstName=firstname&PURPOSE=OUTSTANDING&ORDER_ID=12',
    ],
    [
      'a top-up',
      { PATIENT_ID: 7, key: 'K', amount: '1.00', email: 'a@b.in', txnId: 'T1', intent: { PURPOSE: 'TOPUP' } },
      'PATIENT_ID=7&key=K&amount=1.00&email=a%40b.in&txnId=T1&productName=product_info&firstName=firstname&PURPOSE=TOPUP',
    ],
  ] as const)('%s: fields in order, no salt', (_, fields, text) => {
    // Once this equality holds, looking for a salt in the expected text also covers the built
    // query. An unescaped "7&salt=x" would have decoded to a separate salt field.
    expect(hashQuery(fields)).toBe(text);
    expect(new URLSearchParams(text).has('salt')).toBe(false);
  });
});

describe('a reported PayU success', () => {
  // The payment id is a number here, yet the record must hold it as text; field1 is absent and
  // must come back empty.
  const raw = { txnid: '17', mode: 'CC', mihpayid: 403993715, cardnum: '512345XXXXXX2346', amount: '10.00', status: 'success', bankcode: 'CC', bank_ref_num: '99' };

  // An undefined txnid turns into an empty string, which differs from "17", hence a mismatch; null
  // is refused before any record is built.
  test.each([
    ['the txnid sent', '17', raw, { ok: true, record: { txnid: '17', mode: 'CC', field1: '', paymentId: '403993715', cardnum: '512345XXXXXX2346', amount: '10.00', status: 'success', bankcode: 'CC', bank_ref_num: '99' } }],
    ['another txnid', '18', raw, { ok: false, reason: 'mismatch' }],
    ['no txnid', '17', { ...raw, txnid: undefined }, { ok: false, reason: 'mismatch' }],
    ['no record', '17', null, { ok: false, reason: 'failed' }],
    ["the SDK's id for mihpayid", '17', { txnid: '17', id: 55 }, { ok: true, record: expect.objectContaining({ paymentId: '55', mode: '' }) }],
  ])('with %s', (_, sent, report, outcome) => {
    expect(outcomeFor(sent, report)).toEqual(outcome);
  });
});

describe('the transaction id', () => {
  test('"T" and 20 of [a-z0-9], never the same twice', () => {
    // A set drops duplicates, so a size of 2000 means that no id repeated.
    const ids = new Set(Array.from({ length: 2000 }, () => transactionId()));
    expect(ids.size).toBe(2000);
    for (const id of ids) expect(id).toMatch(/^T[a-z0-9]{20}$/);
  });

  test('bytes that would bend the odds (252 and over) are drawn again', () => {
    // The first draw adds nothing, as 255 is over the limit; accepted, it would give "d" (255 % 36
    // = 3). The second gives 37 % 36 = 1, which is "b", and 20 of its 32 bytes fill the id.
    const draws = [new Uint8Array(32).fill(255), new Uint8Array(32).fill(37)];
    const id = transactionId((bytes) => bytes.set(draws.shift() ?? new Uint8Array(32)));
    expect(id).toBe(`T${'b'.repeat(20)}`);
  });
});
