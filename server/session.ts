import type { MiddlewareHandler } from 'hono';

import { hashToken, sessionPatient } from './db/sessions';
import { field, form, parseId, Refusal, segmentsAfter, SessionRefused, type AppEnv, type Ctx } from './http';

/** Where a request names its patient: a path value or a form field. */
export type PatientLocator = (c: Ctx) => string | Promise<string>;

export const fromParam =
  (name: string): PatientLocator =>
  (c) =>
    c.req.param(name) ?? '';

export const fromField =
  (name: string): PatientLocator =>
  async (c) =>
    field(await form(c), name);

/** The first path segment after `prefix`, for routes that parse their own segments. */
export const fromSegment =
  (prefix: string): PatientLocator =>
  (c) =>
    segmentsAfter(c, prefix)[0] ?? '';

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

/**
 * Admits a request only with a live session token, and, when the request
 * names a patient, only for that patient. Every refusal of the session looks
 * the same, so a caller learns nothing about other patients. A request that
 * names no patient at all is a faulty request, refused with 400 while the
 * session stays: a client's slip must not sign the patient out.
 */
export function requireSession(locate?: PatientLocator): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const { store, now } = c.get('services');
    const token = BEARER.exec(c.req.header('Authorization')?.trim() ?? '')?.[1];
    if (!token) throw new SessionRefused();
    const sessionHash = hashToken(token);
    const patientId = await sessionPatient(store.db, sessionHash, now());
    if (patientId === undefined) throw new SessionRefused();
    if (locate) {
      const named = await locate(c);
      if (parseId(named) === undefined) throw new Refusal('This request does not name a patient.');
      if (named !== String(patientId)) throw new SessionRefused();
    }
    c.set('patientId', patientId);
    c.set('sessionHash', sessionHash);
    await next();
  };
}
