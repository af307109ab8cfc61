import { createHash } from 'node:crypto';

import { POPUP_NAME, checkoutUrl, payu } from './payu.web';
import { serverRoot, settings } from '../../core/settings';
import * as toast from '../../core/ui/toast';
import { signedIn, startBackend } from '../../jest/app';
import { DEV_PAYU } from '../../server/payu/config';

// The hosted checkout with a fake browser window (open, message events, forms),
// against the reference backend and its PayU stand-in with a signed-in patient.

const salted = (text: string) => createHash('sha512').update(`${text}${DEV_PAYU.salt}`).digest('hex');
/**
 * What the starter uses of a window: it polls closed, calls close, and compares the object itself
 * with a message's source.
 */
interface Popup {
  closed: boolean;
  close: jest.Mock;
}

interface SentForm {
  method: string;
  action: string;
  target: string;
  fields: [string, string][];
}

type Listener = (event: { origin: string; source: unknown; data: unknown }) => void;

let backend: ReturnType<typeof startBackend>;
let patientId: string;
let savedSettings: typeof settings;
/**
 * Null stands for a popup the browser blocked.
 */
let popup: Popup | null;
let listeners: Listener[];
let forms: SentForm[];
/**
 * Runs inside the form's submit call, so a test sets it before the payment gets that far. The
 * default does nothing and leaves the payment waiting.
 */
let onSubmit: (form: SentForm) => void;
const open = jest.fn();

function fakeForm() {
  const inputs: { name: string; value: string }[] = [];
  const form = {
    method: '',
    action: '',
    target: '',
    appendChild: (input: { name: string; value: string }) => inputs.push(input),
    submit: () => {
      // The fields are copied at submit time, in the order they were appended.
      const sent = { method: form.method, action: form.action, target: form.target, fields: inputs.map((i): [string, string] => [i.name, i.value]) };
      forms.push(sent);
      // The starter listens for messages before it submits, so even a message sent from within
      // this call would be heard.
      onSubmit(sent);
    },
    remove: () => undefined,
  };
  return form;
}

beforeEach(async () => {
  // A copy, because the address tests write into the shared settings object and afterEach has to
  // put the old values back.
  savedSettings = { ...settings };
  backend = startBackend();
  patientId = String((await signedIn(backend)).patient.PATIENT_ID);
  jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  popup = { closed: false, close: jest.fn(() => popup && (popup.closed = true)) };
  listeners = [];
  forms = [];
  onSubmit = () => undefined;
  // Reads popup when called, so a test can still set it to null after this setup.
  open.mockReset().mockImplementation(() => popup);
  jest.replaceProperty(globalThis, 'window', {
    open,
    addEventListener: (type: string, listener: Listener) => type === 'message' && listeners.push(listener),
    // Builds a new array instead of changing the old one, so a listener that removes itself while
    // message() is looping does not disturb the loop.
    removeEventListener: (_: string, listener: Listener) => (listeners = listeners.filter((l) => l !== listener)),
  } as unknown as Window & typeof globalThis);
  // Configurable, or the delete in afterEach would fail.
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: { createElement: (tag: string) => (tag === 'form' ? fakeForm() : { type: '', name: '', value: '' }), body: { appendChild: () => undefined } },
  });
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  Object.assign(settings, savedSettings);
});

const field = (form: SentForm, name: string) => form.fields.find(([n]) => n === name)?.[1] ?? '';
/**
 * Derived from BASE_URL just as the starter does it; a message counts if its origin equals this
 * string.
 */
const backendOrigin = () => new URL(settings.BASE_URL).origin;

/**
 * With json false the result is plain text in spite of the cast, so a caller should not read
 * fields from it.
 */
const postForm = async (url: string, fields: [string, string][] | Record<string, string>, json = true) =>
  (await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(json && { Accept: 'application/json' }) },
    body: new URLSearchParams(fields).toString(),
  }).then((answer) => (json ? answer.json() : answer.text()))) as Record<string, string>;

/**
 * What the popup does: the form goes to the stand-in's checkout, the patient picks
 * an outcome there, and PayU's answer is posted to the form's return address.
 * Gives that answer.
 */
