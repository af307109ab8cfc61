// In the browser only the splash and sign-in come with the first page; the
// other scenes' code is fetched when the first of them opens (laterScreens.ts),
// each in its own sheet root since the first page carries no sheet library.
import type React from 'react';

import type * as Later from './laterScreens';
import { lazyScreen } from './lazyScreen';

type Screens = Omit<typeof Later, 'withSheetRoot'>;

/** The named scene, typed as the scene itself; its props pass through untouched. */
function later<K extends keyof Screens>(name: K): Screens[K] {
  const Screen = lazyScreen<object>(() => import('./laterScreens').then((m) => m.withSheetRoot(m[name] as React.ComponentType<object>)));
  return Screen as unknown as Screens[K];
}

export const NavigationDrawer = later('NavigationDrawer');
export const OrderSummaryScreen = later('OrderSummaryScreen');
export const CartScreen = later('CartScreen');
export const ProductDetailsScreen = later('ProductDetailsScreen');
export const SearchListScreen = later('SearchListScreen');
export const ChemistListScreen = later('ChemistListScreen');
export const AddReferralScreen = later('AddReferralScreen');
export const NearestChemistsScreen = later('NearestChemistsScreen');
export const BillScreen = later('BillScreen');
export const OrderInfoScreen = later('OrderInfoScreen');
export const ReminderEditorScreen = later('ReminderEditorScreen');
export const RemindersListScreen = later('RemindersListScreen');
