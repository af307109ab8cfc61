import path from 'node:path';

import type { Database } from 'better-sqlite3';
import { Hono, type Context } from 'hono';
import { compress } from 'hono/compress';

import { DEV_GOOGLE, GOOGLE_STAND_IN_ROOT, type GoogleSettings } from './google/config';
import { googleSignIn } from './google/signIn';
import { googleStandIn } from './google/standIn';
import {
  API_POLICY,
  appContentSecurityPolicy,
  bodyLimits,
  clientAddress,
  cors,
  originCheck,
  securityHeaders,
  type BodyLimitRule,
  type OriginExemption,
} from './guards';
import { refusal, Refusal, type AppEnv } from './http';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './otp';
import { SERVER_ROOT } from './paths';
import { DEV_PAYU, type PayuSettings } from './payu/config';
import { payuStandIn, STAND_IN_ROOT } from './payu/standIn';
import type { Fetch } from './payu/verify';
import { account } from './routes/account';
import { addresses } from './routes/addresses';
import { appVersion, type AppVersionSettings } from './routes/appVersion';
import { cart } from './routes/cart';
import { catalogue } from './routes/catalogue';
import { checkout, PLACEMENT_BODY_LIMIT, PLACEMENT_PATH } from './routes/checkout';
import { dashboard } from './routes/dashboard';
import { orders } from './routes/orders';
import { payments, RETURN_PATH } from './routes/payments';
import { places, PLACES_ROOT } from './routes/places';
import { profile } from './routes/profile';
import { unspent } from './routes/unspent';
import { wallet } from './routes/wallet';
import type { SmsSender } from './sms';
import { fileResponse, isHashedAsset, PUBLIC_ROOT } from './static';

export const API_ROOT = '/patient/api';
/** Pictures live beside the API, under the server root: the app finds the placeholder there. */
export const PUBLIC_PATH = '/patient/public';

/** Routes that take a bigger body than the default 64 KB. */
const BODY_LIMITS: BodyLimitRule[] = [
  // The placement carries a prescription photo; the route checks its own, exact limit.
  { method: 'POST', path: `${API_ROOT}${PLACEMENT_PATH}`, maxBytes: PLACEMENT_BODY_LIMIT },
];

/** State-changing routes that another site's page posts to by design. */
const ORIGIN_EXEMPTIONS: OriginExemption[] = [
  // PayU's browser post back; a cross-site redirect may send "null", and the reverse hash proves the sender.
  { method: 'POST', path: `${API_ROOT}${RETURN_PATH}`, origins: 'any' },
];

export interface AppOptions {
  db: Database;
  sms: SmsSender;
  /** Clock in milliseconds; tests move it to expire codes and lift rate limits. */
  now?: () => number;
  /** Folder of the built web app, served at "/". */
  webRoot?: string;
  /** Where unexpected failures are reported; never given codes or tokens. */
  logError?: (message: string) => void;
  /** PayU account and mode; the development stand-in when left out. */
  payu?: PayuSettings;
  /** How PayU's verify API is reached in test or live mode (the stand-in is called in-process). */
  payuFetch?: Fetch;
  /** Folder for prescription photos. */
  uploadsPath?: string;
  /** Google sign-in: the client id and mode; the development stand-in when left out. */
  google?: GoogleSettings;
  /** How Google's keys are fetched in google mode. */
  googleFetch?: (url: string, init?: RequestInit) => Promise<Response>;
  /**
   * The origin the app and its pictures are served from ("https://vantory.example").
   * Without it picture addresses are relative to the server root and the
   * Origin check takes the origin the request was sent to.
   */
  publicOrigin?: string;
  /** Origins of a development web server (Metro) allowed to call the backend. */
  webOrigins?: string[];
  /** Behind one proxy: the client address is the last X-Forwarded-For entry. */
  trustProxy?: boolean;
  signInLimits?: Partial<SignInLimits>;
  /** Signs photo links; every process of one server must hold the same (a fresh one when left out). */
  photoKey?: Buffer;
  /** The oldest app version served and the store page; the defaults when left out. */
  appVersion?: AppVersionSettings;
  /** More routes with their own body limit or Origin exemption (tests). */
  bodyLimits?: BodyLimitRule[];
  originExemptions?: OriginExemption[];
}

export const DEFAULT_UPLOADS_PATH = path.resolve(SERVER_ROOT, 'data/uploads');

/** Every path segment must decode, or the request names nothing. */
function malformedPath(url: string): boolean {
  try {
    new URL(url).pathname.split('/').forEach((s) => decodeURIComponent(s));
    return false;
  } catch {
    return true;
  }
}

