// Google sign-in on Android through @react-native-google-signin/google-signin,
// or the backend's stand-in in development and tests.
import { StandInChooser } from './StandInChooser';
import { nativeStandInSignIn, standInsOn, succeeded } from './googleStandIn';
import type { GoogleSignInFacility, GoogleSignInResult } from './types';
import { log } from '../../core/log';
import { settings } from '../../core/settings';

export type { GoogleProfile, GoogleSignInFacility, GoogleSignInResult } from './types';

/** The few calls of the library used here, as its documentation gives them. */
interface GoogleSigninLibrary {
  GoogleSignin: {
    hasPlayServices(options?: { showPlayServicesUpdateDialog?: boolean }): Promise<boolean>;
    configure(options: { webClientId: string; offlineAccess: boolean; forceCodeForRefreshToken: boolean; scopes: string[] }): void;
    signIn(): Promise<{ type: 'success'; data: { idToken: string | null } } | { type: 'cancelled'; data: null }>;
    revokeAccess(): Promise<null>;
    signOut(): Promise<null>;
  };
  statusCodes: { IN_PROGRESS: string; PLAY_SERVICES_NOT_AVAILABLE: string; SIGN_IN_CANCELLED: string };
}

// Loaded on first use, so tests and builds with the stand-in never need the native module.
function library(): GoogleSigninLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- builds and tests with the stand-in have no native module
  return require('@react-native-google-signin/google-signin') as GoogleSigninLibrary;
}

async function googleSignIn(): Promise<GoogleSignInResult> {
  let google: GoogleSigninLibrary;
  try {
    google = library();
  } catch (failure) {
    log.warn('Google sign-in library missing from this build', failure);
    return { type: 'failed' };
  }
  const { GoogleSignin, statusCodes } = google;
  try {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    GoogleSignin.configure({
      webClientId: settings.SIGN_IN_KEYS.webClientId,
      offlineAccess: false,
      forceCodeForRefreshToken: false,
      scopes: ['profile', 'email'],
    });
    const answer = await GoogleSignin.signIn();
    if (answer.type === 'cancelled') return { type: 'cancelled' };
    // The profile is read from the token itself, the same as the backend reads it.
    return succeeded(answer.data.idToken);
  } catch (failure) {
    const code = (failure as { code?: unknown } | null)?.code;
    if (code === statusCodes.SIGN_IN_CANCELLED) return { type: 'cancelled' };
    if (code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) return { type: 'unavailable' };
    if (code === statusCodes.IN_PROGRESS) return { type: 'in-progress' };
    log.warn('Google sign-in failed', failure);
    return { type: 'failed' };
  }
}

async function revokeAccess(): Promise<void> {
  // The stand-in keeps no grant: the backend holds no Google session either.
  if (standInsOn()) return;
  const { GoogleSignin } = library();
  try {
    await GoogleSignin.revokeAccess();
  } finally {
    // Signed out of Google on this phone even when the grant could not be revoked.
    await GoogleSignin.signOut();
  }
}

export const googleSignInFacility = {
  signIn: () => (standInsOn() ? nativeStandInSignIn() : googleSignIn()),
  revokeAccess,
  Host: StandInChooser,
} satisfies GoogleSignInFacility;
