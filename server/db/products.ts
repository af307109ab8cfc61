import { sql, type RawBuilder } from 'kysely';

import { engineOf, type Db } from './store';

export interface ProductRow {
  id: number;
  name: string;
  description: string;
  msp_paise: number;
  image: string;
  company: string;
  composition: string;
  sale_type: 'OTC' | 'PRESCRIPTION';
  category_id: string;
  sub_category: string;
  category_name: string;
}

/** The columns of a ProductRow for the query builder, over `products p JOIN categories c`. */
export const PRODUCT_SELECTION = [
  'p.id',
  'p.name',
  'p.description',
  'p.msp_paise',
  'p.image',
  'p.company',
  'p.composition',
  'p.sale_type',
  'p.category_id',
  'p.sub_category',
  'c.name as category_name',
] as const;

/** Bumped by triggers on every change of products or categories, whichever process makes it. */
export async function catalogueVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('catalogue_state').select('version').where('id', '=', 1).executeTakeFirstOrThrow();
  return Number(row.version);
}

interface CatalogueCache {
  version: number;
  values: Map<string, unknown>;
}

const storeCaches = new WeakMap<Db, CatalogueCache>();

/**
 * A value computed from the catalogue, kept until the catalogue changes. The
 * version is read before the value, so a value is never kept under a newer
 * version than the data it came from. The promise is kept, so requests that
 * arrive while it is computed share one query; a failed one is forgotten.
 */
async function perCatalogueVersion<T>(db: Db, key: string, compute: () => Promise<T>): Promise<T> {
  const version = await catalogueVersion(db);
  let cache = storeCaches.get(db);
  if (!cache || cache.version !== version) storeCaches.set(db, (cache = { version, values: new Map() }));
  const values = cache.values;
  let value = values.get(key) as Promise<T> | undefined;
  if (!value) {
    value = compute();
    values.set(key, value);
    value.catch(() => values.delete(key));
  }
  return value;
}

/**
 * A text column compared and ordered without ASCII case, in the form each
 * engine's index is built on: COLLATE NOCASE on SQLite, lower() on PostgreSQL.
 */
function folded(db: Db, column: string): RawBuilder<string> {
  return engineOf(db) === 'sqlite' ? sql<string>`${sql.ref(column)} collate nocase` : sql<string>`lower(${sql.ref(column)})`;
}

/** A value to compare with a folded column. */
function foldedValue(db: Db, value: string): RawBuilder<string> {
  return engineOf(db) === 'sqlite' ? sql.val<string>(value) : sql<string>`lower(${value})`;
}

function selectProducts(db: Db) {
  return db.selectFrom('products as p').innerJoin('categories as c', 'c.id', 'p.category_id').select(PRODUCT_SELECTION);
}

