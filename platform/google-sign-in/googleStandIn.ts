// The reference backend's Google stand-in, for development and tests, where
// Google cannot be reached. Its ID tokens are signed by the backend's own test
// issuer and go through the same checks as Google's.
import type { GoogleProfile, GoogleSignInResult } from './types';
import { log } from '../../core/log';
import { serverRoot, settings } from '../../core/settings';

export const STAND_IN_TITLE = 'Google sign-in test stand-in';

export interface StandInAccount {
  email: string;
  name: string;
}

// The backend lists its test accounts only as a page, so the app carries the same three.
export const STAND_IN_ACCOUNTS: StandInAccount[] = [
  { email: 'asha.patil@example.com', name: 'Asha Patil' },
  { email: 'rahul.verma@example.com', name: 'Rahul Verma' },
  { email: 'kiran@example.com', name: 'Kiran' },
];

/** Stand-ins replace Google only when the build asks for them, and never in production. */
export function standInsOn(): boolean {
  return settings.STAND_INS === 'on' && settings.APP_ENV !== 'production';
}

export const standInRoot = () => `${serverRoot()}/google-stand-in`;

function base64UrlText(part: string): string {
  const binary = atob(part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '='));
  // Names may be any script: the bytes are UTF-8.
  return decodeURIComponent(Array.from(binary, (ch) => '%' + ch.charCodeAt(0).toString(16).padStart(2, '0')).join(''));
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The profile claims of an ID token, read without checking it: the backend checks it. */
export function profileOf(idToken: string): GoogleProfile | null {
  try {
    const claims = JSON.parse(base64UrlText(idToken.split('.')[1] ?? '')) as Record<string, unknown>;
    const id = text(claims.sub);
    if (!id) return null;
    return {
      id,
      name: text(claims.name),
      email: text(claims.email),
      photo: text(claims.picture),
      familyName: text(claims.family_name),
      givenName: text(claims.given_name),
    };
  } catch {
    return null;
  }
}

export function succeeded(idToken: unknown): GoogleSignInResult {
  const user = typeof idToken === 'string' ? profileOf(idToken) : null;
  if (typeof idToken !== 'string' || !user) {
    log.warn('Google sign-in gave no readable ID token');
    return { type: 'failed' };
  }
  return { type: 'success', idToken, user };
}

// The app-drawn chooser: the screen mounts its host, which listens here.
type ChooserListener = (asking: boolean) => void;
let chooserListener: ChooserListener | null = null;
let answerChoice: ((email: string | null) => void) | null = null;

export function listenForChooser(listener: ChooserListener | null): void {
  chooserListener = listener;
  listener?.(answerChoice !== null);
}

/** The chooser's answer: an address, or null for a cancel. */
export function choose(email: string | null): void {
  const answer = answerChoice;
  answerChoice = null;
  chooserListener?.(false);
  answer?.(email);
}

function askForAccount(): Promise<string | null> {
  if (!chooserListener) {
    log.warn('Google stand-in chooser is not mounted');
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    answerChoice = resolve;
    chooserListener?.(true);
  });
}

let running = false;

/** On a phone: the account chosen in the app, its token from the backend's token form. */
export async function nativeStandInSignIn(): Promise<GoogleSignInResult> {
  if (running) return { type: 'in-progress' };
  running = true;
  try {
    const email = await askForAccount();
    if (email === null) return { type: 'cancelled' };
    const response = await fetch(`${standInRoot()}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, client_id: settings.SIGN_IN_KEYS.webClientId }),
    });
    const answer = (await response.json()) as { id_token?: unknown };
    if (!response.ok) throw new Error(`stand-in answered ${response.status}`);
    return succeeded(answer.id_token);
  } catch (failure) {
    log.warn('Google stand-in sign-in failed', failure);
    return { type: 'failed' };
  } finally {
    running = false;
  }
}
