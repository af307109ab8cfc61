import { log } from '../core/log';
import { reset } from '../core/navigation';
import { configureSession } from '../core/request';
import { writeQuietly } from '../core/store';
import { showToast } from '../core/ui/toast';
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
