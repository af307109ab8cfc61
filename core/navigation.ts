import { CommonActions, createNavigationContainerRef, StackActions, useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';

import type { PhotoPart } from './multipart';
import type { CartLine, OrderHeader, OrderLine, ProductRecord } from './records';
import type { Reminder } from './reminderRecord';

/**
 * Every scene of the stack with what its callers hand it. A scene that reads
 * nothing takes `undefined`; one that may go without takes `... | undefined`.
 * A new scene, beside its screen (which takes `SceneProps<'key'>` and reads
 * `route.params` as typed): its parameters here and its key in SCENES, its back
 * rule in app/backPolicy.ts, its title and screen in app/scenes.tsx and, unless
 * the first page needs it, its export in app/laterScreens.ts, app/sceneScreens.ts
 * and app/sceneScreens.web.ts.
 */
export type RootStackParamList = {
  splashScreen: undefined;
  signup: undefined;
  /** "product_list" opens on the page "Order Medicines   ", anything else on "Dashboard   ". */
  navigationDrawer: { data1?: string } | undefined;
  searchList: undefined;
  viewProducts: {
    data: ProductRecord;
    /** The cart list. */
    sendData: CartLine[];
    PROD_ID: ProductRecord['PRODUCT_ID'];
    /** "search" from the search list. */
    page?: 'search';
    /** An empty list from the search list; not read. */
    CATEGORY_INFO?: never[];
    /** Whether `sendData` was read from the backend; a list that was not must not be sent. */
    cartLoaded?: boolean;
  };
  /** The cart list. */
  cart: { selected_data: CartLine[] };
  orderSummary: { data: ProductRecord };
  chemistList: {
    /** The delivery address as form text. */
    body: string;
    /** The order rows, {PRODUCT_ID}|{PRODUCT_QUANTITY} joined by ","; "" for a prescription order. */
    product: string;
    /** The value before the chemist's discount, two decimals; "" for a prescription order. */
    PAY_AMOUNT: string;
    /** Absent for a prescription order. */
    ORDER_DATA?: CartLine[];
    /** The prescription photo, with its bytes in a browser, or null. */
    image: PhotoPart | null;
    /** The photo's uri, for showing it. */
    PRESCRIPTION_IMAGE: string | null;
  };
  orderInfo: {
    /** The order details address; "" from a notification. */
    url: string;
    /** "" from a notification. */
    PATIENT_ID: string;
    ORDER_ID: string;
    STATUS: string;
  };
  DownloadBill: { data: OrderLine[]; chemistInfo: OrderHeader };
  addReferral: undefined;
  /** `data`: the patient's `PATIENT_ID`. */
  nearest_chemist: { data: string };
  /** A stored reminder to show, or none for a new one. */
  pillReminder: { data?: Reminder } | undefined;
  reminders: undefined;
};

export type SceneKey = keyof RootStackParamList;

/** Any scene's parameters. */
export type SceneParams = RootStackParamList[SceneKey];

/** What a scene's screen is given. */
export type SceneProps<K extends SceneKey> = NativeStackScreenProps<RootStackParamList, K>;

/** The parameters a push or a reset of `key` takes: optional only where the scene can go without. */
export type SceneArgs<K extends SceneKey> = undefined extends RootStackParamList[K]
  ? [params?: RootStackParamList[K]]
  : [params: RootStackParamList[K]];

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
] as const satisfies readonly SceneKey[];

// The list names every key of the param list, no more and no fewer.
type Missing = Exclude<SceneKey, (typeof SCENES)[number]>;
const everySceneListed: Missing extends never ? true : Missing = true;
void everySceneListed;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function push<K extends SceneKey>(key: K, ...[params]: SceneArgs<K>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(key, params));
}

export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
}

export function reset<K extends SceneKey>(key: K, ...[params]: SceneArgs<K>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: key, params }] }));
}

/** The key of the top scene of the stack (not of a drawer page inside it). */
export function currentScene(): SceneKey | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  // The root state is the stack's, so its route names are scene keys.
  return state?.routes[state.index]?.name as SceneKey | undefined;
}

/**
 * For a hand-over to the next scene: the first call answers true, later ones
 * false until this scene is shown again, so a second tap cannot push twice.
 */
export function useOncePerVisit(): () => boolean {
  const used = useRef(false);
  useFocusEffect(
    useCallback(() => {
      used.current = false;
    }, []),
  );
  return useCallback(() => {
    if (used.current) return false;
    used.current = true;
    return true;
  }, []);
}

/** The drawer's pages, as the code names them; the patient reads their labels (app/drawerPages.tsx). */
export type DrawerPageKey = 'dashboard' | 'orderMedicines' | 'editProfile' | 'orderHistory' | 'pendingPayment' | 'wallet' | 'signOut';

/** What a drawer page is given: open the panel, switch page. */
export interface DrawerHandle {
  openDrawer: () => void;
  /** Switches to the page; false when the drawer does not hold it. */
  jumpTo: (page: DrawerPageKey) => boolean;
}

export interface DrawerPageProps {
  drawer: DrawerHandle;
}
