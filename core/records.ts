// The backend's records as the app reads them, one schema per resource, shared
// by every screen that shows it. Loose objects: fields nobody reads pass
// through untouched (a product handed on to the checkout keeps them all).
// Fields are optional here; an endpoint that reads one requires it with
// `v.required(Record, [...])`, so an answer without it is an answer failure.
import * as v from 'valibot';

/** Ids arrive as numbers or numeric texts; "12" and 12 are one id. */
export const IdSchema = v.union([v.string(), v.number()]);
export type Id = v.InferOutput<typeof IdSchema>;

/** A quantity, number or numeric text. */
export const Quantity = v.union([v.string(), v.number()]);

const text = v.optional(v.string());

/** One product, as the catalogue, the cart and the checkout pass it around. */
export const ProductSchema = v.looseObject({
  PRODUCT_ID: IdSchema,
  PROD_NAME: text,
  PROD_DESC: text,
  /** The unit price, numeric text. */
  MSP: text,
  IMAGES: text,
  COMPANY_NAME: text,
  PROD_COMPOSITION: text,
  /** "OTC" for a product sold without prescription. */
  PROD_CATEGORY_NAME: text,
  CATEGORY: text,
  PRODUCT_QUANTITY: v.optional(Quantity),
  // Marks the app adds: in the cart, and the line amount with two decimals.
  isSelect: v.optional(v.boolean()),
  MRP: text,
});
export type ProductRecord = v.InferOutput<typeof ProductSchema>;

/** A product in a list the patient orders from (the cart list, an order's products): it has its quantity. */
export const CartLineSchema = v.required(ProductSchema, ['PRODUCT_QUANTITY']);
export type CartLine = v.InferOutput<typeof CartLineSchema>;

/** One saved delivery address. */
export const AddressSchema = v.looseObject({
  ADDRESS_ID: IdSchema,
  NAME: text,
  /** 10 digits. */
  MOBILE: text,
  /** House, flat or block. */
  ADDRESS: text,
  LANDMARK: text,
  CITY: text,
  STATE: text,
  /** 6 digits. */
  POSTAL_CODE: text,
  COUNTRY: text,
  /** "HOME", "WORK" or "OTHER". */
  ADDRESS_TYPE: text,
  LATITUDE: v.optional(v.union([v.string(), v.number()])),
  LONGITUDE: v.optional(v.union([v.string(), v.number()])),
});
export type AddressRecord = v.InferOutput<typeof AddressSchema>;

/** The patient as sign-in stores it under `PATIENT_DETAILS`; the backend may add fields. */
export const PatientSchema = v.looseObject({
  PATIENT_ID: IdSchema,
  NAME: text,
  LST_NAME: text,
  EMAIL: text,
  /** "" when there is no picture. */
  PHOTO_URL: text,
  FULL_NAME: text,
  MOBILE: text,
});
export type PatientRecord = v.InferOutput<typeof PatientSchema>;

/** One line of an order's details, as the details screen and the bill view receive it. */
export const OrderLineSchema = v.looseObject({
  PRODUCT_NAME: text,
  ORDER_QUANTITY: text,
  /** "0" while the chemist approved none. */
  APPROVED_QUANTITY: text,
  /** One unit's price (MRP). */
  UNIT_PRICE: text,
  /** Quantity times MRP. */
  PRICE: text,
  DISCOUNT_AMOUNT: text,
  TOTAL_PRICE: text,
  /** "1" when the chemist offers replacements for the line. */
  IS_PRD_REPLACE: text,
  /** The key of the line's replacement offers. */
  ROW_ID: v.optional(IdSchema),
  /** The product id a re-order prices. */
  SKU_ID: v.optional(IdSchema),
  ORDER_ID: v.optional(IdSchema),
  CREATED: text,
  TAX_NAME: text,
  TAX_PERC: text,
});
export type OrderLine = v.InferOutput<typeof OrderLineSchema>;

const nullableText = v.optional(v.nullable(v.string()));

/** The head of an order's details: the chemist and the sums. */
export const OrderHeaderSchema = v.looseObject({
  ORDER_ID: v.optional(IdSchema),
  /** The chemist's name. */
  NAME: text,
  ADDRESS: nullableText,
  LANDMARK: nullableText,
  /** The chemist's id. */
  ACCOUNT_ID: v.optional(IdSchema),
  /** null or "" when the chemist takes no UPI payment. */
  UPI_ID: nullableText,
  PRESCRIPTION_IMAGE: nullableText,
  BILL_IMAGE: nullableText,
  /** "PENDING" while an amount is outstanding. */
  PAYMENT_STATUS: text,
  CREDIT_BALANCE_AMOUNT: text,
  /** Two-decimal texts, "0.00" when nothing. */
  DISCOUNT_AMOUNT: text,
  SUM_TOTAL: text,
  DELIVERY_CHARGE: text,
  REMARK: nullableText,
  /** Where the order goes, in one line; absent or "" when the backend does not say. */
  DELIVERY_ADDRESS: nullableText,
});
export type OrderHeader = v.InferOutput<typeof OrderHeaderSchema>;

/** A product the chemist offers in place of an order line. */
export const ReplacementOfferSchema = v.looseObject({
  /** The order line it may replace. */
  ROW_ID: IdSchema,
  PRODUCT_ID: IdSchema,
  PROD_NAME: text,
});
export type ReplacementOffer = v.InferOutput<typeof ReplacementOfferSchema>;

/**
 * One chemist (a pharmacy), as every answer that lists chemists sends it and
 * `CHEMIST_DETAILS` keeps the one chosen from the nearest list.
 */
export const ChemistSchema = v.looseObject({
  /** The chemist's id; numbers and texts are one id, read as text. */
  ORG_ID: v.optional(v.pipe(IdSchema, v.transform(String))),
  NAME: nullableText,
  EMAIL: nullableText,
  /** null when the chemist has no street address: the city and state stand for it. */
  ADDRESS: nullableText,
  LANDMARK: nullableText,
  CITY: nullableText,
  STATE: nullableText,
  POSTAL_CODE: v.optional(v.nullable(v.union([v.string(), v.number()]))),
  /** A percent, number or text: "0", "0.00", "2.5". */
  DISCOUNT: v.optional(v.nullable(v.union([v.string(), v.number()]))),
  /** null or "" when the chemist takes no UPI payment. */
  UPI_ID: nullableText,
  /** Opening hours, "9:00" and "21:00". */
  FROM_TIME: nullableText,
  TO_TIME: nullableText,
});
export type ChemistRecord = v.InferOutput<typeof ChemistSchema>;
