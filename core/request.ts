// The one way to the backend. An endpoint is one function in its feature's
// api.ts that pairs the request with a schema of exactly the answer fields its
// screen reads:
//
//   const CartAnswer = dataObject({ CART_LIST: v.array(ProductSchema) });
//   export const cartRead = (patientId: string) => reads(get(apiPath`/cart/${patientId}`), CartAnswer);
//
// `request` decodes the answer before the screen's answer step sees it, so that
// step gets typed data; an answer without a field the schema names, or with it
// in another form, runs the answer-failure step instead. Schemas are loose
// (a field nobody reads never fails an answer) and take the forms the backend
// sends: numeric text stays text. `readsText` and `unread` are the plain-text
// and answer-not-read variants. Shared records live in core/records.ts, endpoints
// several features call in core/endpoints.ts.
import * as v from 'valibot';

import { log } from './log';
import { settings } from './settings';
import { SOMETHING_WENT_WRONG, TIMED_OUT } from './texts';
import { showToast } from './ui/toast';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH';
export type HeaderSet = 'form' | 'none' | 'multipart';

/** A schema that turns an answer into what the caller reads. */
export type Decoder<T> = v.GenericSchema<unknown, T>;

export interface Endpoint<T = unknown> {
  method: Method;
  url: string;
  header: HeaderSet;
  body?: string | FormData;
  /** How the answer is read: JSON (default), plain text, or not at all. */
  read?: 'json' | 'text' | 'none';
  /** The answer fields the caller reads; without it the answer comes undecoded. */
  answer?: Decoder<T>;
}

export const TIME_LIMIT_MS = 30_000;
let timeLimit = TIME_LIMIT_MS;

/** Shortens the race for tests, which cannot wait half a minute. */
export function setTimeLimit(ms: number = TIME_LIMIT_MS): void {
  timeLimit = ms;
}

// encodeURIComponent leaves !'()* alone; RFC 3986 keeps only unreserved characters bare.
function strictEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * A path value that URL parsing would not keep as a segment: "." and ".." (also
 * written "%2E") are dot segments, which move the request to another route.
 * Nothing is sent for it.
 */
export class DotSegment extends Error {
  constructor(readonly value: string) {
    super('A path value cannot be "." or ".."');
    this.name = 'DotSegment';
  }
}

/** Encodes a value as exactly one path segment; throws DotSegment for "." and "..". */
export function segment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new DotSegment(text);
  return strictEncode(text);
}

/**
 * Builds `BASE_URL` + path, each interpolated value encoded as one path segment:
 * apiPath`/patient/products/${id}/${page}`.
 */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let path = strings[0];
  values.forEach((value, i) => {
    path += segment(value) + strings[i + 1];
  });
  return settings.BASE_URL + path;
}

/** A query string from ordered pairs, each value encoded as a query value. */
export function query(pairs: [string, string | number][]): string {
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&');
}

function formEncode(text: string): string {
  return strictEncode(text).replace(/%20/g, '+');
}

/** A form body from ordered pairs, so a value holding "&", "=" or a blank stays one value. */
export function formBody(pairs: [string, string | number | null | undefined][]): string {
  return pairs.map(([name, value]) => `${formEncode(name)}=${formEncode(value == null ? '' : String(value))}`).join('&');
}

export const get = (url: string, header: HeaderSet = 'none'): Endpoint => ({ method: 'GET', url, header });
export const send = (method: Method, url: string, body?: string, header: HeaderSet = 'form'): Endpoint => ({ method, url, header, body });

/** The request, its answer read as JSON and decoded by the schema. */
export function reads<T>(endpoint: Endpoint, answer: Decoder<T>): Endpoint<T> {
  return { ...endpoint, read: 'json', answer };
}

/** The request, its answer read as plain text. */
export function readsText(endpoint: Endpoint): Endpoint<string> {
  return { ...endpoint, read: 'text', answer: v.string() };
}

/** The request alone: its answer is never read and a failure shows no toast. */
export function unread({ method, url, header, body }: Endpoint): Endpoint<never> {
  return { method, url, header, body, read: 'none' };
}

/** `STATUS`, a text: "1" is success. */
export const status = v.string();

/** `MESSAGE`, a text for the patient; a missing one reads as "". */
export const message = v.optional(v.string(), '');

/** An answer whose `DATA` is an object holding these fields. */
export function dataObject<E extends v.ObjectEntries>(entries: E) {
  return v.object({ DATA: v.looseObject(entries) });
}

/** An answer whose `DATA` is a list, its first element holding these fields. */
export function dataList<E extends v.ObjectEntries>(entries: E) {
  return v.object({ DATA: v.looseTuple([v.looseObject(entries)]) });
}

export interface TransportFailure {
  message: string;
  /** "Timeout" or "Network request failed": the screens' network-error flag. */
  isNetwork: boolean;
}

