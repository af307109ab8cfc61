import type { MiddlewareHandler } from 'hono';

import { signInWithGoogle } from '../db/accounts';
import { patientRecord } from '../db/patients';
import { field, form, ok, Refusal, type AppEnv } from '../http';
import { GOOGLE_CERTS_URL, GOOGLE_ISSUERS, standInIssuer, type GoogleSettings } from './config';
import { IdTokenRefused, remoteKeys, verifyIdToken, type KeySource } from './idToken';
import { standInKeys } from './standIn';
import { pushToken } from '../routes/account';

export interface GoogleSignInOptions {
  settings: GoogleSettings;
  /** How Google's keys are fetched in google mode. */
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
}

/** The Google form of the sign-in request carries the Google profile; the OTP forms carry MOBILE. */
const isGoogleForm = (fields: URLSearchParams) => fields.has('ID_TOKEN') || fields.has('OAUTH_ID');

/**
 * The Google form of the sign-in address. Who the patient is comes from the
 * ID token alone, once its signature and claims check out; the profile fields
 * the app sends beside it are not taken.
 */
export function googleSignIn(options: GoogleSignInOptions): MiddlewareHandler<AppEnv> {
  const { settings } = options;
  let keys: KeySource | undefined;
  const issuers = settings.mode === 'stand-in' ? [standInIssuer(settings)] : GOOGLE_ISSUERS;

  return async (c, next) => {
    const fields = await form(c);
    if (!isGoogleForm(fields)) return next();
    const { store, now } = c.get('services');
    keys ??= settings.mode === 'stand-in' ? standInKeys : remoteKeys(GOOGLE_CERTS_URL, options.fetch ?? fetch, now);

    const idToken = field(fields, 'ID_TOKEN');
    if (idToken === '') throw new Refusal('Please sign in with Google again.', 401);
    let claims;
    try {
      claims = await verifyIdToken(idToken, { keys, audience: settings.clientId, issuers, now: now() });
    } catch (error) {
      if (error instanceof IdTokenRefused) throw new Refusal('Google could not confirm this sign-in. Please try again.', 401);
      throw new Refusal('Google sign-in is not available right now. Please try again later.', 503);
    }
    const oauthId = field(fields, 'OAUTH_ID');
    if (oauthId !== '' && oauthId !== claims.sub) throw new Refusal('The Google account does not match this sign-in.', 401);
    const reg = pushToken(field(fields, 'REG'));

    const profile = {
      sub: claims.sub,
      email: claims.email,
      givenName: claims.givenName || claims.name,
      familyName: claims.familyName,
      photoUrl: claims.picture,
    };
    const { patient, isNew, token } = await signInWithGoogle(store.db, profile, reg, now());

    return ok(c, isNew ? 'Registered Successfully' : 'Login Successfully', {
      LOGIN_STATUS: [patientRecord(patient)],
      NEW_USER: isNew ? '1' : '0',
      TOKEN: token,
    });
  };
}
