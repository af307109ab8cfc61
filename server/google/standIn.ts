// A stand-in for Google's sign-in, for development and tests on machines that
// cannot reach Google: an issuer with its own RSA key, its JWKS, an account
// picker page and a JSON form. Its tokens go through the backend's real checks.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';

import { Hono, type Context } from 'hono';

import { escapeHtml, scriptJson } from '../html';
import type { AppEnv } from '../http';
import { standInIssuer, type GoogleSettings } from './config';
import type { Jwk } from './idToken';

export const STAND_IN_LABEL = 'Google sign-in test stand-in — no real Google account';

export interface TestAccount {
  email: string;
  givenName: string;
  familyName: string;
}

export const TEST_ACCOUNTS: TestAccount[] = [
  { email: 'asha.patil@example.com', givenName: 'Asha', familyName: 'Patil' },
  { email: 'rahul.verma@example.com', givenName: 'Rahul', familyName: 'Verma' },
  // No family name, like some real Google accounts.
  { email: 'kiran@example.com', givenName: 'Kiran', familyName: '' },
];

interface Issuer {
  kid: string;
  privateKey: KeyObject;
  jwk: Jwk;
}

let issuer: Issuer | undefined;

function makeIssuer(kid: string, privateKey: KeyObject): Issuer {
  const jwk = { ...createPublicKey(privateKey).export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
  return { kid, privateKey, jwk };
}

/** One key pair per server, made when first needed and never written anywhere. */
function currentIssuer(): Issuer {
  issuer ??= makeIssuer(randomBytes(8).toString('hex'), generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey);
  return issuer;
}

/** The issuer's key, for the other processes of the same server (handed over in memory). */
export function standInKeyText(): { kid: string; pem: string } {
  const { kid, privateKey } = currentIssuer();
  return { kid, pem: privateKey.export({ format: 'pem', type: 'pkcs8' }) as string };
}

/** Takes the key another process of the same server made, so its tokens pass here too. */
export function adoptStandInKey(key: { kid: string; pem: string }): void {
  issuer = makeIssuer(key.kid, createPrivateKey(key.pem));
}

export const standInKeys = async (): Promise<Jwk[]> => [currentIssuer().jwk];

/** Signs any claims as the stand-in issuer; `key` signs with another key under the same key id (tests). */
export function signStandInToken(claims: Record<string, unknown>, key?: KeyObject): string {
  const { kid, privateKey } = currentIssuer();
  const head = Buffer.from(JSON.stringify({ alg: 'RS256', kid, typ: 'JWT' })).toString('base64url');
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key ?? privateKey).toString('base64url');
  return `${head}.${body}.${signature}`;
}

/** A numeric subject fixed by the address, as Google's are fixed per account. */
export const subjectOf = (email: string) =>
  '1' + BigInt('0x' + createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 16)).toString().padStart(20, '0');

export function standInToken(settings: GoogleSettings, email: string, clientId: string, nowMs: number): string {
  const account = TEST_ACCOUNTS.find((a) => a.email === email.toLowerCase()) ?? {
    email: email.toLowerCase(),
    givenName: email.split('@')[0].replace(/[^A-Za-z]+/g, ' ').trim().replace(/^./, (ch) => ch.toUpperCase()) || 'Test',
    familyName: '',
  };
  const iat = Math.floor(nowMs / 1000);
  return signStandInToken({
    iss: standInIssuer(settings),
    azp: clientId,
    aud: clientId,
    sub: subjectOf(account.email),
    email: account.email,
    email_verified: true,
    name: [account.givenName, account.familyName].filter(Boolean).join(' '),
    given_name: account.givenName,
    ...(account.familyName ? { family_name: account.familyName } : {}),
    iat,
    exp: iat + 3600,
  });
}

const CLIENT_ID = /^[A-Za-z0-9._-]{1,200}$/;
const EMAIL = /^[^\s@<>"'&]{1,64}@[^\s@<>"'&.]+(?:\.[^\s@<>"'&.]+)+$/;
const MAX_STATE = 512;