export interface RequestSteps<T> {
  /** The answer step, given the decoded answer and its HTTP status; throwing runs the answer-failure step. */
  onAnswer?: (answer: T, http: { status: number }) => void | Promise<void>;
  onTransportFailure?: (failure: TransportFailure) => void;
  onAnswerFailure?: () => void;
  /** Search as you type: the field's abort handle for this request. */
  signal?: AbortSignal;
  /** "No time limit": no timer, no toast, a failure has no visible effect. */
  noTimeLimit?: boolean;
}

type SessionListener = (message: string) => void;

interface Session {
  token: () => Promise<string | null>;
  refused: SessionListener;
}

let session: Session = { token: async () => null, refused: () => undefined };

/** The app wires the session token source and what a refused session does. */
export function configureSession(next: Session): void {
  session = next;
}

const TIMEOUT = 'Timeout';
const NETWORK = 'Network request failed';

function isAbort(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

// React Native, browsers and Node word an unreachable server differently.
const UNREACHABLE = [/^Network request failed$/, /^Failed to fetch$/, /^NetworkError/, /^Load failed$/, /^fetch failed$/];

function transportMessage(error: unknown): string {
  const message = (error as Error | null)?.message ?? String(error);
  if (message === TIMEOUT) return TIMEOUT;
  if (UNREACHABLE.some((pattern) => pattern.test(message))) return NETWORK;
  return message;
}

async function headersFor(endpoint: Endpoint): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  // Multipart: the platform writes Content-Type itself, with its boundary.
  if (endpoint.header === 'form') headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const token = await session.token().catch(() => null);
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/**
 * One backend request: the 30-second race, the two toasts, the answer read
 * whatever the HTTP status and decoded, then the screen's steps.
 */
export async function request<T>(endpoint: Endpoint<T>, steps: RequestSteps<T> = {}): Promise<void> {
  const read = endpoint.read ?? 'json';
  const answerFailure = () => steps.onAnswerFailure?.();
  let response: Response;
  // The body as text, or why it could not be read; read inside the time limit,
  // since a backend can send its headers and then stall.
  let body: { text: string } | { failure: unknown } | undefined;
  try {
    const init: RequestInit = {
      method: endpoint.method,
      headers: await headersFor(endpoint),
      body: endpoint.body,
      signal: steps.signal,
    };
    const exchange = async (): Promise<Response> => {
      const answered = await fetch(endpoint.url, init);
      if (read !== 'none') body = await answered.text().then((text) => ({ text }), (failure: unknown) => ({ failure }));
      return answered;
    };
    if (steps.noTimeLimit) {
      response = await exchange();
    } else {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(TIMEOUT)), timeLimit);
      });
      try {
        response = await Promise.race([exchange(), limit]);
      } finally {
        // The late answer of a lost race is simply dropped; the timer has no more use.
        clearTimeout(timer);
      }
    }
  } catch (error) {
    if (isAbort(error)) return;
    if (steps.noTimeLimit) return;
    const message = transportMessage(error);
    const isNetwork = message === TIMEOUT || message === NETWORK;
    if (read !== 'none') showToast(isNetwork ? TIMED_OUT : SOMETHING_WENT_WRONG);
    steps.onTransportFailure?.({ message, isNetwork });
    answerFailure();
    return;
  }
  if (read === 'none') return;
  let answer: unknown;
  try {
    if (!body || 'failure' in body) throw body?.failure ?? new Error('no body');
    answer = read === 'text' && response.status !== 401 ? body.text : JSON.parse(body.text);
  } catch (error) {
    if (!isAbort(error)) answerFailure();
    return;
  }
  const refusal = response.status === 401 ? v.safeParse(SessionRefusal, answer) : undefined;
  if (refusal?.success) {
    session.refused(refusal.output.DATA.MESSAGE);
    answerFailure();
    return;
  }
  if (steps.signal?.aborted) return;
  let decoded: T;
  if (endpoint.answer) {
    const result = v.safeParse(endpoint.answer, answer);
    if (!result.success) {
      // Field names only: the values may be the patient's own.
      log.warn(`answer of ${endpoint.method} without ${issuePaths(result.issues)}`);
      answerFailure();
      return;
    }
    decoded = result.output;
  } else {
    decoded = answer as T;
  }
  try {
    await steps.onAnswer?.(decoded, { status: response.status });
  } catch (error) {
    log.warn(`answer step of ${endpoint.method} failed`, error);
    answerFailure();
  }
}

const SessionRefusal = dataObject({ SESSION: v.union([v.literal('0'), v.literal(0)]), MESSAGE: message });

function issuePaths(issues: [v.BaseIssue<unknown>, ...v.BaseIssue<unknown>[]]): string {
  return issues.map((issue) => v.getDotPath(issue) ?? 'the answer itself').join(', ');
}

/** Search as you type: one abort handle per field; each new request aborts the last. */
export class AbortHandle {
  private controller: AbortController | null = null;

  next(): AbortSignal {
    try {
      this.controller?.abort();
    } catch {
      // A failure to abort is no failure of the new request.
    }
    this.controller = new AbortController();
    return this.controller.signal;
  }

  abort(): void {
    this.controller?.abort();
    this.controller = null;
  }
}