/** Paise as rupees with exactly two decimals, without floating point. */
export function rupees(paise: number): string {
  return `${Math.trunc(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

/**
 * A product as the app reads it. A picture on this server is addressed from
 * `origin`, the configured public origin, or relative to the server root when
 * there is none: never from what the request claims its host to be.
 */
export function productRecord(row: ProductRow, origin: string): Record<string, string> {
  return {
    PRODUCT_ID: String(row.id),
    PROD_NAME: row.name,
    PROD_DESC: row.description,
    MSP: rupees(row.msp_paise),
    IMAGES: /^https?:\/\//.test(row.image) ? row.image : origin + row.image,
    COMPANY_NAME: row.company,
    PROD_COMPOSITION: row.composition,
    PROD_CATEGORY_NAME: row.sale_type,
    CATEGORY: row.category_name,
    CATEGORY_NAME: row.category_name,
    SUB_CATEGORY: row.sub_category,
  };
}

export function categories(db: Db): Promise<readonly { id: string; name: string }[]> {
  return perCatalogueVersion(db, 'categories', () =>
    db.selectFrom('categories').select(['id', 'name']).orderBy('position').orderBy('id').execute(),
  );
}

export function subCategories(db: Db): Promise<readonly string[]> {
  return perCatalogueVersion(db, 'subCategories', async () => {
    // Grouped rather than DISTINCT: PostgreSQL orders a DISTINCT list only by what it selects.
    const rows = await db
      .selectFrom('products')
      .select('sub_category as s')
      .where('sub_category', '<>', '')
      .groupBy('sub_category')
      .orderBy(folded(db, 'sub_category'))
      .orderBy('sub_category')
      .execute();
    return rows.map((r) => r.s);
  });
}

export function productCount(db: Db): Promise<number> {
  return perCatalogueVersion(db, 'count', async () => {
    const row = await db.selectFrom('products').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  });
}

/** The first product of every page, by the catalogue's order: a page is a range from its key, not an OFFSET scan. */
function pageStarts(db: Db, size: number): Promise<readonly { name: string; id: number }[]> {
  return perCatalogueVersion(db, `pageStarts:${size}`, () => {
    const numbered = db
      .selectFrom('products')
      .select(['name', 'id', sql<number>`row_number() over (order by ${folded(db, 'name')}, id) - 1`.as('n')]);
    return db
      .selectFrom(numbered.as('numbered'))
      .select(['name', 'id'])
      .where(sql<boolean>`n % ${size} = 0`)
      .orderBy('n')
      .execute();
  });
}

export async function productPage(db: Db, page: number, size: number): Promise<ProductRow[]> {
  const start = (await pageStarts(db, size))[page];
  if (!start) return [];
  const name = folded(db, 'p.name');
  const from = foldedValue(db, start.name);
  return selectProducts(db)
    .where(sql<boolean>`${name} >= ${from} and (${name} > ${from} or p.id >= ${start.id})`)
    .orderBy(name)
    .orderBy('p.id')
    .limit(size)
    .execute();
}

export function productById(db: Db, id: number): Promise<ProductRow | undefined> {
  return selectProducts(db).where('p.id', '=', id).executeTakeFirst();
}

export async function existingProductIds(db: Db, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('products').select('id').where('id', 'in', [...new Set(ids)]).execute();
  return new Set(rows.map((r) => Number(r.id)));
}

export async function categoryExists(db: Db, id: string): Promise<boolean> {
  return (await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export function productsInCategory(db: Db, categoryId: string, limit: number): Promise<ProductRow[]> {
  return selectProducts(db)
    .where('p.category_id', '=', categoryId)
    .orderBy(folded(db, 'p.name'))
    .orderBy('p.id')
    .limit(limit)
    .execute();
}

export function productsInSubCategories(db: Db, names: string[], limit: number): Promise<ProductRow[]> {
  if (names.length === 0) return Promise.resolve([]);
  const wanted = sql.join(names.map((name) => foldedValue(db, name)));
  return selectProducts(db)
    .where(sql<boolean>`${folded(db, 'p.sub_category')} in (${wanted})`)
    .orderBy(folded(db, 'p.name'))
    .orderBy('p.id')
    .limit(limit)
    .execute();
}

/** The salts of a composition without their amounts: "Paracetamol 650 mg" -> "paracetamol". */
export function saltKey(composition: string): string {
  return composition
    .split('+')
    .map((part) =>
      part
        .trim()
        .split(/\s+/)
        .filter((word) => !/\d/.test(word) && !/^(mg|mcg|g|ml|iu|units?)$/i.test(word))
        .join(' ')
        .toLowerCase(),
    )
    .filter(Boolean)
    .sort()
    .join(' + ');
}

/**
 * Products like `product`: the same salts first (other strengths, other
 * makers), then the same sub-category, nearest form first.
 */
export async function similarProducts(db: Db, product: ProductRow, limit: number): Promise<ProductRow[]> {
  // lower() on both sides: LIKE folds case on SQLite but not on PostgreSQL.
  const salt = likePrefix(firstSalt(product.composition));
  const candidates = await selectProducts(db)
    .where('p.id', '<>', product.id)
    .where((eb) =>
      eb.or([
        eb('p.sub_category', '=', product.sub_category),
        sql<boolean>`lower(p.composition) like lower(${salt}) escape '\\'`,
      ]),
    )
    .execute();
  const salts = saltKey(product.composition);
  const rank = (p: ProductRow) =>
    (saltKey(p.composition) === salts ? 0 : 2) + (p.category_id === product.category_id ? 0 : 1);
  return candidates
    .map((p) => ({ p, r: rank(p) }))
    .filter(({ p, r }) => r < 2 || p.sub_category === product.sub_category)
    .sort((a, b) => a.r - b.r || a.p.name.localeCompare(b.p.name, 'en', { sensitivity: 'base' }) || a.p.id - b.p.id)
    .slice(0, limit)
    .map(({ p }) => p);
}

function firstSalt(composition: string): string {
  return composition.split(/\s\d|\+/)[0].trim();
}

function likePrefix(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
}
