import type { SceneKey, SceneParams } from '../core/navigation';
import { store, type StoreKey } from '../core/store';

export type BackRule = 'homeAndExit' | 'exit' | 'orderInfo' | 'pop' | 'searchAware' | 'home' | 'nothing';

/** What the hardware back button does on each scene. */
export const BACK_RULES: Record<SceneKey, BackRule> = {
  navigationDrawer: 'homeAndExit',
  signup: 'exit',
  orderInfo: 'orderInfo',
  orderSummary: 'pop',
  chemistList: 'pop',
  pillReminder: 'pop',
  DownloadBill: 'pop',
  searchList: 'pop',
  addReferral: 'pop',
  cart: 'searchAware',
  viewProducts: 'searchAware',
  reminders: 'home',
  splashScreen: 'nothing',
  nearest_chemist: 'nothing',
};

export interface BackDeps {
  currentScene: () => SceneKey | undefined;
  pop: () => void;
  reset: (key: SceneKey, params?: SceneParams) => void;
  read: (key: StoreKey) => Promise<string | null>;
  deleteChemistKey: () => Promise<void>;
  exitTest: () => void;
}

/** Runs the policy for one press; the press always counts as handled. */
export async function handleBackPress(deps: BackDeps): Promise<void> {
  const scene = deps.currentScene();
  const rule = scene ? BACK_RULES[scene] : 'nothing';
  const readQuietly = (key: StoreKey) => deps.read(key).catch(() => null);
  // Reached from a notification, these scenes may lie over no signed-in drawer.
  const home = async () => {
    if ((await readQuietly('LOGGED')) === 'true') deps.reset('navigationDrawer');
    else deps.reset('signup');
  };
  switch (rule) {
    case 'homeAndExit':
      void deps.deleteChemistKey();
      deps.reset('navigationDrawer');
      deps.exitTest();
      return;
    case 'exit':
      deps.exitTest();
      return;
    case 'orderInfo':
      if ((await readQuietly('NOTIFICATION')) === 'true') {
        await home();
        void deps.deleteChemistKey();
      } else {
        deps.pop();
      }
      return;
    case 'pop':
      deps.pop();
      return;
    case 'searchAware':
      if ((await readQuietly('PREV_PAGE')) === 'SEARCH_LIST') {
        deps.pop();
        void deps.deleteChemistKey();
      } else {
        deps.reset('navigationDrawer', { data1: 'product_list' });
      }
      return;
    case 'home':
      await home();
      return;
    case 'nothing':
      return;
  }
}

export const EXIT_WINDOW_MS = 2000;

/** The double press that closes the app; one counter for the whole app. */
export function createExitTest(deps: { toast: (text: string) => void; exitApp: () => void }): () => void {
  let presses = 0;
  return () => {
    if (presses > 0) {
      presses = 0;
      deps.exitApp();
      return;
    }
    presses = 1;
    deps.toast('Press Again To Exit');
    setTimeout(() => {
      presses = 0;
    }, EXIT_WINDOW_MS);
  };
}

/** Clears the one-screen-to-the-next marks; a failure ends the step silently. */
export async function deleteChemistKey(): Promise<void> {
  try {
    await store.remove('CHEMIST_DETAILS');
    await store.remove('PREV_PAGE');
    await store.remove('NOTIFICATION');
  } catch {
    // Nothing to report: the navigation step goes on.
  }
}

let startClearing: Promise<void> | null = null;

/** The root's clearing at start, once per run; a launch notification waits for it so its marks are not cleared. */
export function clearAtStart(): Promise<void> {
  startClearing ??= deleteChemistKey();
  return startClearing;
}