async function payuAnswers(form: SentForm, choice: 'pay' | 'fail'): Promise<Record<string, string>> {
  const page = await postForm(form.action, form.fields);
  if (!page.token) throw new Error(`the stand-in refused the checkout: ${page.error}`);
  // The return address is split off, leaving the fields that PayU would post to it.
  const { returnUrl, ...answer } = await postForm(`${serverRoot()}/payu-stand-in/_choose`, { txnid: field(form, 'txnid'), choice, token: page.token });
  // Checked for "fail" as well: a failed payment comes back to the surl address too.
  expect(returnUrl).toBe(field(form, 'surl'));
  // This post tells the backend how the payment went. It must be done before the popup reports or
  // closes, since the starter asks for the result right after.
  await postForm(returnUrl, answer, false);
  return answer;
}

function message(origin: string, source: unknown, data: unknown) {
  listeners.forEach((listener) => listener({ origin, source, data }));
}

describe('PayU hosted checkout in the browser', () => {
  test('opens the named popup at once, posts the form into it and reads the verified result', async () => {
    // Assigned in onSubmit, which has run by the time the payment resolves, so it is awaited after
    // the payment.
    let told!: Promise<Record<string, string>>;
    onSubmit = (form) => {
      told = payuAnswers(form, 'pay').then((answer) => {
        message(backendOrigin(), popup, { type: 'payu-result', txnid: field(form, 'txnid') });
        return answer;
      });
    };
    const payment = payu.makePayment('150.00', patientId);
    // Before anything was awaited, or the browser would block it.
    expect(open).toHaveBeenCalledWith('', POPUP_NAME);

    const outcome = await payment;
    const answer = await told;
    const [form] = forms;
    const txnid = field(form, 'txnid');
    expect(form).toMatchObject({ method: 'POST', action: `${serverRoot()}/payu-stand-in/_payment`, target: POPUP_NAME });
    expect(form.fields.map(([name]) => name)).toEqual(['key', 'txnid', 'amount', 'productinfo', 'firstname', 'email', 'phone', 'surl', 'furl', 'hash', 'udf1', 'udf2', 'udf3', 'udf4', 'udf5']);
    // Computed here from PayU's formula, not read back from the backend's code.
    expect(field(form, 'hash')).toBe(salted(`${DEV_PAYU.key}|${txnid}|150.00|product_info|firstname|${field(form, 'email')}|||||||||||`));
    expect(outcome).toEqual({
      ok: true,
      record: { txnid, mode: answer.mode, field1: answer.field1, paymentId: answer.mihpayid, cardnum: answer.cardnum, amount: '150.00', status: 'success', bankcode: answer.bankcode, bank_ref_num: answer.bank_ref_num },
    });
    expect(answer).toMatchObject({ txnid, status: 'success', amount: '150.00' });
    expect(popup!.close).toHaveBeenCalled();
  });

  test('a message from another origin, another window or another transaction is ignored', async () => {
    let txnid = '';
    onSubmit = (form) => {
      txnid = field(form, 'txnid');
    };
    let settled = false;
    const payment = payu.makePayment('150.00', patientId).then((outcome) => {
      settled = true;
      return outcome;
    });
    while (!txnid) await new Promise((resolve) => setTimeout(resolve, 5));
    // The backend already knows of a successful payment, so a wrongly accepted message would
    // settle this one at once.
    await payuAnswers(forms[0], 'pay');
    const asked = backend.network.log.length;
    // These three messages are each wrong in one respect: the origin, then the source window, then
    // the transaction id.
    message('https://evil.example', popup, { type: 'payu-result', txnid });
    message(backendOrigin(), {}, { type: 'payu-result', txnid });
    message(backendOrigin(), popup, { type: 'payu-result', txnid: '1' });
    // Gives a wrongly started result request time to finish, so that it would show in the checks
    // below.
    await backend.network.settled();
    expect(settled).toBe(false);
    expect(backend.network.log.length).toBe(asked);

    message(backendOrigin(), popup, { type: 'payu-result', txnid });
    expect(await payment).toMatchObject({ ok: true, record: { txnid } });
  });

  test.each([
    ['closed before PayU answered', null, 'cancelled'],
    ['closed after a failed payment', 'fail', 'failed'],
  ] as const)('a popup %s gives the failure value', async (_, choice, reason) => {
    onSubmit = (form) => {
      // No message is sent, so the starter learns of the end from its 500 ms poll of closed. With
      // no choice made PayU has posted nothing, and the backend's result reads as "cancelled".
      void (choice ? payuAnswers(form, choice) : Promise.resolve()).then(() => popup && (popup.closed = true));
    };
    expect(await payu.makePayment('150.00', patientId)).toEqual({ ok: false, reason });
  });

  test('a result that cannot be read after the form went is "unknown", not a failure: PayU may hold the money', async () => {
    onSubmit = (form) => {
      void payuAnswers(form, 'pay').then(() => {
        // The payment has gone through by now, but the request for its result will fail. As the
        // form was already posted, the starter must not call that a failure.
        backend.network.offline = true;
        if (popup) popup.closed = true;
      });
    };
    expect(await payu.makePayment('150.00', patientId)).toEqual({ ok: false, reason: 'unknown' });
  });

  test('the payment is kept before the backend or PayU hears of it; one that cannot be kept starts nothing', async () => {
    const kept: string[] = [];
    const before = backend.network.log.length;
    onSubmit = (form) => {
      kept.push(`posted ${field(form, 'txnid')}`);
      // Closing the popup lets this first payment end; its outcome does not matter here.
      popup!.closed = true;
    };
    // Counts the requests made since the test began. Zero means the hook ran before the hash was
    // asked for.
    await payu.makePayment('150.00', patientId, { PURPOSE: 'ORDER', beforeStart: async (txnid) => void kept.push(`kept ${txnid} after ${backend.network.log.length - before} requests`) });
    // Order matters: kept first, then posted. The second entry must carry the same id, which is
    // word 1 of "kept T... after 0 requests".
    expect(kept).toEqual([expect.stringMatching(/^kept T[a-z0-9]{20} after 0 requests$/), `posted ${kept[0].split(' ')[1]}`]);

    const refused = await payu.makePayment('150.00', patientId, { PURPOSE: 'ORDER', beforeStart: () => Promise.reject(new Error('quota')) });
    expect(refused).toEqual({ ok: false, reason: 'not-kept' });
    // The one form belongs to the first payment; the refused one added none.
    expect(forms).toHaveLength(1);
    expect(popup!.close).toHaveBeenCalled();
  });

  test('a popup that could not open is a failure, and nothing is asked of the backend', async () => {
    popup = null;
    const before = backend.network.log.length;
    expect(await payu.makePayment('150.00', patientId)).toEqual({ ok: false, reason: 'popup-blocked' });
    expect(backend.network.log.length).toBe(before);
  });

  test('a refused hash closes the popup and posts nothing', async () => {
    expect(await payu.makePayment('0.00', patientId)).toEqual({ ok: false, reason: 'hash' });
    // The refused hash request is the last in the log, so no result was asked for afterwards.
    expect(backend.network.log.at(-1)).toMatch(/^GET \/patient\/payU\/hash\?/);
    expect(popup!.close).toHaveBeenCalled();
    expect(forms).toEqual([]);
  });
});

describe('the checkout address', () => {
  test.each([
    ['configured', { PAYU_CHECKOUT_URL: 'https://test.payu.in/_payment' }, 'https://test.payu.in/_payment'],
    ['stand-ins on', {}, 'STAND_IN'],
    ['stand-ins off', { STAND_INS: 'off' }, 'https://secure.payu.in/_payment'],
    ['production', { APP_ENV: 'production' }, 'https://secure.payu.in/_payment'],
  ])('%s', (_, change, expected) => {
    Object.assign(settings, change);
    // The table is built while the file loads, before the backend is started, so it holds a marker
    // and serverRoot() is called here instead.
    expect(checkoutUrl()).toBe(expected === 'STAND_IN' ? `${serverRoot()}/payu-stand-in/_payment` : expected);
  });
});
