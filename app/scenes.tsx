import type React from 'react';

import { NavigationDrawer } from './NavigationDrawer';
import { SplashScreen } from './SplashScreen';
import { SignInScreen } from '../account/SignInScreen';
import { OrderSummaryScreen } from '../addresses/OrderSummaryScreen';
import { CartScreen } from '../catalogue/CartScreen';
import { ProductDetailsScreen } from '../catalogue/ProductDetailsScreen';
import type { SceneKey } from '../core/navigation';

export interface Scene {
  key: SceneKey;
  title: string;
  screen: React.ComponentType<any>;
}

/** The scenes whose screens exist; the first is the initial one. */
export const SCENE_TABLE: Scene[] = [
  { key: 'splashScreen', title: 'Splash Screen', screen: SplashScreen },
  { key: 'signup', title: 'Register', screen: SignInScreen },
  { key: 'navigationDrawer', title: 'NavigationDrawer', screen: NavigationDrawer },
  { key: 'cart', title: 'Cart Data', screen: CartScreen },
  { key: 'orderSummary', title: 'Order Summary', screen: OrderSummaryScreen },
  { key: 'viewProducts', title: 'View Products', screen: ProductDetailsScreen },
];
