/*
 * Maps each scene key to its title and the component that draws it. The component names come from
 * sceneScreens, which has a separate browser version, so this table stays the same on phone and
 * web. The table type is built from the scene keys, so a key without an entry, or a screen whose
 * props do not fit its key, fails to compile.
 */
import type React from 'react';

import { SplashScreen } from './SplashScreen';
import {
  AddReferralScreen,
  BillScreen,
  CartScreen,
  ChemistListScreen,
  NavigationDrawer,
  NearestChemistsScreen,
  OrderInfoScreen,
  OrderSummaryScreen,
  ProductDetailsScreen,
  ReminderEditorScreen,
  RemindersListScreen,
  SearchListScreen,
} from './sceneScreens';
import { SignInScreen } from '../account/SignInScreen';
import type { SceneKey, SceneProps } from '../core/navigation';

/**
 * K ties the screen to the parameters of one key, so two scenes cannot swap screens unless their
 * props are compatible.
 */
export interface Scene<K extends SceneKey> {
  title: string;
  /** The screen, given the parameters its callers pass for this key. */
  screen: React.ComponentType<SceneProps<K>>;
}

/** Every scene has its screen, each checked against its own key's parameters. */
export type SceneTable = { [K in SceneKey]: Scene<K> };

/** The scenes' screens, by key. */
export const SCENE_TABLE: SceneTable = {
  splashScreen: { title: 'Splash Screen', screen: SplashScreen },
  signup: { title: 'Register', screen: SignInScreen },
  navigationDrawer: { title: 'NavigationDrawer', screen: NavigationDrawer },
  cart: { title: 'Cart Data', screen: CartScreen },
  orderSummary: { title: 'Order Summary', screen: OrderSummaryScreen },
  viewProducts: { title: 'View Products', screen: ProductDetailsScreen },
  searchList: { title: 'SearchList', screen: SearchListScreen },
  addReferral: { title: 'AddReferral', screen: AddReferralScreen },
  nearest_chemist: { title: 'NearestChemist', screen: NearestChemistsScreen },
  chemistList: { title: 'Chemist List', screen: ChemistListScreen },
  orderInfo: { title: 'OrderInfo', screen: OrderInfoScreen },
  DownloadBill: { title: 'DownloadBill', screen: BillScreen },
  pillReminder: { title: 'Pill Reminder', screen: ReminderEditorScreen },
  reminders: { title: 'Reminders', screen: RemindersListScreen },
};

/**
 * Using satisfies checks the key but keeps the literal type, where an annotation would widen it to
 * every scene key.
 */
export const INITIAL_SCENE = 'splashScreen' satisfies SceneKey;
