/*
 * Runs the cart sender against the test backend and judges it from two sides: the fields of the
 * recorded `/cart/add` requests, and the cart the backend returns when asked afterwards. Both
 * views come from `setUp`, which also signs a patient in.
 */
import { waitFor } from '@testing-library/react-native';

import { abc } from './cartService';
import { setTimeLimit } from '../core/request';
import * as toast from '../core/ui/toast';
import { signedIn, startBackend, type TestBackend } from '../jest/app';

/**
 * Asks the backend directly instead of through the service, and writes the lines as id|quantity so
 * that they compare with the two-field rows that were sent.
 */
async function serverCart(backend: TestBackend, token: string, patientId: string): Promise<string> {
  const answer = await backend.fetch(`http://localhost/patient/api/cart/${patientId}`, { headers: { Authorization: `Bearer ${token}` } });
  const { DATA } = await answer.json();
  return DATA.CART_LIST.map((line: any) => `${line.PRODUCT_ID}|${line.PRODUCT_QUANTITY}`).join(',');
}

async function setUp() {
  const backend = startBackend();
  const { token, patient } = await signedIn(backend);
  const toasts = jest.spyOn(toast, 'showToast');
  // A function, since requests keep arriving during a test; each call filters the list as it
  // stands then.
  const sent = () => backend.network.requests.filter((r) => r.path === '/cart/add').map((r) => r.fields);
  return { backend, sent, toasts, cart: () => serverCart(backend, token, patient.PATIENT_ID), patientId: patient.PATIENT_ID };
}

describe('the cart service', () => {
  test('sends PATIENT_ID then CART_ROW, and the backend holds exactly those rows', async () => {
    const { sent, cart, patientId } = await setUp();
    await expect(abc('11|1,12|3')).resolves.toBe(1);
    expect(sent()).toEqual([{ PATIENT_ID: patientId, CART_ROW: '11|1,12|3' }]);
    expect(await cart()).toBe('11|1,12|3');
    await abc('');
    expect(await cart()).toBe('');
  });

  test('quick changes: one send at a time, and the newest rows are the ones the backend keeps', async () => {
    const { backend, sent, cart } = await setUp();
    const release = backend.network.stall(/\/cart\/add$/);
    // None of these is awaited. The first call takes '1|1' and starts sending; the other three
    // overwrite one waiting slot, so only '3|2' is left when the stalled send ends: four calls,
    // two requests.
    const calls = [abc('1|1'), abc('1|1,2|1'), abc('1|1,2|1,3|1'), abc('3|2')];
    await waitFor(() => expect(sent()).toHaveLength(1));
    release();
    await expect(Promise.all(calls)).resolves.toEqual([1, 1, 1, 1]);
    expect(sent().map((f) => f.CART_ROW)).toEqual(['1|1', '3|2']);
    expect(await cart()).toBe('3|2');
  });

  type Backend = Awaited<ReturnType<typeof setUp>>['backend'];
  // The refused case breaks nothing in the network: its rows alone have to make the backend turn
  // the send down.
  test.each([
    ['unreachable', '6|1', (b: Backend) => void (b.network.offline = true)],
    ['refused', '99999|1', () => undefined],
    ['timed out', '6|1', (b: Backend) => void (setTimeLimit(50), b.network.stall(/\/cart\/add$/))],
  ])('a send that is %s reports nothing and answers 1; the backend keeps the previous cart', async (how, rows, breakIt) => {
    const { backend, toasts, cart } = await setUp();
    await abc('5|1');
    breakIt(backend);
    await expect(abc(rows)).resolves.toBe(1);
    expect(toasts).not.toHaveBeenCalled();
    backend.network.offline = false;
    expect(await cart()).toBe('5|1');
    if (how === 'timed out') return; // its request is still on its way
    // The failed send cleared the in-flight promise when it ended, so this call starts a new send
    // instead of waiting on the old one.
    await abc('7|1');
    expect(await cart()).toBe('7|1');
  });
});
