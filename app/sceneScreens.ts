// A phone build holds every screen in its one bundle; the browser's version is sceneScreens.web.ts.
export { AddReferralScreen, BillScreen, CartScreen, ChemistListScreen, NavigationDrawer, NearestChemistsScreen, OrderInfoScreen, OrderSummaryScreen, ProductDetailsScreen, ReminderEditorScreen, RemindersListScreen, SearchListScreen } from './laterScreens';
