import type { DrawerPageKey } from '../core/navigation';

/** What a tile does when tapped. */
export type TileAction =
  | 'product_list'
  | 'upload'
  | 'order_history'
  | 'pending_payment'
  | 'nearest_chemist'
  | 'profile'
  | 'referral'
  | 'wallet'
  | 'reminder';

export interface Tile {
  name: string;
  /** A MaterialCommunityIcons glyph. */
  icon: 'pill' | 'file-document-edit-outline' | 'clipboard-list-outline' | 'cash-clock' | 'map-marker-radius' | 'account-edit' | 'ticket-percent-outline' | 'wallet-outline' | 'alarm';
  /** Tiles slide up group after group. */
  group: 0 | 1 | 2;
  action: TileAction;
}

export const TILES: readonly Tile[] = [
  { name: 'ORDER MEDICINES', icon: 'pill', group: 0, action: 'product_list' },
  { name: 'UPLOAD PRESCRIPTION', icon: 'file-document-edit-outline', group: 0, action: 'upload' },
  { name: 'ORDER HISTORY', icon: 'clipboard-list-outline', group: 0, action: 'order_history' },
  { name: 'PENDING PAYMENT', icon: 'cash-clock', group: 1, action: 'pending_payment' },
  { name: 'NEAREST CHEMIST', icon: 'map-marker-radius', group: 1, action: 'nearest_chemist' },
  { name: 'EDIT PROFILE', icon: 'account-edit', group: 1, action: 'profile' },
  { name: 'ADD REFERRAL', icon: 'ticket-percent-outline', group: 2, action: 'referral' },
  { name: 'WALLET', icon: 'wallet-outline', group: 2, action: 'wallet' },
  // The one way in to the reminders for a patient without a reminder notification to tap.
  { name: 'PILL REMINDER', icon: 'alarm', group: 2, action: 'reminder' },
];

/** The drawer pages tiles switch to. */
export const PAGE_OF: Partial<Record<TileAction, DrawerPageKey>> = {
  product_list: 'orderMedicines',
  order_history: 'orderHistory',
  pending_payment: 'pendingPayment',
  profile: 'editProfile',
  wallet: 'wallet',
};
