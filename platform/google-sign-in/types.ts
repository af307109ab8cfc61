import type React from 'react';

/** The Google account as the app reads it; absent values are null. */
export interface GoogleProfile {
  /** Google's user id (the ID token's `sub`). */
  id: string;
  /** Display name. */
  name: string | null;
  email: string | null;
  photo: string | null;
  familyName: string | null;
  givenName: string | null;
}

export type GoogleSignInResult =
  /** The ID token is what the backend checks; the profile only fills the form. */
  | { type: 'success'; idToken: string; user: GoogleProfile }
  /** The patient closed the account chooser. */
  | { type: 'cancelled' }
  /** No Google services on this phone (or no Google on this build). */
  | { type: 'unavailable' }
  /** A sign-in is already running. */
  | { type: 'in-progress' }
  | { type: 'failed' };

export interface GoogleSignInFacility {
  /**
   * Checks Google's services, configures and shows the account chooser. Never
   * throws. On the web anything that opens a window does so before its first
   * await, so call it straight from the tap.
   */
  signIn(): Promise<GoogleSignInResult>;
  /** Revokes the app's Google access; may reject, and callers only log that. */
  revokeAccess(): Promise<void>;
  /** Where an app-drawn chooser shows (the development stand-in); mount it on the screen that signs in. */
  Host: () => React.JSX.Element | null;
}
