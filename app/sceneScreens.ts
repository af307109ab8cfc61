// The screens after the first one. The web build fetches each on first use
// (sceneScreens.web.ts); a phone build holds them all in its one bundle anyway.
export { NavigationDrawer } from './NavigationDrawer';
export { OrderSummaryScreen } from '../addresses/OrderSummaryScreen';
export { CartScreen } from '../catalogue/CartScreen';
export { ProductDetailsScreen } from '../catalogue/ProductDetailsScreen';
export { SearchListScreen } from '../catalogue/SearchListScreen';
export { ChemistListScreen } from '../checkout/ChemistListScreen';
export { AddReferralScreen } from '../dashboard/AddReferralScreen';
export { NearestChemistsScreen } from '../dashboard/NearestChemistsScreen';
export { BillScreen } from '../orders/BillScreen';
export { OrderInfoScreen } from '../orders/OrderInfoScreen';
