/*
 * Exercises the test backend itself: sign-in yields a token the cart route accepts, two default
 * backends share no patients, and aborts reject as they do with a real fetch.
 */
import { createTestBackend, TEST_BASE_URL } from './testing';

describe('the test backend', () => {
  test('signIn goes through the real requests and answers a working token', async () => {
    const backend = createTestBackend();
    const { token, patient } = await backend.signIn('9000000002');
    expect(patient).toMatchObject({ MOBILE: '9000000002', PATIENT_ID: expect.stringMatching(/^\d+$/) });
    const response = await backend.fetch(`${TEST_BASE_URL}/cart/${patient.PATIENT_ID}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    expect(backend.sms.lastCode('9000000002')).toMatch(/^\d{5}$/);
  });

  test('each backend has its own database', async () => {
    const a = createTestBackend();
    await a.signIn();
    const b = createTestBackend();
    // Querying the store directly skips the wait that `fetch` does itself, and a PostgreSQL
    // database may still be being created here.
    await b.ready;
    expect(await b.store.db.selectFrom('patients').select('id').execute()).toEqual([]);
  });

  test('an aborted request rejects with AbortError, as the platform fetch does', async () => {
    const backend = createTestBackend();
    const { token, patient } = await backend.signIn();
    const controller = new AbortController();
    // Not awaited: `fetch` adds its abort listener before it first yields, so the abort below
    // finds the answer still pending.
    const pending = backend.fetch(`${TEST_BASE_URL}/patient/search/${patient.PATIENT_ID}/para/test`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // An already aborted signal rejects before any request is built, so the missing token doesn't
    // matter.
    await expect(backend.fetch(`${TEST_BASE_URL}/cart/1`, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});
