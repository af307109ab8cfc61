import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** Every scene of the stack, by its key. */
export const SCENES = [
  'splashScreen',
  'signup',
  'navigationDrawer',
  'searchList',
  'viewProducts',
  'cart',
  'orderSummary',
  'chemistList',
  'orderInfo',
  'DownloadBill',
  'addReferral',
  'nearest_chemist',
  'pillReminder',
  'reminders',
] as const;

export type SceneKey = (typeof SCENES)[number];
export type SceneParams = Record<string, unknown> | undefined;

export const navigationRef = createNavigationContainerRef<Record<string, SceneParams>>();

export function push(key: SceneKey, params?: SceneParams): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(key, params));
}

export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
}

export function reset(key: SceneKey, params?: SceneParams): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: key, params }] }));
}

/** The key of the top scene of the stack (not of a drawer page inside it). */
export function currentScene(): SceneKey | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name as SceneKey | undefined;
}

/** What a drawer page is given: open the panel, switch page by its label. */
export interface DrawerHandle {
  openDrawer: () => void;
  jumpTo: (label: string) => void;
}

export interface DrawerPageProps {
  drawer: DrawerHandle;
}
