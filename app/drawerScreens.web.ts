// In the browser each drawer page's code is fetched the first time the page opens.
import { lazyScreen } from './lazyScreen';

/**
 * Each import() has its path written out, because the bundler must see it at build time to split
 * off that page's code. The then() picks the named component from the loaded module. The exported
 * names must match those in drawerScreens.ts.
 */
export const SignOutPage = lazyScreen(() => import('./SignOutPage').then((m) => m.SignOutPage));
export const ProfilePage = lazyScreen(() => import('../account/ProfilePage').then((m) => m.ProfilePage));
export const ProductListScreen = lazyScreen(() => import('../catalogue/ProductListScreen').then((m) => m.ProductListScreen));
export const DashboardPage = lazyScreen(() => import('../dashboard/DashboardPage').then((m) => m.DashboardPage));
export const WalletPage = lazyScreen(() => import('../dashboard/WalletPage').then((m) => m.WalletPage));
export const OrderHistoryPage = lazyScreen(() => import('../orders/OrderHistoryPage').then((m) => m.OrderHistoryPage));
export const PendingPaymentPage = lazyScreen(() => import('../orders/PendingPaymentPage').then((m) => m.PendingPaymentPage));
