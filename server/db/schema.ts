/*
 * Describes each table's row to Kysely, so queries are checked against column names and types at
 * compile time; nothing here runs or reaches the database. Schema at the end ties every row type
 * to its SQL table name, and that map is what a Kysely instance is typed with. A Generated column
 * may be left out of an insert because the database fills it in, and a nullable one may be left
 * out too; the others must be given. The types convert nothing: a driver that returns BIGINT as
 * text still does so under a column typed number, which is why query code wraps ids and counts in
 * Number().
 */
import type { Generated } from 'kysely';

// The tables as the migrations leave them. Times are milliseconds since the
// epoch; money is whole paise; flags are 0 or 1.

export interface PatientsTable {
  id: Generated<number>;
  mobile: string;
  name: Generated<string>;
  last_name: Generated<string>;
  email: Generated<string>;
  photo_url: Generated<string>;
  push_token: string | null;
  created_at: number;
  updated_at: number;
  google_sub: string | null;
  email_verified: Generated<number>;
}

export interface OtpCodesTable {
  id: Generated<number>;
  mobile: string;
  /**
   * The row has columns for a salt and a hash but none for the code, so a typed code can only be
   * checked by hashing it again with this salt.
   */
  salt: Buffer;
  code_hash: Buffer;
  sent_at: number;
  expires_at: number;
  failed_attempts: Generated<number>;
  closed_at: number | null;
  client: Generated<string>;
}

export interface OtpWrongTriesTable {
  id: Generated<number>;
  mobile: string;
  client: string;
  at: number;
}

