import { log } from '../core/log';
import { reset } from '../core/navigation';
import { configureSession } from '../core/request';
import { store, writeQuietly } from '../core/store';
import { showToast } from '../core/ui/toast';
import { googleSignInFacility } from '../platform/google-sign-in/googleSignIn';
import { sessionToken } from '../platform/secure-store/sessionToken';

/** Every request carries the session token; a refused session sends the patient to sign in. */
export function wireSession(): void {
  configureSession({
    token: () => sessionToken.read(),
    refused: (message) => {
      showToast(message || 'Please sign in again.');
      writeQuietly('LOGGED', 'false');
      void sessionToken.clear().catch((failure: unknown) => log.warn('refused session token not cleared', failure));
      reset('signup');
    },
  });
}

/** After a Google sign-in, sign-out also gives up the Google access; a failure there never holds the sign-out. */
export async function revokeGoogleSignIn(): Promise<void> {
  try {
    if ((await store.read('GOOGLE_SIGN_IN')) !== 'true') return;
    await googleSignInFacility.revokeAccess();
  } catch (failure) {
    log.warn('Google access not revoked', failure);
  }
}
