import { settings } from './settings';
import { showToast } from './ui/toast';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH';
export type HeaderSet = 'form' | 'none' | 'multipart';

export interface Endpoint {
  method: Method;
  url: string;
  header: HeaderSet;
  body?: string | FormData;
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

/** The answer's payload, whichever of the two envelope shapes the backend used. */
export interface Envelope {
  STATUS: unknown;
  MESSAGE: string;
  /** `DATA` itself: the object, or the list. */
  data: any;
}

export class MissingField extends Error {}

export function envelope(answer: unknown): Envelope {
  const data = (answer as { DATA?: unknown } | null)?.DATA;
  if (data == null || typeof data !== 'object') throw new MissingField('DATA');
  const head = Array.isArray(data) ? data[0] : data;
  return { STATUS: head?.STATUS, MESSAGE: head?.MESSAGE == null ? '' : String(head.MESSAGE), data };
}

/** Reads a field the screen relies on; its absence is an answer failure. */
export function field<T = any>(record: any, name: string): T {
  if (record == null || record[name] === undefined) throw new MissingField(name);
  return record[name] as T;
}

export interface TransportFailure {
  message: string;
  /** "Timeout" or "Network request failed": the screens' network-error flag. */
  isNetwork: boolean;
}

export interface RequestSteps {
  /** The answer step; throwing (e.g. a missing field) runs the answer-failure step. */
  onAnswer?: (answer: any) => void | Promise<void>;
  onTransportFailure?: (failure: TransportFailure) => void;
  onAnswerFailure?: () => void;
  /** Search as you type: the field's abort handle for this request. */
  signal?: AbortSignal;
  /** "No time limit": no timer, no toast, a failure has no visible effect. */
  noTimeLimit?: boolean;
  /** How to read the answer: JSON (default), plain text, or not at all. */
  read?: 'json' | 'text' | 'none';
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
 * whatever the HTTP status, then the screen's steps.
 */
export async function request(endpoint: Endpoint, steps: RequestSteps = {}): Promise<void> {
  const answerFailure = () => steps.onAnswerFailure?.();
  let response: Response;
  try {
    const init: RequestInit = {
      method: endpoint.method,
      headers: await headersFor(endpoint),
      body: endpoint.body,
      signal: steps.signal,
    };
    if (steps.noTimeLimit) {
      response = await fetch(endpoint.url, init);
    } else {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(TIMEOUT)), timeLimit);
      });
      try {
        response = await Promise.race([fetch(endpoint.url, init), limit]);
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
    if (steps.read !== 'none') showToast(isNetwork ? 'Timeout...' : 'Something Went Wrong....');
    steps.onTransportFailure?.({ message, isNetwork });
    answerFailure();
    return;
  }
  if (steps.read === 'none') return;
  let answer: unknown;
  try {
    answer = steps.read === 'text' && response.status !== 401 ? await response.text() : await response.json();
  } catch (error) {
    if (!isAbort(error)) answerFailure();
    return;
  }
  if (response.status === 401 && isSessionRefusal(answer)) {
    session.refused(envelope(answer).MESSAGE);
    answerFailure();
    return;
  }
  if (steps.signal?.aborted) return;
  try {
    await steps.onAnswer?.(answer);
  } catch {
    answerFailure();
  }
}

function isSessionRefusal(answer: unknown): boolean {
  try {
    return String(envelope(answer).data?.SESSION) === '0';
  } catch {
    return false;
  }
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
