import { Hono } from 'hono';

import { settlePayment } from '../db/payments';
import type { AppEnv } from '../http';
import type { PayuSettings } from '../payu/config';
import { checkResponse } from '../payu/response';

export const WEBHOOK_PATH = '/patient/payU/webhook';

/**
 * PayU's server-to-server post of a payment's success or failure: no session
 * and no Origin, its reverse hash is the proof. It makes the payment paid or
 * failed, and a paid top-up lands in the wallet here, without the app.
 * PayU posts again until it gets a 200, so a repeat changes nothing and
 * answers 200 too.
 */
export function payuWebhook(settings: PayuSettings): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post(WEBHOOK_PATH, async (c) => {
    const { store, now } = c.get('services');
    const type = c.req.header('Content-Type') ?? '';
    let sent: URLSearchParams;
    if (type.includes('application/json')) {
      const body = (await c.req.json().catch(() => null)) as unknown;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return c.text('Not a PayU response.', 400);
      const pairs = Object.entries(body).filter((e): e is [string, string | number] => typeof e[1] === 'string' || typeof e[1] === 'number');
      sent = new URLSearchParams(pairs.map(([k, v]) => [k, String(v)]));
    } else {
      sent = new URLSearchParams(await c.req.text());
    }
    const checked = await checkResponse(store.db, settings, sent);
    if (!checked) return c.text('Not a PayU response for one of our payments.', 400);
    await settlePayment(store.db, checked.payment.id, checked.settlement, 'webhook', now());
    return c.text('OK');
  });
  return routes;
}
