import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Database } from 'better-sqlite3';
import { sql } from 'kysely';

import type { SeedProduct } from './products';
import { engineOf, inTransaction, type Db } from '../db/store';
import { SERVER_ROOT } from '../paths';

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

export const SEED_FILE = path.join(SERVER_ROOT, 'seed', 'catalogue.json');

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

// ---------------------------------------------------------------------------
// Through the store's query layer (PostgreSQL); the same rows as loadSeed.

/** Rows per INSERT: well under PostgreSQL's limit of 65535 parameters. */
const BATCH = 500;

async function insertBatched<R>(rows: R[], insert: (batch: R[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

/** The ids given explicitly: PostgreSQL's identity sequences must start past them. */
const EXPLICIT_IDS = [
  ['products', 'id'],
  ['chemists', 'org_id'],
  ['banners', 'id'],
] as const;

export async function seedStore(db: Db, data: SeedData): Promise<void> {
  await inTransaction(db, async (trx) => {
    await insertBatched(data.categories.map((c, i) => ({ id: c.id, name: c.name, position: i + 1 })), (batch) =>
      trx.insertInto('categories').values(batch).execute(),
    );
    await insertBatched(data.products, (batch) =>
      trx
        .insertInto('products')
        .values(
          batch.map((p) => ({
            id: p.id,
            name: p.name,
            description: p.description,
            msp_paise: p.mspPaise,
            image: p.image,
            company: p.company,
            composition: p.composition,
            sale_type: p.saleType,
            category_id: p.categoryId,
            sub_category: p.subCategory,
          })),
        )
        .execute(),
    );
    await insertBatched(data.chemists, (batch) =>
      trx
        .insertInto('chemists')
        .values(
          batch.map((c) => ({
            org_id: c.orgId,
            name: c.name,
            address: c.address,
            city: c.city,
            state: c.state,
            postal_code: c.postalCode,
            latitude: c.latitude,
            longitude: c.longitude,
            from_time: c.fromTime,
            to_time: c.toTime,
            discount: c.discount,
            upi_id: c.upiId,
            email: c.email ?? '',
            landmark: c.landmark ?? '',
            referral_code: c.referralCode ?? null,
          })),
        )
        .execute(),
    );
    const productIds = new Set(data.products.map((p) => p.id));
    const prices = (data.chemistPrices ?? []).filter((p) => productIds.has(p.productId));
    await insertBatched(prices, (batch) =>
      trx
        .insertInto('chemist_prices')
        .values(batch.map((p) => ({ chemist_id: p.chemistId, product_id: p.productId, unit_price_paise: p.unitPricePaise, discount_per: p.discountPer })))
        .execute(),
    );
    await insertBatched(data.banners.map((b, i) => ({ id: b.id, title: b.title, image: b.image, position: i + 1 })), (batch) =>
      trx.insertInto('banners').values(batch).execute(),
    );
    if (engineOf(trx) === 'postgres') {
      for (const [table, column] of EXPLICIT_IDS) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), max_id) FROM (SELECT max(${sql.ref(column)}) AS max_id FROM ${sql.table(table)}) AS m WHERE max_id IS NOT NULL`.execute(trx);
      }
    }
  });
}
