/*
 * Holds the drawer's menu, each label paired with the component it opens, and decides which label
 * comes up first. The labels double as keys: `firstPage` looks a page up by comparing them, so the
 * three spaces that end each one are part of the key.
 */
import type React from 'react';

import { SignOutPage } from './SignOutPage';
import { ProfilePage } from '../account/ProfilePage';
import { ProductListScreen } from '../catalogue/ProductListScreen';
import type { DrawerPageProps } from '../core/navigation';
import { DashboardPage } from '../dashboard/DashboardPage';
import { WalletPage } from '../dashboard/WalletPage';
import { OrderHistoryPage } from '../orders/OrderHistoryPage';
import { PendingPaymentPage } from '../orders/PendingPaymentPage';

export interface DrawerPage {
  label: string;
  component: React.ComponentType<DrawerPageProps>;
}

export const DASHBOARD = 'Dashboard   ';
export const ORDER_MEDICINES = 'Order Medicines   ';

/** The drawer's pages in their order; each feature adds its page when it exists. */
export const DRAWER_PAGES: DrawerPage[] = [
  { label: DASHBOARD, component: DashboardPage },
  { label: ORDER_MEDICINES, component: ProductListScreen },
  { label: 'Edit Profile   ', component: ProfilePage },
  { label: 'Order History   ', component: OrderHistoryPage },
  { label: 'Pending Payment   ', component: PendingPaymentPage },
  { label: 'Wallet   ', component: WalletPage },
  { label: 'SignOut   ', component: SignOutPage },
];

/** `data1` "product_list" opens on "Order Medicines   ", anything else on "Dashboard   ". */
export function firstPage(data1: unknown, pages: DrawerPage[] = DRAWER_PAGES): string {
  const wanted = data1 === 'product_list' ? ORDER_MEDICINES : DASHBOARD;
  // A caller's own list may lack the wanted page, in which case its first entry is opened. The
  // list must therefore hold at least one page.
  return pages.some((p) => p.label === wanted) ? wanted : pages[0].label;
}