export interface SessionsTable {
  /**
   * Only the token's hash has a column, so a session is looked up by hashing the token presented.
   */
  token_hash: string;
  patient_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface CategoriesTable {
  id: string;
  name: string;
  /**
   * Sorts the category list; equal positions fall back to id, so duplicates still give a stable
   * order.
   */
  position: number;
}

export interface ProductsTable {
  id: Generated<number>;
  name: string;
  description: Generated<string>;
  /**
   * Must be a whole number: rupees() splits it by division and remainder, so 12345 becomes
   * "123.45" and 5 becomes "0.05".
   */
  msp_paise: number;
  image: Generated<string>;
  company: Generated<string>;
  composition: Generated<string>;
  sale_type: 'OTC' | 'PRESCRIPTION';
  /**
   * Product reads inner-join categories on this, so a product whose category is missing drops out
   * of lists and search, though productCount still counts it.
   */
  category_id: string;
  sub_category: Generated<string>;
}

export interface CartRowsTable {
  patient_id: number;
  position: number;
  product_id: number;
  quantity: number;
}

export interface AddressesTable {
  id: Generated<number>;
  patient_id: number;
  name: string;
  mobile: string;
  address: string;
  landmark: Generated<string>;
  city: Generated<string>;
  state: Generated<string>;
  postal_code: Generated<string>;
  country: Generated<string>;
  address_type: 'HOME' | 'WORK' | 'OTHER';
  /**
   * Coordinates are text here but numbers in ChemistsTable, so convert them before working out a
   * distance between the two.
   */
  latitude: Generated<string>;
  longitude: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface ChemistsTable {
  org_id: Generated<number>;
  name: string;
  address: string | null;
  city: string;
  state: string;
  postal_code: string;
  latitude: number;
  longitude: number;
  from_time: string;
  to_time: string;
  discount: Generated<string>;
  upi_id: string | null;
  email: Generated<string>;
  landmark: Generated<string>;
  /**
   * Null for a chemist without a code: searchReferralCodes filters such rows out, and the equality
   * test in chemistByReferralCode never matches null.
   */
  referral_code: string | null;
}

export interface BannersTable {
  id: Generated<number>;
  title: string;
  image: string;
  position: number;
}

export interface ChemistPricesTable {
  chemist_id: number;
  product_id: number;
  /**
   * Null is allowed, so check for it before doing arithmetic with the price.
   */
  unit_price_paise: number | null;
  discount_per: Generated<string>;
}

/**
 * These are the values of PaymentsTable.state, a different set from its status column: 'paid'
 * belongs to the one, 'success' to the other.
 */
export type PaymentState = 'pending' | 'paid' | 'failed' | 'spent' | 'credited' | 'refunded';
export type PaymentPurpose = 'ORDER' | 'TOPUP' | 'OUTSTANDING';

export interface PaymentsTable {
  id: Generated<number>;
  patient_id: number;
  txnid: string;
  /**
   * The amount is held twice, as text here and as whole paise in the next column; a change to one
   * must be made to the other.
   */
  amount: string;
  amount_paise: number;
  productinfo: string;
  firstname: string;
  email: string;
  status: Generated<'pending' | 'success' | 'failure'>;
  mihpayid: Generated<string>;
  mode: Generated<string>;
  field1: Generated<string>;
  cardnum: Generated<string>;
  bankcode: Generated<string>;
  bank_ref_num: Generated<string>;
  verified_at: number | null;
  spent_for: 'order' | 'wallet' | null;
  spent_ref: number | null;
  spent_at: number | null;
  created_at: number;
  updated_at: number;
  purpose: Generated<PaymentPurpose>;
  order_id: number | null;
  idempotency_key: Generated<string>;
  state: Generated<PaymentState>;
  paid_at: number | null;
  returned_status: Generated<string>;
  checked_at: number | null;
}

export interface WalletsTable {
  patient_id: number;
  /**
   * Both totals are Generated, so a wallet can be opened with the patient id alone.
   */
  balance_paise: Generated<number>;
  debited_paise: Generated<number>;
}

export interface WalletMovementsTable {
  id: Generated<number>;
  patient_id: number;
  reason: string;
  credit_paise: Generated<number>;
  debit_paise: Generated<number>;
  order_id: number | null;
  payment_id: number | null;
  created_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  patient_id: number;
  chemist_id: number;
  address_id: number;
  kind: 'PRODUCTS' | 'PRESCRIPTION';
  ord_method: 'PICKUP' | 'DELIVERY';
  time_slot: Generated<string>;
  remark: Generated<string>;
  /**
   * Any string passes the compiler here, unlike the payment columns below with their fixed values,
   * so a misspelt status shows up only at run time.
   */
  status: Generated<string>;
  payment_status: 'PAID' | 'PENDING' | 'UNCONFIRMED';
  pay_type: Generated<string>;
  pay_status: 'SUCCESS' | 'LATER';
  upi_id: Generated<string>;
  txn_id: Generated<string>;
  response_code: Generated<string>;
  pay_amount_paise: number | null;
  sum_total_paise: Generated<number>;
  discount_paise: Generated<number>;
  delivery_charge_paise: Generated<number>;
  payment_confirmed: Generated<number>;
  payment_id: number | null;
  prescription_image: Generated<string>;
  created_at: number;
  updated_at: number;
  credit_balance_paise: Generated<number>;
  bill_image: Generated<string>;
  placement_digest: Generated<string>;
  refunded_paise: Generated<number>;
  upi_refused_at: number | null;
}

export interface OrderRowsTable {
  id: Generated<number>;
  order_id: number;
  position: number;
  /**
   * Can be null while product_name cannot, so a row keeps a readable name even without a catalogue
   * product.
   */
  product_id: number | null;
  typed_id: Generated<string>;
  product_name: string;
  order_quantity: number;
  approved_quantity: Generated<number>;
  unit_price_paise: number | null;
  discount_per: Generated<string>;
}

export interface PlacementKeysTable {
  patient_id: number;
  idempotency_key: string;
  order_id: number;
  answer: string;
  created_at: number;
  /**
   * Nullable here but required in LaterPaymentKeysTable, so code that compares digests has to
   * allow for a key stored without one.
   */
  body_digest: string | null;
}

export interface PayuStandInPagesTable {
  token: string;
  txnid: string;
  fields: string;
  used_at: number | null;
  created_at: number;
}

export interface PayuStandInTransactionsTable {
  txnid: string;
  mihpayid: string;
  status: 'success' | 'failure';
  unmappedstatus: string;
  mode: string;
  field1: string;
  amount: string;
  bank_ref_num: string;
  bankcode: string;
  cardnum: string;
  created_at: number;
}

export interface OrderOffersTable {
  id: Generated<number>;
  order_id: number;
  row_id: number;
  product_id: number;
  created_at: number;
}

export interface OrderPaymentsTable {
  id: Generated<number>;
  order_id: number;
  patient_id: number;
  pay_type: string;
  upi_id: Generated<string>;
  txn_id: Generated<string>;
  response_code: Generated<string>;
  amount_paise: number;
  confirmed: number;
  payment_id: number | null;
  created_at: number;
  refused_at: number | null;
}

/**
 * addReferral relies on the database refusing a second row for the same patient and chemist. These
 * types can't express that constraint; without it a repeat would be inserted again and reported as
 * 'applied'.
 */
export interface ReferralsTable {
  patient_id: number;
  chemist_id: number;
  created_at: number;
}

/**
 * catalogueVersion reads the row with id 1 and throws if it is absent. The version must only rise:
 * the search index keeps a finished build only when its version is not below the one it holds.
 */
export interface CatalogueStateTable {
  id: number;
  version: number;
}

export interface LeasesTable {
  name: string;
  holder: string;
  expires_at: number;
}

export interface LaterPaymentKeysTable {
  patient_id: number;
  idempotency_key: string;
  order_id: number;
  body_digest: string;
  answer: string;
  created_at: number;
}

export interface UpiTransactionsTable {
  txn_id: string;
  order_id: number;
  created_at: number;
}

export interface PhotosTable {
  name: string;
  /**
   * Node's Buffer is a Uint8Array, so a Buffer can be stored as it is.
   */
  bytes: Uint8Array;
  created_at: number;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  /**
   * Text, unlike the millisecond numbers used for times in the other tables.
   */
  applied_at: string;
}

/**
 * A new table needs its migration, a row interface and an entry here. The keys must be the exact
 * SQL names: a wrong one compiles, and the query then fails in the database.
 */
export interface Schema {
  patients: PatientsTable;
  otp_codes: OtpCodesTable;
  otp_wrong_tries: OtpWrongTriesTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  cart_rows: CartRowsTable;
  addresses: AddressesTable;
  chemists: ChemistsTable;
  banners: BannersTable;
  chemist_prices: ChemistPricesTable;
  payments: PaymentsTable;
  wallets: WalletsTable;
  wallet_movements: WalletMovementsTable;
  orders: OrdersTable;
  order_rows: OrderRowsTable;
  placement_keys: PlacementKeysTable;
  payu_stand_in_pages: PayuStandInPagesTable;
  payu_stand_in_transactions: PayuStandInTransactionsTable;
  order_offers: OrderOffersTable;
  order_payments: OrderPaymentsTable;
  referrals: ReferralsTable;
  catalogue_state: CatalogueStateTable;
  leases: LeasesTable;
  later_payment_keys: LaterPaymentKeysTable;
  upi_transactions: UpiTransactionsTable;
  photos: PhotosTable;
  schema_migrations: SchemaMigrationsTable;
}
