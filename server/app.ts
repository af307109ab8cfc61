import path from 'node:path';

import { Hono, type Context } from 'hono';
import { routePath } from 'hono/route';

import { compression } from './compression';
import type { Store } from './db/store';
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
  PAYU_STAND_IN_SUBMIT,
  securityHeaders,
  standInHeaders,
  standInPagePolicy,
  type BodyLimitRule,
  type OriginExemption,
} from './guards';
import { refusal, Refusal, type AppEnv } from './http';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './otp';
import { SERVER_ROOT } from './paths';
import { DEV_PAYU, type PayuSettings } from './payu/config';
import { payuStandIn, STAND_IN_ROOT } from './payu/standIn';
import type { Fetch } from './payu/verify';
import { folderPhotos } from './photos/folderPhotos';
import type { PhotoStore } from './photos/photoStore';
import { account } from './routes/account';
import { addresses } from './routes/addresses';
import { appVersion, type AppVersionSettings } from './routes/appVersion';
import { cart } from './routes/cart';
import { catalogue } from './routes/catalogue';
import { checkout, PLACEMENT_BODY_LIMIT, PLACEMENT_PATH } from './routes/checkout';
import { dashboard } from './routes/dashboard';
import { orders } from './routes/orders';
import { payments, RETURN_PATH } from './routes/payments';
import { payuWebhook, WEBHOOK_PATH } from './routes/payuWebhook';
import { places, PLACES_ROOT } from './routes/places';
import { profile } from './routes/profile';
import { wallet } from './routes/wallet';
import type { SmsSender } from './sms';
import { isHashedAsset, PUBLIC_ROOT, staticFiles } from './static';

export const API_ROOT = '/patient/api';
/** The process answers: for a load balancer's liveness check. */
export const HEALTH_PATH = '/health';
/** The store answers and the server is not stopping: send it traffic. */
export const READY_PATH = '/ready';
// A store that does not answer in this time is as good as down.
const PING_TIMEOUT_MS = 2_000;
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
  // PayU's server-to-server post; its reverse hash and amount are its checks.
  { method: 'POST', path: `${API_ROOT}${WEBHOOK_PATH}`, origins: 'any' },
];

export interface AppOptions {
  /** The store every route reads and writes through; its `ready` is awaited before the store is used. */
  store: Store;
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
  /** Where order pictures are kept; the folder at `uploadsPath` when left out. */
  photos?: PhotoStore;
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
  /** The place-search stand-in; mounted unless false (production leaves it out). */
  placesStandIn?: boolean;
  /** Where one line per request goes (method, route pattern, status, time); none when left out. */
  accessLog?: (line: string) => void;
  /** True once the server is stopping: readiness then answers 503. */
  stopping?: () => boolean;
  /** More routes with their own body limit or Origin exemption (tests). */
  bodyLimits?: BodyLimitRule[];
  originExemptions?: OriginExemption[];
}

export const DEFAULT_UPLOADS_PATH = path.resolve(SERVER_ROOT, 'data/uploads');

