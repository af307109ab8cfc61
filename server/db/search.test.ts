/*
 * Holds searchProducts to outside references rather than to fixed lists. Over a generated
 * catalogue its answers must equal those of SQLite's own full-text index, written out in
 * ftsSearch, and on PostgreSQL they must equal the answers on SQLite. Small catalogues then pin
 * down single rules such as accent folding and the pickup of changes, and a large one covers
 * searches made while a new index is being built. The PostgreSQL group runs only when
 * TEST_DATABASE_URL is set.
 */
import type { Database } from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { openDatabase } from './database';
import type { Schema } from './schema';
import { fromEarlierCatalogue, prepareSearch, searchProducts } from './search';
import { sqliteStore } from './store';
import { openBenchmarkDatabase } from '../seed/benchmark';
import { insertProducts } from '../seed/load';
import { fixtureSeed, product } from '../testSupport';

/**
 * The catalogue's own full-text ranking on SQLite: names starting with the
 * text, then names holding every word, then the composition alone; BM25
 * within each; one or two letters that fill the answer come in name order.
 */
function ftsSearch(db: Database, text: string, limit: number): { ids: number[]; total: number } {
  // The cap of eight has to match MAX_TERMS in the search, or longer texts would be compared on
  // different words. "500/125" gives two terms, an emoji alone gives none.
  const terms = (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 8);
  if (terms.length === 0) return { ids: [], total: 0 };
  // "para 500" becomes "para"* AND "500"*, and with 'name:' each term is tied to the name column.
  // The quotes keep a typed word such as "or" from being read as an operator.
  const query = (column = '') => terms.map((t) => `${column}"${t}"*`).join(' AND ');
  const total = db.prepare('SELECT COUNT(*) FROM products_fts WHERE products_fts MATCH ?').pluck().get(query()) as number;
  const typed = text.trim();
  // The text must be nothing but the term: " pa " qualifies after trimming, while "_a" yields the
  // term "a" but differs from it and goes to the ranked query.
  if (terms.length === 1 && /^[a-z0-9]{1,2}$/.test(terms[0]) && typed.toLowerCase() === terms[0]) {
    const named = db
      .prepare('SELECT id FROM products WHERE name LIKE ? ORDER BY name COLLATE NOCASE, id LIMIT ?')
      .pluck()
      .all(`${terms[0]}%`, limit) as number[];
    // With fewer names than the limit the shortcut is dropped, since matches through the
    // composition may still fill the answer.
    if (named.length === limit) return { ids: named, total };
  }
  // bm25() gives better matches lower scores, so ascending order puts the best first. The weights
  // 10 and 1 mirror NAME_WEIGHT and COMPOSITION_WEIGHT, and the CASE group comes before any score.
  // LIKE wildcards in the typed text are escaped, so "_a" matches only names that really start
  // with it.
  const ids = db
    .prepare(
      `WITH hits AS (SELECT rowid AS id, bm25(products_fts, 10.0, 1.0) AS score FROM products_fts WHERE products_fts MATCH @query),
            name_hits AS (SELECT rowid AS id FROM products_fts WHERE products_fts MATCH @nameQuery)
       SELECT p.id FROM hits h JOIN products p ON p.id = h.id
       ORDER BY CASE WHEN p.name LIKE @starts ESCAPE '\\' THEN 0 WHEN p.id IN (SELECT id FROM name_hits) THEN 1 ELSE 2 END,
                h.score, p.name COLLATE NOCASE, p.id
       LIMIT @limit`,
    )
    .pluck()
    .all({ query: query(), nameQuery: query('name:'), starts: typed.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%', limit }) as number[];
  return { ids, total };
}

// What patients type: word prefixes of 1-6 letters, two words, misses, and
// punctuation, digits, quotes and emoji around them.
const TEXTS = [
  'p', 'A', 'ce', 'Z', '5', 'pa', 'par', 'para', 'parac', 'parace', 'amo', 'AMOX', 'tab', 'syr', 'cap', 'inj', 'mg', '50',
  'para 500', 'amox 250', 'tablet 10', 'vit c', 'cold s', 'b 12',
  'zzz', 'qwxz', 'paraqz', 'xylophone', '0000',
  'para.', 'd.s', '500/125', '"para', "para'", 'para*', '😀', 'para 😀', ' pa ', 'vit.c', 'a-b', '%', '_a',
];

describe('search over the whole generated catalogue', () => {
  // One database serves all the cases, which only read it, so the index is built once and reused.
  const sqlite = openBenchmarkDatabase(3000);
  const db = sqliteStore(sqlite).db;

  test.each(TEXTS.flatMap((text) => [20, 100].map((limit) => [text, limit] as const)))(
    '%p, %p at most: the same products in the same order as the full-text index ranks them, and the same total',
    async (text, limit) => {
      const { rows, total } = await searchProducts(db, text, limit);
      expect({ ids: rows.map((r) => r.id), total }).toEqual(ftsSearch(sqlite, text, limit));
    },
  );
});

const databaseUrl = process.env.TEST_DATABASE_URL;

(databaseUrl ? describe : describe.skip)('search on PostgreSQL', () => {
  const sqlite = openBenchmarkDatabase(3000);
  // The process id keeps two runs on one machine from sharing a schema.
  const schema = `search_${process.pid}`;
  // Set as a connection option so that both pooled connections resolve bare table names to this
  // schema; a SET statement would reach only one of them.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 2, options: `-c search_path=${schema}` });
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const onSqlite = sqliteStore(sqlite).db;

  beforeAll(async () => {
    // pg returns BIGINT as text by default. This changes the parser for the whole process, not
    // just for this pool.
    pg.types.setTypeParser(pg.types.builtins.INT8, Number);
    // Row 1 of catalogue_state must exist, or catalogueVersion throws. No trigger raises the
    // version in this schema, so the products have to be loaded before the first search, or an
    // index of a partial catalogue would be kept.
    await pool.query(`CREATE SCHEMA ${schema};
      CREATE TABLE categories (id TEXT PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
      CREATE TABLE products (id BIGINT PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL, msp_paise BIGINT NOT NULL,
        image TEXT NOT NULL, company TEXT NOT NULL, composition TEXT NOT NULL, sale_type TEXT NOT NULL, category_id TEXT NOT NULL,
        sub_category TEXT NOT NULL);
      CREATE TABLE catalogue_state (id INTEGER PRIMARY KEY, version BIGINT NOT NULL);
      INSERT INTO catalogue_state VALUES (1, 1);`);
    await db.insertInto('categories').values(sqlite.prepare('SELECT id, name, position FROM categories').all() as never).execute();
    // Stored in another order than SQLite's, so nothing leans on the order rows come back in.
    const products = sqlite
      .prepare('SELECT id, name, description, msp_paise, image, company, composition, sale_type, category_id, sub_category FROM products ORDER BY random()')
      .all() as never[];
    // Ten columns by 500 rows binds 5,000 parameters, well under PostgreSQL's limit of 65,535 for
    // one statement.
    for (let at = 0; at < products.length; at += 500) await db.insertInto('products').values(products.slice(at, at + 500)).execute();
  });

  afterAll(async () => {
    // Dropped first, because destroying the Kysely instance closes the pool.
    await pool.query(`DROP SCHEMA ${schema} CASCADE`);
    await db.destroy();
  });

  test.each(TEXTS.flatMap((text) => [20, 100].map((limit) => [text, limit] as const)))(
    '%p, %p at most: the same answer as on SQLite',
    async (text, limit) => {
      // Compares whole rows, so prices, texts and category names must agree too, not just ids and
      // order.
      expect(await searchProducts(db, text, limit)).toEqual(await searchProducts(onSqlite, text, limit));
    },
  );
});

describe('search', () => {
  test('a prefix that few names start with still finds matches through the composition', async () => {
    const sqlite = openDatabase(':memory:', {
      seed: fixtureSeed([product({ name: 'Crocin', composition: 'Paracetamol 500 mg' }), product({ name: 'Pan 40', composition: 'Pantoprazole' })]),
    });
    // Only one name starts with "pa", short of the 20 asked for, so the two-letter shortcut gives
    // way to ranking: Pan 40 leads by its name, and Crocin follows through Paracetamol.
    expect((await searchProducts(sqliteStore(sqlite).db, 'pa', 20)).rows.map((r) => r.name)).toEqual(['Pan 40', 'Crocin']);
  });

  test('accents and letter case fold the way the full-text index folds them', async () => {
    const sqlite = openDatabase(':memory:', {
      seed: fixtureSeed([
        product({ name: 'Café Calm Syrup', composition: 'Caffeine 10 mg/5 ml' }),
        product({ name: 'ÉCLAIR Drops', composition: 'Naïve Extract' }),
        product({ name: 'cafetamol', composition: 'Paracetamol' }),
      ]),
    });
    const db = sqliteStore(sqlite).db;
    // Words lose their accents, but the test for how a name starts folds ASCII case only. So
    // "cafe" finds both names yet puts "cafetamol" ahead of "Café Calm Syrup".
    for (const text of ['cafe', 'CAFÉ', 'éclair', 'eclair', 'naive', 'ca', 'caf c', 'é']) {
      expect({ text, ids: (await searchProducts(db, text, 20)).rows.map((r) => r.id) }).toEqual({ text, ids: ftsSearch(sqlite, text, 20).ids });
    }
  });

  test('a change to the catalogue reaches the next search', async () => {
    const sqlite = openDatabase(':memory:', { seed: fixtureSeed([product({ name: 'Crocin', composition: 'Paracetamol 500 mg' })]) });
    const db = sqliteStore(sqlite).db;
    // This empty answer is cached with the index, so the searches below succeed only if a change
    // leads to a new index.
    expect((await searchProducts(db, 'dolo', 20)).total).toBe(0);
    insertProducts(sqlite, [product({ id: 900, name: 'Dolo 650', composition: 'Paracetamol 650 mg' })]);
    expect((await searchProducts(db, 'dolo', 20)).rows.map((r) => r.name)).toEqual(['Dolo 650']);
    // Plain SQL that bypasses the loading code, so the database itself has to raise the version.
    sqlite.prepare("UPDATE products SET name = 'Calpol 650' WHERE id = 900").run();
    expect(await searchProducts(db, 'dolo', 20)).toEqual({ rows: [], total: 0 });
    expect((await searchProducts(db, 'calp', 20)).rows.map((r) => [r.id, r.name])).toEqual([[900, 'Calpol 650']]);
  });
});

describe('search while the index of a changed catalogue is built', () => {
  test('an answer is either the changed catalogue’s or marked as the one before, and the change arrives', async () => {
    // Large enough to be read in several batches with pauses between them, so the rebuild can
    // outlast the 50 ms a search waits.
    const sqlite = openBenchmarkDatabase(20000);
    const db = sqliteStore(sqlite).db;
    await prepareSearch(db);
    expect((await searchProducts(db, 'zqxnew', 20)).total).toBe(0);
    insertProducts(sqlite, [product({ id: 990001, name: 'Zqxnew 10', composition: 'Zqxnewine 10 mg' })]);
    const during = await searchProducts(db, 'zqxnew', 20);
    // Which branch runs depends on the speed of the machine; both are correct answers.
    if (fromEarlierCatalogue(during)) expect(during).toEqual({ rows: [], total: 0 });
    else expect(during.rows.map((r) => r.id)).toEqual([990001]);
    // Waits for the build to finish even when the search wait runs out, so the next answer must
    // come from the changed catalogue.
    await prepareSearch(db);
    const after = await searchProducts(db, 'zqxnew', 20);
    expect(fromEarlierCatalogue(after)).toBe(false);
    expect(after.rows.map((r) => r.id)).toEqual([990001]);
  });
});