export function createApp(options: AppOptions): Hono<AppEnv> {
  const publicOrigin = options.publicOrigin ?? '';
  const webOrigins = options.webOrigins ?? [];
  const services = {
    db: options.db,
    sms: options.sms,
    now: options.now ?? Date.now,
    publicOrigin,
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
  };
  const logError = options.logError ?? ((message: string) => console.error(message));
  const trustProxy = options.trustProxy ?? false;

  const payu = options.payu ?? DEV_PAYU;
  const inProcess: Fetch = async (input, init) => app.fetch(new Request(input, init));
  const payuFetch = payu.mode === 'stand-in' ? inProcess : (options.payuFetch ?? fetch);

  const api = new Hono<AppEnv>();
  const google = options.google ?? DEV_GOOGLE;
  api.on('POST', '/patient/login_register', googleSignIn({ settings: google, fetch: options.googleFetch }));
  api.route('/', account);
  api.route('/', catalogue);
  api.route('/', cart);
  api.route('/', addresses);
  api.route('/', payments(payu));
  api.route('/', checkout({ payu, payuFetch, uploadsPath: options.uploadsPath ?? DEFAULT_UPLOADS_PATH }));
  api.route('/', orders({ payu, payuFetch, uploadsPath: options.uploadsPath ?? DEFAULT_UPLOADS_PATH, photoKey: options.photoKey }));
  api.route('/', wallet({ payu, payuFetch }));
  api.route('/', unspent({ payu, payuFetch }));
  api.route('/', dashboard);
  api.route('/', profile);
  api.route('/', appVersion(options.appVersion));

  const answerError = (error: unknown, c: Context<AppEnv>) => {
    if (error instanceof Refusal) return c.json(refusal(error.message, error.payload), error.status);
    // Only the route's first segments: later ones may hold what a patient typed.
    const where = new URL(c.req.url).pathname.split('/').slice(0, 5).join('/');
    logError(`${c.req.method} ${where}: ${error instanceof Object && 'stack' in error ? error.stack : String(error)}`);
    // RETRY: not a refusal of the request, which may pass when sent again (a paid top-up is kept for that).
    return c.json(refusal('Something went wrong on our side. Please try again.', { RETRY: '1' }), 500);
  };

  const app = new Hono<AppEnv>();
  app.use(compress());
  app.use(securityHeaders());
  // Outside the error catcher below, so refusals reach the development web app readable.
  app.use(cors(webOrigins));
  app.use(async (c, next) => {
    c.set('services', services);
    c.set('client', clientAddress(c, trustProxy));
    if (malformedPath(c.req.url)) {
      return c.json(refusal('The address of this request is not correctly encoded.'), 400);
    }
    // Hono's own handler skips errors that are not Errors of this realm (a
    // native module's, under a test runner's sandbox): catch those here too.
    try {
      await next();
    } catch (error) {
      c.res = answerError(error, c);
    }
  });
  app.onError(answerError);
  app.use(
    originCheck({
      ownOrigin: (c) => publicOrigin || new URL(c.req.url).origin,
      webOrigins,
      exemptions: [...ORIGIN_EXEMPTIONS, ...(options.originExemptions ?? [])],
    }),
  );
  app.use(bodyLimits([...BODY_LIMITS, ...(options.bodyLimits ?? [])]));
  app.use(async (c, next) => {
    await next();
    const pathname = new URL(c.req.url).pathname;
    const isAnswer = pathname.startsWith(API_ROOT + '/') || pathname.startsWith(PLACES_ROOT + '/');
    if (isAnswer && !pathname.startsWith(API_ROOT + PUBLIC_PATH + '/')) {
      c.res.headers.set('Cache-Control', 'no-store');
      if (!c.res.headers.has('Content-Security-Policy')) c.res.headers.set('Content-Security-Policy', API_POLICY);
    }
  });

  app.route(API_ROOT, api);
  app.route('/', places);
  if (payu.mode === 'stand-in') app.route(STAND_IN_ROOT, payuStandIn(payu));
  if (google.mode === 'stand-in') app.route(GOOGLE_STAND_IN_ROOT, googleStandIn(google));

  const publicFile = (c: { req: { url: string; raw: Request } }, prefix: string) => {
    const pathname = new URL(c.req.url).pathname;
    return fileResponse(PUBLIC_ROOT, pathname.slice(prefix.length), c.req.raw, 'public, max-age=86400');
  };
  app.on(['GET', 'HEAD'], `${PUBLIC_PATH}/*`, (c) => publicFile(c, PUBLIC_PATH) ?? c.text('Not found', 404));
  // The same pictures below the API root, for clients that build addresses from BASE_URL.
  app.on(['GET', 'HEAD'], `${API_ROOT}${PUBLIC_PATH}/*`, (c) => publicFile(c, API_ROOT + PUBLIC_PATH) ?? c.text('Not found', 404));

  if (options.webRoot) {
    const webRoot = options.webRoot;
    const policy = appContentSecurityPolicy({ publicOrigin, webOrigins, googleIdentityServices: google.mode === 'google' });
    app.on(['GET', 'HEAD'], '*', async (c, next) => {
      await next();
      if (c.res.headers.get('Content-Type')?.startsWith('application/json')) return;
      c.res.headers.set('Content-Security-Policy', policy);
    });
    app.on(['GET', 'HEAD'], '*', (c) => {
      const pathname = new URL(c.req.url).pathname;
      if (pathname.startsWith(API_ROOT + '/')) return c.json(refusal('Unknown address.'), 404);
      const relative = pathname === '/' ? '/index.html' : pathname;
      const cache = isHashedAsset(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
      const file = fileResponse(webRoot, relative, c.req.raw, cache);
      if (file) return file;
      // Scenes have no addresses of their own: any page path gets the app, a missing file a 404.
      if (hasExtension(pathname)) return c.text('Not found', 404);
      return fileResponse(webRoot, '/index.html', c.req.raw, 'no-cache') ?? c.text('Not found', 404);
    });
  }

  app.notFound((c) => c.json(refusal('Unknown address.'), 404));
  return app;
}

function hasExtension(pathname: string): boolean {
  return /\.[A-Za-z0-9]+$/.test(pathname.split('/').pop() ?? '');
}
