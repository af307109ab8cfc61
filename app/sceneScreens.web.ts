// In the browser only the splash and sign-in come with the first page; each
// other scene's code is fetched the first time it opens.
import { lazyScreen } from './lazyScreen';

export const NavigationDrawer = lazyScreen(() => import('./NavigationDrawer').then((m) => m.NavigationDrawer));
export const OrderSummaryScreen = lazyScreen(() => import('../addresses/OrderSummaryScreen').then((m) => m.OrderSummaryScreen));
export const CartScreen = lazyScreen(() => import('../catalogue/CartScreen').then((m) => m.CartScreen));
export const ProductDetailsScreen = lazyScreen(() => import('../catalogue/ProductDetailsScreen').then((m) => m.ProductDetailsScreen));
export const SearchListScreen = lazyScreen(() => import('../catalogue/SearchListScreen').then((m) => m.SearchListScreen));
export const ChemistListScreen = lazyScreen(() => import('../checkout/ChemistListScreen').then((m) => m.ChemistListScreen));
export const AddReferralScreen = lazyScreen(() => import('../dashboard/AddReferralScreen').then((m) => m.AddReferralScreen));
export const NearestChemistsScreen = lazyScreen(() => import('../dashboard/NearestChemistsScreen').then((m) => m.NearestChemistsScreen));
export const BillScreen = lazyScreen(() => import('../orders/BillScreen').then((m) => m.BillScreen));
export const OrderInfoScreen = lazyScreen(() => import('../orders/OrderInfoScreen').then((m) => m.OrderInfoScreen));