/** How the backend reaches PayU's verify API: the stand-in is this very app, called in process. */
export function payuFetchFor(app: { fetch: (request: Request) => Response | Promise<Response> }, payu: PayuSettings, payuFetch?: Fetch): Fetch {
  return payu.mode === 'stand-in' ? async (input, init) => app.fetch(new Request(input, init)) : (payuFetch ?? fetch);
}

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
    store: options.store,
    sms: options.sms,
    now: options.now ?? Date.now,
    publicOrigin,
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
  };
  const logError = options.logError ?? ((message: string) => console.error(message));
  const trustProxy = options.trustProxy ?? false;

  const payu = options.payu ?? DEV_PAYU;
  const inProcess: Fetch = async (input, init) => app.fetch(new Request(input, init));
  const payuFetch = payuFetchFor({ fetch: (request) => app.fetch(request) }, payu, options.payuFetch);

  const api = new Hono<AppEnv>();
  const google = options.google ?? DEV_GOOGLE;
  api.on('POST', '/patient/login_register', googleSignIn({ settings: google, fetch: options.googleFetch }));
  api.route('/', account);
  api.route('/', catalogue);
  api.route('/', cart);
  api.route('/', addresses);
  api.route('/', payments(payu, { payuFetch, webOrigins }));
  api.route('/', payuWebhook(payu));
  const photos = options.photos ?? folderPhotos(options.uploadsPath ?? DEFAULT_UPLOADS_PATH);
  api.route('/', checkout({ payu, payuFetch, photos }));
  api.route('/', orders({ payu, payuFetch, photos, photoKey: options.photoKey }));
  api.route('/', wallet({ payu, payuFetch }));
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
  if (options.accessLog) app.use(accessLog(options.accessLog));
  app.use(compression());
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

  const stopping = options.stopping ?? (() => false);
  let storeReady = false;
  services.store.ready.then(
    () => (storeReady = true),
    () => undefined,
  );
  app.get(HEALTH_PATH, (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json({ status: 'ok' });
  });
  app.get(READY_PATH, async (c) => {
    c.header('Cache-Control', 'no-store');
    if (stopping()) return c.json({ status: 'stopping' }, 503);
    if (!storeReady) return c.json({ status: 'starting' }, 503);
    return (await answersWithin(services.store, PING_TIMEOUT_MS)) ? c.json({ status: 'ok' }) : c.json({ status: 'store unavailable' }, 503);
  });

  app.route(API_ROOT, api);
  const own = ["'self'", publicOrigin].filter(Boolean);
  if (options.placesStandIn !== false) {
    app.use(`${PLACES_ROOT}/*`, standInHeaders(standInPagePolicy({ scripts: [], formAction: [] })));
    app.route('/', places);
  }
  if (payu.mode === 'stand-in') {
    // Its pages post to itself and, on return, to the backend's return page.
    const policy = standInPagePolicy({ scripts: [], inlineScripts: [PAYU_STAND_IN_SUBMIT], formAction: own });
    app.use(`${STAND_IN_ROOT}/*`, standInHeaders(policy));
    // The stand-in tells the backend as PayU does, by the webhook; in process, as a server-to-server post.
    app.route(STAND_IN_ROOT, payuStandIn(payu, { webhook: (body) => inProcess(`${payu.publicOrigin}${API_ROOT}${WEBHOOK_PATH}`, body) }));
  }
  if (google.mode === 'stand-in') {
    app.use(`${GOOGLE_STAND_IN_ROOT}/*`, standInHeaders(standInPagePolicy({ scripts: ["'self'"], formAction: [] })));
    app.route(GOOGLE_STAND_IN_ROOT, googleStandIn(google));
  }

  const notFound = (c: Context<AppEnv>) => c.text('Not found', 404);
  const pictures = { cacheControl: 'public, max-age=86400' };
  app.on(['GET', 'HEAD'], `${PUBLIC_PATH}/*`, staticFiles(PUBLIC_ROOT, { ...pictures, prefix: PUBLIC_PATH }), notFound);
  // The same pictures below the API root, for clients that build addresses from BASE_URL.
  app.on(['GET', 'HEAD'], `${API_ROOT}${PUBLIC_PATH}/*`, staticFiles(PUBLIC_ROOT, { ...pictures, prefix: API_ROOT + PUBLIC_PATH }), notFound);

  if (options.webRoot) {
    const webRoot = options.webRoot;
    const policy = appContentSecurityPolicy({
      publicOrigin,
      webOrigins,
      googleIdentityServices: google.mode === 'google',
      payuMode: payu.mode,
    });
    app.on(['GET', 'HEAD'], '*', async (c, next) => {
      await next();
      if (c.res.headers.get('Content-Type')?.startsWith('application/json')) return;
      c.res.headers.set('Content-Security-Policy', policy);
    });
    app.on(
      ['GET', 'HEAD'],
      '*',
      (c, next) => (new URL(c.req.url).pathname.startsWith(API_ROOT + '/') ? c.json(refusal('Unknown address.'), 404) : next()),
      staticFiles(webRoot, { cacheControl: (relative) => (isHashedAsset(relative) ? 'public, max-age=31536000, immutable' : 'no-cache') }),
      // Scenes have no addresses of their own: any page path gets the app, a missing file a 404.
      (c, next) => (hasExtension(new URL(c.req.url).pathname) ? notFound(c) : next()),
      staticFiles(webRoot, { file: 'index.html', cacheControl: 'no-cache' }),
      notFound,
    );
  }

  app.notFound((c) => c.json(refusal('Unknown address.'), 404));
  return app;
}

/**
 * One line per request: method, the route's pattern (never the address, which
 * holds ids, names and query strings), status and time in milliseconds.
 */
function accessLog(write: (line: string) => void) {
  return async (c: Context<AppEnv>, next: () => Promise<void>) => {
    const start = performance.now();
    try {
      await next();
    } finally {
      // The route that answered is the last one the request reached.
      const pattern = routePath(c) || '-';
      write(`${c.req.method} ${pattern} ${c.res.status} ${(performance.now() - start).toFixed(1)}ms`);
    }
  };
}

async function answersWithin(store: Store, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([store.ping().catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

function hasExtension(pathname: string): boolean {
  return /\.[A-Za-z0-9]+$/.test(pathname.split('/').pop() ?? '');
}
