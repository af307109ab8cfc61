import type React from 'react';

import { SignOutPage } from './SignOutPage';
import { ProfilePage } from '../account/ProfilePage';
import { ProductListScreen } from '../catalogue/ProductListScreen';
import type { TextKey } from '../core/i18n/i18n';
import type { DrawerPageKey, DrawerPageProps } from '../core/navigation';
import { DashboardPage } from '../dashboard/DashboardPage';
import { WalletPage } from '../dashboard/WalletPage';
import { OrderHistoryPage } from '../orders/OrderHistoryPage';
import { PendingPaymentPage } from '../orders/PendingPaymentPage';

export interface DrawerPage {
  key: DrawerPageKey;
  /** The English label, blanks included: the page's route name whatever the language. */
  label: string;
  /** What the panel shows for it in the language shown now. */
  text: TextKey;
  component: React.ComponentType<DrawerPageProps>;
}

/** The drawer's pages in their order. */
export const DRAWER_PAGES = [
  { key: 'dashboard', label: 'Dashboard   ', text: 'drawer.dashboard', component: DashboardPage },
  { key: 'orderMedicines', label: 'Order Medicines   ', text: 'drawer.orderMedicines', component: ProductListScreen },
  { key: 'editProfile', label: 'Edit Profile   ', text: 'drawer.editProfile', component: ProfilePage },
  { key: 'orderHistory', label: 'Order History   ', text: 'drawer.orderHistory', component: OrderHistoryPage },
  { key: 'pendingPayment', label: 'Pending Payment   ', text: 'drawer.pendingPayment', component: PendingPaymentPage },
  { key: 'wallet', label: 'Wallet   ', text: 'drawer.wallet', component: WalletPage },
  { key: 'signOut', label: 'SignOut   ', text: 'drawer.signOut', component: SignOutPage },
] as const satisfies readonly DrawerPage[];

// The list holds every page key.
type Missing = Exclude<DrawerPageKey, (typeof DRAWER_PAGES)[number]['key']>;
const everyPageListed: Missing extends never ? true : Missing = true;
void everyPageListed;

/** The label a page is shown by, which is also its route name in the drawer. */
export function labelOf(page: DrawerPageKey): string {
  return DRAWER_PAGES.find((p) => p.key === page)?.label ?? page;
}

/** `data1` "product_list" opens on "Order Medicines   ", anything else on "Dashboard   ". */
export function firstPage(data1: unknown): DrawerPageKey {
  return data1 === 'product_list' ? 'orderMedicines' : 'dashboard';
}
