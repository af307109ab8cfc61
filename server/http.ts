import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { Store } from './db/store';
import type { SignInLimits } from './otp';
import type { SmsSender } from './sms';

export interface Services {
  /** The store every use case in db/ reads and writes through. */
  store: Store;
  sms: SmsSender;
  now: () => number;
  /** Origin that picture addresses are built from; "" gives addresses relative to the server root. */
  publicOrigin: string;
  signInLimits: SignInLimits;
}

export type AppEnv = {
  Variables: {
    services: Services;
    /** The signed-in patient, set by the session guard. */
    patientId: number;
    /** Hash of the presented session token, so sign-out can revoke exactly it. */
    sessionHash: string;
    form: URLSearchParams;
    /** The address the request came from, for per-client limits; "" when unknown. */
    client: string;
  };
};

export type Ctx = Context<AppEnv>;

export type Payload = Record<string, unknown>;

/** Every answer carries its payload under DATA, with STATUS as the text "1" or "0". */
export function okBody(message: string, payload: Payload = {}) {
  return { DATA: { STATUS: '1', MESSAGE: message, ...payload } };
}

export function ok(c: Ctx, message: string, payload: Payload = {}) {
  return c.json(okBody(message, payload));
}

export function refusal(message: string, payload: Payload = {}) {
  return { DATA: { STATUS: '0', MESSAGE: message, ...payload } };
}

/** Bad input or a refused action, answered in the envelope; thrown from anywhere in a handler. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: ContentfulStatusCode = 400,
    readonly payload: Payload = {},
  ) {
    super(message);
  }
}

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export class SessionRefused extends Refusal {
  constructor() {
    super(SESSION_ENDED, 401, { SESSION: '0' });
  }
}

/** The form body, parsed once per request. */
export async function form(c: Ctx): Promise<URLSearchParams> {
  let fields = c.get('form');
  if (!fields) {
    fields = new URLSearchParams(await c.req.text());
    c.set('form', fields);
  }
  return fields;
}

// Control characters, and the bidirectional overrides and isolates that make
// stored text read differently from what it holds.
const UNSAFE_CHARACTERS = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

/** Text as it may be stored and shown: without control or direction-changing characters. */
export function cleanText(text: string): string {
  return text.replace(UNSAFE_CHARACTERS, '');
}

/** A form field as clean text, trimmed; absent fields read as "". */
export function field(fields: URLSearchParams, name: string): string {
  return cleanText(fields.get(name) ?? '').trim();
}

/**
 * The percent-decoded path segments after `prefix`. Decoding happens per
 * segment, so an encoded "/" stays inside its segment.
 */
export function segmentsAfter(c: Ctx, prefix: string): string[] {
  const pathname = new URL(c.req.url).pathname;
  const rest = pathname.slice(pathname.indexOf(prefix) + prefix.length);
  return rest.split('/').map(decodeSegment);
}

export function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new Refusal('The address of this request is not correctly encoded.');
  }
}

/** Ids on the wire are decimal texts; anything else names nothing. */
export function parseId(text: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
