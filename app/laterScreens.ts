// The scenes after the first one, with the sheet root the browser gives each.
// The browser fetches this module and all it needs as one chunk, on first use
// (sceneScreens.web.ts): the bundler moves whatever two chunks share into a
// chunk the first page loads, so one chunk per scene would bring the shared
// libraries back into the first page.
export { NavigationDrawer } from './NavigationDrawer';
export { withSheetRoot } from './sheetRoot';
export { OrderSummaryScreen } from '../addresses/OrderSummaryScreen';
export { CartScreen } from '../catalogue/CartScreen';
export { ProductDetailsScreen } from '../catalogue/ProductDetailsScreen';
export { SearchListScreen } from '../catalogue/SearchListScreen';
export { ChemistListScreen } from '../checkout/ChemistListScreen';
export { AddReferralScreen } from '../dashboard/AddReferralScreen';
export { NearestChemistsScreen } from '../dashboard/NearestChemistsScreen';
export { BillScreen } from '../orders/BillScreen';
export { OrderInfoScreen } from '../orders/OrderInfoScreen';
export { ReminderEditorScreen } from '../reminders/ReminderEditorScreen';
export { RemindersListScreen } from '../reminders/RemindersListScreen';
