/*
 * Reads the demo data from a JSON file and inserts it into a database. readSeedFile parses the
 * file on first use and keeps the result in `cached`, while loadSeed accepts any SeedData, whether
 * read from that file or freshly generated. The helpers for categories and products each run in
 * their own transaction, so they also work alone; inside loadSeed they nest within its
 * transaction, and a failure anywhere undoes the whole load.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Database } from 'better-sqlite3';

import type { SeedProduct } from './products';

export interface SeedCategory {
  id: string;
  name: string;
}

export interface SeedChemist {
  orgId: number;
  name: string;
  address: string | null;
  city: string;
  state: string;
  postalCode: string;
  latitude: number;
  longitude: number;
  fromTime: string;
  toTime: string;
  discount: string;
  upiId: string | null;
  email?: string;
  landmark?: string;
  /** The code patients apply to be referred by this chemist. */
  referralCode?: string | null;
}

export interface SeedChemistPrice {
  chemistId: number;
  productId: number;
  /** null keeps the catalogue price. */
  unitPricePaise: number | null;
  discountPer: string;
}

export interface SeedBanner {
  id: number;
  title: string;
  image: string;
}

export interface SeedData {
  categories: SeedCategory[];
  products: SeedProduct[];
  chemists: SeedChemist[];
  chemistPrices?: SeedChemistPrice[];
  banners: SeedBanner[];
}

/**
 * Sits beside this module, and generate.ts writes to this same path.
 */
export const SEED_FILE = path.join(__dirname, 'catalogue.json');

let cached: SeedData | undefined;

/** The committed demo data; read once per process, since tests open many databases. */
export function readSeedFile(): SeedData {
  // Every caller gets the same object, so changing it would leak into databases opened later in
  // the process.
  cached ??= JSON.parse(readFileSync(SEED_FILE, 'utf8')) as SeedData;
  return cached;
}

export function insertCategories(db: Database, categories: SeedCategory[]): void {
  const insert = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
  // Position counts from 1 in list order, so reordering the list reorders the categories.
  db.transaction(() => categories.forEach((c, i) => insert.run(c.id, c.name, i + 1)))();
}

export function insertProducts(db: Database, products: SeedProduct[]): void {
  const insert = db.prepare(`
    INSERT INTO products (id, name, description, msp_paise, image, company, composition, sale_type, category_id, sub_category)
    VALUES (@id, @name, @description, @mspPaise, @image, @company, @composition, @saleType, @categoryId, @subCategory)
  `);
  db.transaction(() => products.forEach((p) => insert.run(p)))();
}

export function loadSeed(db: Database, data: SeedData): void {
  const chemist = db.prepare(`
    INSERT INTO chemists (org_id, name, address, city, state, postal_code, latitude, longitude, from_time, to_time, discount, upi_id,
                          email, landmark, referral_code)
    VALUES (@orgId, @name, @address, @city, @state, @postalCode, @latitude, @longitude, @fromTime, @toTime, @discount, @upiId,
            @email, @landmark, @referralCode)
  `);
  const price = db.prepare(`
    INSERT INTO chemist_prices (chemist_id, product_id, unit_price_paise, discount_per)
    VALUES (@chemistId, @productId, @unitPricePaise, @discountPer)
  `);
  const banner = db.prepare('INSERT INTO banners (id, title, image, position) VALUES (?, ?, ?, ?)');
  // Categories go in before the products that name them, and products and chemists before the
  // prices that refer to both.
  db.transaction(() => {
    insertCategories(db, data.categories);
    insertProducts(db, data.products);
    // Every named parameter needs a value, so the optional fields get defaults first; the spread
    // comes last so that a chemist's own values win.
    data.chemists.forEach((c) => chemist.run({ email: '', landmark: '', referralCode: null, ...c }));
    // A trimmed catalogue (tests, benchmarks) keeps only the prices of its own products.
    const productIds = new Set(data.products.map((p) => p.id));
    (data.chemistPrices ?? []).filter((p) => productIds.has(p.productId)).forEach((p) => price.run(p));
    data.banners.forEach((b, i) => banner.run(b.id, b.title, b.image, i + 1));
  })();
}
