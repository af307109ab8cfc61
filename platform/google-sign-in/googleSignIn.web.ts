// Google sign-in in the browser: Google Identity Services, whose prompt hands
// over an ID token, or the backend's stand-in in a popup in development.
import { StandInChooser } from './StandInChooser';
import { standInRoot, standInsOn, succeeded } from './googleStandIn';
import type { GoogleSignInFacility, GoogleSignInResult } from './types';
import { log } from '../../core/log';
import { query } from '../../core/request';
import { settings } from '../../core/settings';

export type { GoogleProfile, GoogleSignInFacility, GoogleSignInResult } from './types';

export const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
export const STAND_IN_POPUP = 'google-stand-in';
/**
 * A page gets no event when its popup is closed, so the popup is polled; a cancel shows up to
 * about half a second late.
 */
const CLOSED_POLL_MS = 500;

interface PromptMoment {
  /**
   * Both methods are optional, and a moment that lacks them counts as neither not displayed nor
   * skipped.
   */
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
}

/** The calls of Google Identity Services used here. */
interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (answer: { credential?: string }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
  revoke(hint: string, done: (answer: { successful: boolean; error?: string }) => void): void;
}

/**
 * Read from window on each call, since the object exists only once Google's script has run.
 */
const accountsId = () => (window as unknown as { google?: { accounts?: { id?: GoogleAccountsId } } }).google?.accounts?.id;

/**
 * The load under way, shared by callers so that the script tag is added once.
 */
let loading: Promise<GoogleAccountsId> | null = null;

function loadGis(): Promise<GoogleAccountsId> {
  const ready = accountsId();
  if (ready) return Promise.resolve(ready);
  loading ??= new Promise<GoogleAccountsId>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      // The load event says only that the script ran, so the object is looked up again before it
      // is handed out.
      const id = accountsId();
      if (id) resolve(id);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
    document.head.appendChild(script);
  }).catch((failure: unknown) => {
    // Forgetting the failed load lets the next sign-in add a fresh script tag; kept, the rejected
    // promise would be returned for as long as the page lives. The error is thrown on so that this
    // caller fails too.
    loading = null;
    throw failure;
  });
  return loading;
}

/**
 * True from the call of signIn until its promise settles, for both the popup and Google's own
 * prompt.
 */
let running = false;
// Google revokes by the account's id; only this page's last sign-in is known.
let lastAccount: string | null = null;

function remember(result: GoogleSignInResult): GoogleSignInResult {
  if (result.type === 'success') lastAccount = result.user.id;
  return result;
}

async function gisSignIn(): Promise<GoogleSignInResult> {
  let id: GoogleAccountsId;
  try {
    id = await loadGis();
  } catch (failure) {
    log.warn('Google sign-in unavailable', failure);
    return { type: 'failed' };
  }
  return new Promise<GoogleSignInResult>((resolve) => {
    // The credential callback and the prompt listener can both report, in either order; the first
    // one decides and later ones are dropped.
    let done = false;
    const finish = (result: GoogleSignInResult) => {
      if (done) return;
      done = true;
      resolve(result);
    };
    id.initialize({
      client_id: settings.SIGN_IN_KEYS.webClientId,
      // A missing credential is not a special case: succeeded turns anything without a readable
      // token into "failed".
      callback: ({ credential }) => finish(succeeded(credential)),
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    id.prompt((moment) => {
      if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) finish({ type: 'cancelled' });
    });
  });
}

/**
 * Sixteen random bytes as 32 hex digits. The padding keeps two digits per byte: 10 becomes "0a",
 * not "a".
 */
const randomState = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The stand-in's chooser in a popup, opened before anything is awaited since
 * browsers block a window opened later than the tap. Only a message from the
 * backend's origin carrying this sign-in's state is taken.
 */
function popupSignIn(): Promise<GoogleSignInResult> {
  // Sent in the address and expected back in the answer, which ties a message to this one sign-in.
  const state = randomState();
  const address = `${standInRoot()}/choose?${query([
    ['client_id', settings.SIGN_IN_KEYS.webClientId],
    ['redirect_uri', `${window.location.origin}/`],
    ['state', state],
  ])}`;
  let popup: Window | null = null;
  try {
    popup = window.open(address, STAND_IN_POPUP, 'popup,width=480,height=640');
  } catch {
    // A window.open that throws is handled like one that returns null: both end as "failed" below.
    popup = null;
  }
  if (!popup) {
    log.warn('Google stand-in popup was blocked');
    return Promise.resolve({ type: 'failed' });
  }
  const opened = popup;
  const origin = new URL(standInRoot()).origin;
  return new Promise((resolve) => {
    // Uses onMessage and poll before they are declared, which works because finish is called only
    // from those two, after both exist. Every end goes through here, so neither the listener nor
    // the timer outlives the sign-in.
    const finish = (result: GoogleSignInResult) => {
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      // Any page can post to this window, so messages from elsewhere are ignored without ending
      // the wait; the same goes for a wrong type or state below. A matching message ends it even
      // when its token cannot be read, as "failed".
      if (event.origin !== origin) return;
      const data = event.data as { type?: unknown; id_token?: unknown; state?: unknown } | null;
      if (data?.type !== 'google-stand-in' || data.state !== state) return;
      finish(succeeded(data.id_token));
    };
    const poll = setInterval(() => {
      if (opened.closed) finish({ type: 'cancelled' });
    }, CLOSED_POLL_MS);
    window.addEventListener('message', onMessage);
  });
}

function signIn(): Promise<GoogleSignInResult> {
  if (running) return Promise.resolve({ type: 'in-progress' });
  // Set before anything is awaited, so a second tap in the same moment already sees it. Nothing
  // may be awaited between here and popupSignIn either, or the browser could block the window.
  running = true;
  const started = standInsOn() ? popupSignIn() : gisSignIn();
  return started.then(remember).finally(() => {
    running = false;
  });
}

async function revokeAccess(): Promise<void> {
  if (standInsOn()) return;
  const id = accountsId();
  if (!id) return;
  // Done before the account is looked at, so it also happens when this page has seen no sign-in,
  // as after a reload.
  id.disableAutoSelect();
  const account = lastAccount;
  if (!account) return;
  await new Promise<void>((resolve, reject) =>
    id.revoke(account, ({ successful, error }) => (successful ? resolve() : reject(new Error(error ?? 'revoke refused')))),
  );
  // Reached only when Google confirms; after a refused revoke the account stays known and a later
  // call can try again.
  lastAccount = null;
}

export const googleSignInFacility = { signIn, revokeAccess, Host: StandInChooser } satisfies GoogleSignInFacility;
