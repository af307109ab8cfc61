import { startFakePayUBackend, type FakePayUBackend } from './fakePayUBackend';
import { POPUP_NAME, checkoutUrl, payu } from './payu.web';
import { settings } from '../../core/settings';
import * as toast from '../../core/ui/toast';

// The hosted checkout with a fake browser window (open, message events, forms)
// and a fake of the backend's payment endpoints on 127.0.0.1.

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

let backend: FakePayUBackend;
let popup: Popup | null;
let listeners: Listener[];
let forms: SentForm[];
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
      const sent = { method: form.method, action: form.action, target: form.target, fields: inputs.map((i): [string, string] => [i.name, i.value]) };
      forms.push(sent);
      onSubmit(sent);
    },
    remove: () => undefined,
  };
  return form;
}

beforeEach(async () => {
  backend = await startFakePayUBackend();
  jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  popup = { closed: false, close: jest.fn(() => popup && (popup.closed = true)) };
  listeners = [];
  forms = [];
  onSubmit = () => undefined;
  open.mockReset().mockImplementation(() => popup);
  jest.replaceProperty(globalThis, 'window', {
    open,
    addEventListener: (type: string, listener: Listener) => type === 'message' && listeners.push(listener),
    removeEventListener: (_: string, listener: Listener) => (listeners = listeners.filter((l) => l !== listener)),
  } as unknown as Window & typeof globalThis);
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: { createElement: (tag: string) => (tag === 'form' ? fakeForm() : { type: '', name: '', value: '' }), body: { appendChild: () => undefined } },
  });
});

afterEach(async () => {
  delete (globalThis as { document?: unknown }).document;
  await backend.close();
});

const field = (form: SentForm, name: string) => form.fields.find(([n]) => n === name)?.[1] ?? '';

/** What PayU and the backend's return page do: post the answer to surl, then tell the opener. */
async function payuAnswers(form: SentForm, status: 'success' | 'failure') {
  const txnid = field(form, 'txnid');
  const answer = { mihpayid: '9001', mode: 'CC', status, key: field(form, 'key'), txnid, amount: field(form, 'amount'), field1: '', cardnum: '512345XXXXXX2346', bankcode: 'CC', bank_ref_num: 'B7', hash: `reverse-${txnid}` };
  await fetch(field(form, 'surl'), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(answer).toString() });
}

function message(origin: string, source: unknown, data: unknown) {
  listeners.forEach((listener) => listener({ origin, source, data }));
}

describe('PayU hosted checkout in the browser', () => {
  test('opens the named popup at once, posts the form into it and reads the verified result', async () => {
    let told!: Promise<void>;
    onSubmit = (form) => {
      told = payuAnswers(form, 'success').then(() => message(backend.origin, popup, { type: 'payu-result', txnid: field(form, 'txnid') }));
    };
    const payment = payu.makePayment('150.00', 7);
    // Before anything was awaited, or the browser would block it.
    expect(open).toHaveBeenCalledWith('', POPUP_NAME);

    const outcome = await payment;
    await told;
    const [form] = forms;
    expect(form).toMatchObject({ method: 'POST', action: `${backend.origin}/payu-stand-in/_payment`, target: POPUP_NAME });
    expect(form.fields.map(([name]) => name)).toEqual(['key', 'txnid', 'amount', 'productinfo', 'firstname', 'email', 'phone', 'surl', 'furl', 'hash', 'udf1', 'udf2', 'udf3', 'udf4', 'udf5']);
    expect(field(form, 'hash')).toBe(`hash-${field(form, 'txnid')}`);
    expect(outcome).toEqual({
      ok: true,
      record: { txnid: field(form, 'txnid'), mode: 'CC', field1: '', paymentId: '9001', cardnum: '512345XXXXXX2346', amount: '150.00', status: 'success', bankcode: 'CC', bank_ref_num: 'B7' },
    });
    expect(popup!.close).toHaveBeenCalled();
  });

  test('a message from another origin, another window or another transaction is ignored', async () => {
    let txnid = '';
    onSubmit = (form) => {
      txnid = field(form, 'txnid');
    };
    let settled = false;
    const payment = payu.makePayment('150.00', 7).then((outcome) => {
      settled = true;
      return outcome;
    });
    while (!txnid) await new Promise((resolve) => setTimeout(resolve, 5));
    await payuAnswers(forms[0], 'success');
    message('https://evil.example', popup, { type: 'payu-result', txnid });
    message(backend.origin, {}, { type: 'payu-result', txnid });
    message(backend.origin, popup, { type: 'payu-result', txnid: '1' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);

    message(backend.origin, popup, { type: 'payu-result', txnid });
    expect(await payment).toMatchObject({ ok: true, record: { txnid } });
  });

  test.each([
    ['closed before PayU answered', null, 'cancelled'],
    ['closed after a failed payment', 'failure', 'failed'],
  ] as const)('a popup %s gives the failure value', async (_, status, reason) => {
    onSubmit = (form) => {
      void (status ? payuAnswers(form, status) : Promise.resolve()).then(() => popup && (popup.closed = true));
    };
    expect(await payu.makePayment('150.00', 7)).toEqual({ ok: false, reason });
  });

  test('a result that cannot be read after the form went is "unknown", not a failure: PayU may hold the money', async () => {
    onSubmit = (form) => {
      void payuAnswers(form, 'success').then(async () => {
        await backend.close();
        if (popup) popup.closed = true;
      });
    };
    expect(await payu.makePayment('150.00', 7)).toEqual({ ok: false, reason: 'unknown' });
  });

  test('the payment is kept before the backend or PayU hears of it; one that cannot be kept starts nothing', async () => {
    const kept: string[] = [];
    onSubmit = (form) => {
      kept.push(`posted ${field(form, 'txnid')}`);
      popup!.closed = true;
    };
    await payu.makePayment('150.00', 7, { PURPOSE: 'ORDER', beforeStart: async (txnid) => void kept.push(`kept ${txnid} after ${backend.log.length} requests`) });
    expect(kept).toEqual([expect.stringMatching(/^kept T[a-z0-9]{20} after 0 requests$/), `posted ${kept[0].split(' ')[1]}`]);

    const refused = await payu.makePayment('150.00', 7, { PURPOSE: 'ORDER', beforeStart: () => Promise.reject(new Error('quota')) });
    expect(refused).toEqual({ ok: false, reason: 'not-kept' });
    expect(forms).toHaveLength(1);
    expect(popup!.close).toHaveBeenCalled();
  });

  test('a popup that could not open is a failure, and nothing is asked of the backend', async () => {
    popup = null;
    expect(await payu.makePayment('150.00', 7)).toEqual({ ok: false, reason: 'popup-blocked' });
    expect(backend.log).toEqual([]);
  });

  test('a refused hash closes the popup and posts nothing', async () => {
    backend.refuseHash = true;
    expect(await payu.makePayment('150.00', 7)).toEqual({ ok: false, reason: 'hash' });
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
    expect(checkoutUrl()).toBe(expected === 'STAND_IN' ? `${backend.origin}/payu-stand-in/_payment` : expected);
  });
});
