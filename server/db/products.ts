import type { Database, Statement } from 'better-sqlite3';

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

/** The columns of a ProductRow, for queries over `products p JOIN categories c`. */
export const PRODUCT_COLUMNS = `p.id, p.name, p.description, p.msp_paise, p.image, p.company, p.composition,
  p.sale_type, p.category_id, p.sub_category, c.name AS category_name`;
const SELECT_PRODUCT = `SELECT ${PRODUCT_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id`;

const BY_NAME = 'p.name COLLATE NOCASE, p.id';

// Statements by text, per connection: the catalogue's reads run on every request.
const statements = new WeakMap<Database, Map<string, Statement>>();

function statement(db: Database, sql: string): Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let prepared = byText.get(sql);
  if (!prepared) byText.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}

/** Bumped by triggers on every change of products or categories, whichever process makes it. */
export function catalogueVersion(db: Database): number {
  return statement(db, 'SELECT version FROM catalogue_state WHERE id = 1').pluck().get() as number;
}

interface CatalogueCache {
  version: number;
  values: Map<string, unknown>;
}

const caches = new WeakMap<Database, CatalogueCache>();

/**
 * A value computed from the catalogue, kept until the catalogue changes. The
 * version is read before the value, so a value is never kept under a newer
 * version than the data it came from.
 */
function perVersion<T>(db: Database, key: string, compute: () => T): T {
  const version = catalogueVersion(db);
  let cache = caches.get(db);
  if (!cache || cache.version !== version) caches.set(db, (cache = { version, values: new Map() }));
  if (!cache.values.has(key)) cache.values.set(key, compute());
  return cache.values.get(key) as T;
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

export function categories(db: Database): readonly { id: string; name: string }[] {
  return perVersion(
    db,
    'categories',
    () => db.prepare('SELECT id, name FROM categories ORDER BY position, id').all() as { id: string; name: string }[],
  );
}

export function subCategories(db: Database): readonly string[] {
  return perVersion(db, 'subCategories', () =>
    (
      db
        .prepare("SELECT DISTINCT sub_category AS s FROM products WHERE sub_category <> '' ORDER BY s COLLATE NOCASE")
        .all() as { s: string }[]
    ).map((r) => r.s),
  );
}

export function productCount(db: Database): number {
  return perVersion(db, 'count', () => (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n);
}

/** The first product of every page, by the catalogue's order: a page is a range from its key, not an OFFSET scan. */
function pageStarts(db: Database, size: number): readonly [string, number][] {
  return perVersion(
    db,
    `pageStarts:${size}`,
    () =>
      db
        .prepare(
          `SELECT name, id FROM (SELECT name, id, row_number() OVER (ORDER BY name COLLATE NOCASE, id) - 1 AS n FROM products)
           WHERE n % ? = 0 ORDER BY n`,
        )
        .raw()
        .all(size) as [string, number][],
  );
}

export function productPage(db: Database, page: number, size: number): ProductRow[] {
  const start = pageStarts(db, size)[page];
  if (!start) return [];
  return statement(
    db,
    `${SELECT_PRODUCT}
     WHERE p.name COLLATE NOCASE >= @name AND (p.name COLLATE NOCASE > @name OR p.id >= @id)
     ORDER BY ${BY_NAME} LIMIT @size`,
  ).all({ name: start[0], id: start[1], size }) as ProductRow[];
}

export function productById(db: Database, id: number): ProductRow | undefined {
  return db.prepare(`${SELECT_PRODUCT} WHERE p.id = ?`).get(id) as ProductRow | undefined;
}

export function existingProductIds(db: Database, ids: number[]): Set<number> {
  if (ids.length === 0) return new Set();
  const rows = db
    .prepare(`SELECT id FROM products WHERE id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as { id: number }[];
  return new Set(rows.map((r) => r.id));
}

export function categoryExists(db: Database, id: string): boolean {
  return db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined;
}

export function productsInCategory(db: Database, categoryId: string, limit: number): ProductRow[] {
  return statement(db, `${SELECT_PRODUCT} WHERE p.category_id = ? ORDER BY ${BY_NAME} LIMIT ?`)
    .all(categoryId, limit) as ProductRow[];
}

export function productsInSubCategories(db: Database, names: string[], limit: number): ProductRow[] {
  return db
    .prepare(
      `${SELECT_PRODUCT}
       WHERE p.sub_category COLLATE NOCASE IN (SELECT value FROM json_each(?))
       ORDER BY ${BY_NAME} LIMIT ?`,
    )
    .all(JSON.stringify(names), limit) as ProductRow[];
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
export function similarProducts(db: Database, product: ProductRow, limit: number): ProductRow[] {
  const candidates = db
    .prepare(`${SELECT_PRODUCT} WHERE p.id <> ? AND (p.sub_category = ? OR p.composition LIKE ? ESCAPE '\\')`)
    .all(product.id, product.sub_category, likePrefix(firstSalt(product.composition))) as ProductRow[];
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
