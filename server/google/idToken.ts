import type { JsonWebKey } from 'node:crypto';

import { errors, importJWK, jwtVerify, type JWTPayload } from 'jose';

/** An RSA public key as a JWKS lists it. */
export interface Jwk extends JsonWebKey {
  kid?: string;
  kty?: string;
  alg?: string;
  use?: string;
}

/** Where the issuer's keys come from; `fresh` asks past any cache (an unknown key id may be a new key). */
export type KeySource = (fresh: boolean) => Promise<Jwk[]>;

export interface IdTokenRules {
  keys: KeySource;
  /** The web client id: the only accepted `aud`. */
  audience: string;
  issuers: string[];
  /** Milliseconds. */
  now: number;
}

export interface GoogleClaims {
  sub: string;
  email: string;
  name: string;
  givenName: string;
  familyName: string;
  picture: string;
}

/** Why a token was refused; the reason is for logs and tests, the patient sees one message. */
export class IdTokenRefused extends Error {}

const CLOCK_SKEW_S = 60;
const MAX_TOKEN = 8192;
const PART = /^[A-Za-z0-9_-]+$/;

function json(part: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // Falls through to the refusal.
  }
  throw new IdTokenRefused('not a JSON part');
}

const text = (v: unknown, max = 512) => (typeof v === 'string' && v.length <= max ? v : '');

async function keyFor(rules: IdTokenRules, kid: string): Promise<Jwk> {
  const find = (keys: Jwk[]) => keys.find((k) => k.kid === kid && k.kty === 'RSA' && (k.use === undefined || k.use === 'sig'));
  const key = find(await rules.keys(false)) ?? find(await rules.keys(true));
  if (!key) throw new IdTokenRefused('unknown key id');
  return key;
}

/** jose's refusals, by the claim or step that failed, in the words our logs and tests use. */
function refusalOf(error: unknown): unknown {
  if (error instanceof errors.JWSSignatureVerificationFailed) return new IdTokenRefused('bad signature');
  if (error instanceof errors.JWTExpired) return new IdTokenRefused('expired');
  if (error instanceof errors.JWTClaimValidationFailed) {
    const reasons: Record<string, string> = { iss: 'wrong issuer', aud: 'wrong audience', exp: 'expired', iat: 'issued in the future', nbf: 'not yet valid' };
    return new IdTokenRefused(reasons[error.claim] ?? `bad ${error.claim}`);
  }
  if (error instanceof errors.JWTInvalid) return new IdTokenRefused('not a JSON part');
  if (error instanceof errors.JOSEError) return new IdTokenRefused('not a JWT');
  return error;
}

/**
 * Checks a Google ID token: an RS256 signature by one of the issuer's keys,
 * the issuer, our client id as audience, a live `exp`, and a verified e-mail.
 */
export async function verifyIdToken(token: string, rules: IdTokenRules): Promise<GoogleClaims> {
  const parts = token.length <= MAX_TOKEN ? token.split('.') : [];
  if (parts.length !== 3 || !parts.every((p) => PART.test(p))) throw new IdTokenRefused('not a JWT');
  // Read before jose: a token that names no RS256 key is refused without fetching keys.
  const header = json(parts[0]);
  if (header.alg !== 'RS256') throw new IdTokenRefused('not RS256');
  if (typeof header.kid !== 'string') throw new IdTokenRefused('no key id');
  const kid = header.kid;

  let claims: JWTPayload;
  try {
    ({ payload: claims } = await jwtVerify(
      token,
      async () => {
        const jwk = await keyFor(rules, kid);
        try {
          return await importJWK({ ...jwk, alg: 'RS256' }, 'RS256');
        } catch {
          throw new IdTokenRefused('unusable key');
        }
      },
      {
        algorithms: ['RS256'],
        issuer: rules.issuers,
        audience: rules.audience,
        requiredClaims: ['exp'],
        clockTolerance: CLOCK_SKEW_S,
        currentDate: new Date(rules.now),
      },
    ));
  } catch (error) {
    throw refusalOf(error);
  }

  // jose takes an audience list that merely includes ours; Google's name one.
  const aud = claims.aud;
  if (!(aud === rules.audience || (Array.isArray(aud) && aud.length === 1 && aud[0] === rules.audience))) {
    throw new IdTokenRefused('wrong audience');
  }
  // jose checks `iat` only against a maximum age.
  if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_S > rules.now / 1000) throw new IdTokenRefused('issued in the future');
  const sub = text(claims.sub, 255);
  if (sub === '') throw new IdTokenRefused('no subject');
  const email = text(claims.email, 254);
  if (email === '' || !(claims.email_verified === true || claims.email_verified === 'true')) throw new IdTokenRefused('no verified e-mail');
  return {
    sub,
    email,
    name: text(claims.name, 100),
    givenName: text(claims.given_name, 50),
    familyName: text(claims.family_name, 50),
    picture: /^https?:\/\//.test(text(claims.picture, 1000)) ? text(claims.picture, 1000) : '',
  };
}

/** Google's keys: fetched, kept for the answer's max-age, fetched again at most once a minute for a new key id. */
export function remoteKeys(url: string, fetch: (url: string, init?: RequestInit) => Promise<Response>, clock: () => number): KeySource {
  let cached: { keys: Jwk[]; until: number } | undefined;
  let lastFetch = -Infinity;
  return async (fresh) => {
    const at = clock();
    if (cached && at < cached.until && (!fresh || at - lastFetch < 60_000)) return cached.keys;
    lastFetch = at;
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new Error(`Google's keys answered HTTP ${response.status}`);
    const answer = (await response.json()) as { keys?: unknown };
    if (!Array.isArray(answer.keys)) throw new Error("Google's keys answer has no keys");
    const maxAge = /max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '');
    cached = { keys: answer.keys as Jwk[], until: at + (maxAge ? Number(maxAge[1]) * 1000 : 3_600_000) };
    return cached.keys;
  };
}
