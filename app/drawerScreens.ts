// The drawer's pages. The web build fetches each on first use (drawerScreens.web.ts).
export { SignOutPage } from './SignOutPage';
export { ProfilePage } from '../account/ProfilePage';
export { ProductListScreen } from '../catalogue/ProductListScreen';
export { DashboardPage } from '../dashboard/DashboardPage';
export { WalletPage } from '../dashboard/WalletPage';
export { OrderHistoryPage } from '../orders/OrderHistoryPage';
export { PendingPaymentPage } from '../orders/PendingPaymentPage';
