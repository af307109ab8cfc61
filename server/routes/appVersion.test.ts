/*
 * Checks the public version route and the settings behind it. The app is built with an in-memory
 * database and SMS sender, and is asked without a session. Settings come either from the defaults
 * or from readConfig, which must throw on values it cannot accept.
 */
import { createApp } from '../app';
import { openDatabase } from '../db/database';
import { sqliteStore } from '../db/store';
import { readConfig } from '../server';
import { MemorySmsSender } from '../sms';

/**
 * Hands the request straight to the app, so nothing has to listen on the port in the address.
 */
const ask = async (app: ReturnType<typeof createApp>) => {
  const response = await app.fetch(new Request('http://127.0.0.1:4000/patient/api/app/version'));
  return { status: response.status, body: await response.json() };
};

describe('GET /app/version', () => {
  test('answers the oldest version served and the store page, without a session', async () => {
    // No appVersion is passed, so the answer must show the defaults.
    const app = createApp({ store: sqliteStore(openDatabase(':memory:')), sms: new MemorySmsSender() });
    expect(await ask(app)).toEqual({
      status: 200,
      body: { DATA: { STATUS: '1', MESSAGE: '', MIN_VERSION: '1.5.3', STORE_URL: 'https://play.google.com/store/apps/details?id=com.vantory.patient' } },
    });
  });

  test('takes MIN_APP_VERSION and STORE_URL from the environment', async () => {
    const { appVersion } = readConfig({ MIN_APP_VERSION: '1.6.0', STORE_URL: 'https://play.google.com/store/apps/details?id=x' });
    const app = createApp({ store: sqliteStore(openDatabase(':memory:')), sms: new MemorySmsSender(), appVersion });
    expect((await ask(app)).body.DATA).toMatchObject({ MIN_VERSION: '1.6.0', STORE_URL: 'https://play.google.com/store/apps/details?id=x' });
  });

  test.each([
    [{ MIN_APP_VERSION: 'latest' }, /MIN_APP_VERSION/],
    [{ MIN_APP_VERSION: '1.5.3-beta' }, /MIN_APP_VERSION/],
    [{ STORE_URL: 'http://play.google.com/x' }, /STORE_URL/],
  ])('refuses to start with %j', (env, message) => {
    // The call is wrapped in a function so that toThrow can catch the error; the pattern requires
    // it to name the faulty variable.
    expect(() => readConfig(env)).toThrow(message);
  });
});
