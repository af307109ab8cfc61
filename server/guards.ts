import { createHash } from 'node:crypto';

import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { refusal } from './http';
import type { PayuMode } from './payu/config';

/** One route, by method and exact path (below the server root). */
export interface RouteRule {
  method: string;
  path: string;
}

export interface BodyLimitRule extends RouteRule {
  maxBytes: number;
}

/** A state-changing route that another site's page posts to by design. */
export interface OriginExemption extends RouteRule {
  /** The origins allowed besides the app's own; "any" for a post whose sender cannot be known. */
  origins: string[] | 'any';
}

export const DEFAULT_BODY_LIMIT = 64 * 1024;

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const matches = (rule: RouteRule, c: Context) =>
  rule.method.toUpperCase() === c.req.method && rule.path === new URL(c.req.url).pathname;

/**
 * One body-size limit for every request, read before any route sees the body:
 * the route's own from `rules`, else the default. A declared length over the
 * limit is refused before a byte is read.
 */
export function bodyLimits(rules: BodyLimitRule[], defaultMax = DEFAULT_BODY_LIMIT): MiddlewareHandler {
  const onError = (c: Context) => c.json(refusal('The request is too large.'), 413);
  return (c, next) => {
    // The server gives a GET or HEAD no body; asking for one builds the whole web Request.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const maxSize = rules.find((rule) => matches(rule, c))?.maxBytes ?? defaultMax;
    return bodyLimit({ maxSize, onError })(c, next);
  };
}

/**
 * Refuses a state-changing request sent by a page of another site: only the
 * app's own origin, the development web server's and a route's exemption
 * pass. A request without Origin (the phone app, curl) is not a browser's
 * cross-site request and passes.
 */
export function originCheck(options: {
  ownOrigin: (c: Context) => string;
  webOrigins: string[];
  exemptions: OriginExemption[];
}): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('Origin');
    if (origin === undefined || !STATE_CHANGING.has(c.req.method)) return next();
    if (origin === options.ownOrigin(c) || options.webOrigins.includes(origin)) return next();
    const exemption = options.exemptions.find((rule) => matches(rule, c));
    if (exemption && (exemption.origins === 'any' || exemption.origins.includes(origin))) return next();
    return c.json(refusal('This request is not allowed from this site.'), 403);
  };
}

const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH';
// The app's own headers and the place search's.
const ALLOWED_HEADERS = 'Authorization, Content-Type, X-Goog-Api-Key, X-Goog-FieldMask';

/**
 * Cross-origin access for exactly the given origins (the development web
 * server); every other origin gets no CORS header and its preflight a 403.
 */
export function cors(origins: string[]): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('Origin');
    const allowed = origin !== undefined && origins.includes(origin);
    if (c.req.method === 'OPTIONS' && origin !== undefined && c.req.header('Access-Control-Request-Method')) {
      if (!allowed) return c.json(refusal('This request is not allowed from this site.'), 403);
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': '600',
        Vary: 'Origin',
      });
    }
    await next();
    if (allowed) {
      c.res.headers.set('Access-Control-Allow-Origin', origin);
      c.res.headers.append('Vary', 'Origin');
    }
  };
}

// What Google Identity Services loads into the page, by Google's own list:
// its script, the frame and endpoints of its prompt, its style sheet.
const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
const GIS_ROOT = 'https://accounts.google.com/gsi/';
const GIS_STYLE = 'https://accounts.google.com/gsi/style';

/**
 * The policy of the served web app: its own files, pictures and fonts, its own
 * API; with `googleIdentityServices` (the backend takes Google's own tokens)
 * also what Google's sign-in loads, and nothing else of Google's.
 */