function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f4f6f8;margin:0;padding:24px;color:#1c2833}
.card{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 12px rgba(0,0,0,.12)}
.label{background:#fff3cd;border:1px solid #e0b400;border-radius:6px;padding:8px 12px;font-weight:600;text-align:center}
a.account{display:block;padding:14px 12px;margin-top:10px;border:1px solid #d5dbdb;border-radius:8px;color:#1c2833;text-decoration:none}
a.account:hover{background:#eef6fc}.name{font-weight:600}.email{color:#566573;font-size:14px}
.error{color:#c0392b;font-weight:600;text-align:center}
</style></head><body><div class="card"><div class="label">${escapeHtml(STAND_IN_LABEL)}</div>${body}</div></body></html>`;
}

/** Hands the token to the opener window when there is one, else to the redirect address's fragment. */
const HAND_BACK = `(function () {
  var r = JSON.parse(document.getElementById('result').textContent);
  if (window.opener) {
    window.opener.postMessage({ type: r.type, id_token: r.id_token, state: r.state }, r.targetOrigin);
    window.close();
  } else {
    window.location.replace(r.target);
  }
})();
`;

const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

interface PickRequest {
  clientId: string;
  redirectUri: URL;
  state: string;
}

/** The picker's query; the token only goes back to the backend's own origin or a loopback one. */
function pickRequest(c: Context<AppEnv>, settings: GoogleSettings): PickRequest | string {
  const clientId = c.req.query('client_id') ?? '';
  const state = c.req.query('state') ?? '';
  if (!CLIENT_ID.test(clientId)) return 'client_id is missing or not valid.';
  if (state.length > MAX_STATE) return 'state is too long.';
  let redirectUri: URL;
  try {
    redirectUri = new URL(c.req.query('redirect_uri') ?? '');
  } catch {
    return 'redirect_uri is missing or not an address.';
  }
  const allowed =
    (redirectUri.protocol === 'http:' || redirectUri.protocol === 'https:') &&
    (loopback.has(redirectUri.hostname) || redirectUri.origin === settings.publicOrigin);
  if (!allowed) return 'redirect_uri must be on this backend or on a loopback address.';
  return { clientId, redirectUri, state };
}

export function googleStandIn(settings: GoogleSettings): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/certs', async (c) => c.json({ keys: await standInKeys() }));

  routes.get('/choose', (c) => {
    const asked = pickRequest(c, settings);
    if (typeof asked === 'string') return c.html(page('Sign-in error', `<p class="error">${escapeHtml(asked)}</p>`), 400);
    const rows = TEST_ACCOUNTS.map((a) => {
      const query = new URLSearchParams({ client_id: asked.clientId, redirect_uri: asked.redirectUri.href, state: asked.state, email: a.email });
      const name = [a.givenName, a.familyName].filter(Boolean).join(' ');
      return `<a class="account" href="pick?${escapeHtml(query.toString())}"><div class="name">${escapeHtml(name)}</div><div class="email">${escapeHtml(a.email)}</div></a>`;
    }).join('');
    return c.html(page('Choose an account', `<h2>Choose an account</h2><p>to continue to Vantory-Health</p>${rows}`));
  });

  // Hands the token back: to the opener window when there is one, else in the redirect's fragment.
  routes.get('/pick', (c) => {
    const asked = pickRequest(c, settings);
    const email = c.req.query('email') ?? '';
    if (typeof asked === 'string' || !EMAIL.test(email)) {
      return c.html(page('Sign-in error', `<p class="error">${escapeHtml(typeof asked === 'string' ? asked : 'email is not valid.')}</p>`), 400);
    }
    const idToken = standInToken(settings, email, asked.clientId, c.get('services').now());
    const fragment = new URLSearchParams({ id_token: idToken, state: asked.state }).toString();
    const target = `${asked.redirectUri.origin}${asked.redirectUri.pathname}${asked.redirectUri.search}#${fragment}`;
    const result = { type: 'google-stand-in', id_token: idToken, state: asked.state, targetOrigin: asked.redirectUri.origin, target };
    // A data block and a script file of this origin: a served web app's policy allows no inline script.
    return c.html(
      page(
        'Signed in',
        `<p>Signed in as ${escapeHtml(email)}. You can return to the app.</p>
<script type="application/json" id="result">${scriptJson(result)}</script><script src="hand-back.js"></script>`,
      ),
    );
  });

  routes.get('/hand-back.js', (c) =>
    c.body(HAND_BACK, 200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' }),
  );

  // The same for native tests and development: {email, client_id} as JSON or a form.
  routes.post('/token', async (c) => {
    const type = c.req.header('Content-Type') ?? '';
    let email = '';
    let clientId = '';
    try {
      if (type.includes('application/json')) {
        const body = (await c.req.json()) as Record<string, unknown>;
        email = typeof body.email === 'string' ? body.email : '';
        clientId = typeof body.client_id === 'string' ? body.client_id : '';
      } else {
        const body = new URLSearchParams(await c.req.text());
        email = body.get('email') ?? '';
        clientId = body.get('client_id') ?? '';
      }
    } catch {
      return c.json({ error: 'The body is not valid JSON.' }, 400);
    }
    if (!EMAIL.test(email.trim())) return c.json({ error: 'email is missing or not valid.' }, 400);
    if (!CLIENT_ID.test(clientId)) return c.json({ error: 'client_id is missing or not valid.' }, 400);
    return c.json({ id_token: standInToken(settings, email.trim(), clientId, c.get('services').now()) });
  });

  return routes;
}