export function appContentSecurityPolicy(options: {
  publicOrigin: string;
  webOrigins: string[];
  googleIdentityServices: boolean;
  payuMode: PayuMode;
}): string {
  const gis = (source: string) => (options.googleIdentityServices ? [source] : []);
  const own = ["'self'", options.publicOrigin].filter(Boolean).join(' ');
  const connect = [own, ...options.webOrigins, 'https://places.googleapis.com', ...gis(GIS_ROOT)].join(' ');
  return [
    `default-src 'self'`,
    // The reminder database runs SQLite compiled to WebAssembly; this allows compiling it, not eval.
    ["script-src 'self' 'wasm-unsafe-eval'", ...gis(GIS_SCRIPT)].join(' '),
    // react-native-web and expo-font write style elements at run time.
    ["style-src 'self' 'unsafe-inline'", ...gis(GIS_STYLE)].join(' '),
    `img-src ${own} data: blob:`,
    `font-src 'self' data:`,
    `connect-src ${connect}`,
    // Frames otherwise fall back to default-src: the same 'self', plus Google's prompt.
    ...gis(`frame-src 'self' ${GIS_ROOT}`),
    // The PayU popup's form goes to the one checkout of the mode, nowhere else.
    ['form-action', ...payuCheckoutOrigins(options.payuMode, own)].join(' '),
    `frame-ancestors 'none'`,
    `base-uri 'self'`,
    `object-src 'none'`,
  ].join('; ');
}

/** Where the web app's PayU form is posted in each mode (the stand-in lives on the backend's own origin). */
export function payuCheckoutOrigins(mode: PayuMode, own: string): string[] {
  if (mode === 'live') return ['https://secure.payu.in'];
  if (mode === 'test') return ['https://test.payu.in'];
  return [own];
}

/** What an API answer may be used for: read by a script, never cached, never framed or rendered. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The one inline script of the PayU stand-in's return page, which posts its form on. */
export const PAYU_STAND_IN_SUBMIT = "document.getElementById('r').submit()";

const scriptHash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * The policy of a stand-in's HTML pages: their inline style, their own
 * scripts only (files of this origin, or the inline ones named by hash),
 * forms posted only to `formAction`, never framed.
 */
export function standInPagePolicy(options: { scripts: string[]; inlineScripts?: string[]; formAction: string[] }): string {
  const scripts = [...options.scripts, ...(options.inlineScripts ?? []).map(scriptHash)];
  return [
    `default-src 'none'`,
    scripts.length ? `script-src ${scripts.join(' ')}` : `script-src 'none'`,
    `style-src 'unsafe-inline'`,
    `form-action ${options.formAction.length ? options.formAction.join(' ') : "'none'"}`,
    `base-uri 'none'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** Sets a stand-in's policy on each answer: `pagePolicy` on HTML pages, the API's on anything else. */
export function standInHeaders(pagePolicy: string): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const html = (c.res.headers.get('Content-Type') ?? '').startsWith('text/html');
    c.res.headers.set('Content-Security-Policy', html ? pagePolicy : API_POLICY);
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  };
}

/** Headers every answer carries, unless its route set its own. */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    const setDefault = (name: string, value: string) => {
      if (!headers.has(name)) headers.set(name, value);
    };
    setDefault('X-Content-Type-Options', 'nosniff');
    setDefault('X-Frame-Options', 'DENY');
    // Paths hold patient ids: another site learns at most our origin.
    setDefault('Referrer-Policy', 'strict-origin-when-cross-origin');
  };
}

/**
 * The address a request came from: the connecting socket's, or with
 * `trustProxy` the last X-Forwarded-For entry, which the one proxy in front
 * wrote. IPv6 addresses count by their /64, which one subscriber holds
 * whole. "" when unknown (a request made inside the process).
 */
export function clientAddress(c: Context, trustProxy: boolean): string {
  const forwarded = trustProxy ? c.req.header('X-Forwarded-For')?.split(',').pop()?.trim() : undefined;
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const address = forwarded || env?.incoming?.socket?.remoteAddress || '';
  return clientKey(address);
}

export function clientKey(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':') + '::/64';
}
