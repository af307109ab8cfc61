/*
 * Checks that catalogue pages, totals and sub-category lists agree with the products table, both
 * through the read functions and through HTTP answers. Several tests read once, change the table
 * directly and read again, so an answer kept from the first read would fail them. Backends opened
 * through the store helper gather in a shared list and are closed after the last test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { sql } from 'kysely';

import { productCount, productPage, subCategories } from './products';
import type { Db } from './store';
import { demoData } from '../seed/generate';
import { fixtureSeed, product } from '../testSupport';
import { createTestBackend, type TestBackend } from '../testing';

/** The catalogue's order the plain way, for comparison: every product sorted, then a window of it. */
const byOffset = async (db: Db, page: number, size: number) =>
  (await db.selectFrom('products').select('id').orderBy(sql`lower(name)`).orderBy('id').limit(size).offset(page * size).execute()).map(
    (r) => r.id,
  );

const backends: TestBackend[] = [];
afterAll(() => Promise.all(backends.map((backend) => backend.close())));

/** The store of a new backend, once it can be used. */
async function storeWith(options: Parameters<typeof createTestBackend>[0]): Promise<Db> {
  // The backend joins the list before it is awaited, so one that fails to become ready is still
  // closed at the end.
  const backend = createTestBackend(options);
  backends.push(backend);
  await backend.ready;
  return backend.store.db;
}

/**
 * Writes straight to the table and not through the products module, so the module has to notice
 * the change by itself.
 */
const addProduct = (db: Db, fields: { id: number; name: string; subCategory: string }) =>
  db
    .insertInto('products')
    .values({ id: fields.id, name: fields.name, msp_paise: 100, sale_type: 'OTC', category_id: 'GPE_1', sub_category: fields.subCategory })
    .execute();

describe('catalogue pages by key range', () => {
  test('every page of a generated catalogue holds the products the OFFSET order gives, and none past the end', async () => {
    const db = await storeWith({ seed: demoData(1234) });
    for (let page = 0; page <= 13; page++) {
      expect((await productPage(db, page, 100)).map((p) => p.id)).toEqual(await byOffset(db, page, 100));
    }
    // Comparing with the OFFSET query alone would not show that the loop got past the end. Page 13
    // starts at offset 1300, so this also requires the generated catalogue to hold at most 1300
    // products.
    expect(await productPage(db, 13, 100)).toEqual([]);
  });

  test('names equal but for case, straddling a page start, keep the id order', async () => {
    // At two per page the order is Azee and a Dolo, two Dolos, two Dolos, then Zinc. Pages 1 and 2
    // therefore start next to names that are equal in lower case, where only the id can tell which
    // product comes next.
    const same = ['Dolo', 'DOLO', 'dolo', 'Dolo', 'dOLO'].map((name) => product({ name }));
    const db = await storeWith({ seed: fixtureSeed([product({ name: 'Azee' }), ...same, product({ name: 'Zinc' })]) });
    const pages: number[][] = [];
    for (const page of [0, 1, 2, 3]) {
      pages.push((await productPage(db, page, 2)).map((p) => p.id));
      expect(pages[page]).toEqual(await byOffset(db, page, 2));
    }
    // The pages hold 2 + 2 + 2 + 1 products, so none is lost or repeated at a page border.
    expect(pages.flat()).toHaveLength(7);
  });
});

describe('lists kept per catalogue version', () => {
  test('a new product moves the pages, the total and the sub-categories at once', async () => {
    const db = await storeWith({ seed: fixtureSeed([product({ name: 'Crocin' }), product({ name: 'Dolo' })]) });
    expect(await subCategories(db)).toEqual(['Pain Relief']);
    expect(await productCount(db)).toBe(2);
    expect((await productPage(db, 0, 1)).map((p) => p.name)).toEqual(['Crocin']);

    // Azee sorts before Crocin, so with a page size of 1 the first page must change its only
    // product.
    await addProduct(db, { id: 99001, name: 'Azee', subCategory: 'Antibiotics' });
    expect(await subCategories(db)).toEqual(['Antibiotics', 'Pain Relief']);
    expect(await productCount(db)).toBe(3);
    expect((await productPage(db, 0, 1)).map((p) => p.name)).toEqual(['Azee']);

    // An update leaves the number of products at 3, so lists refreshed only when the count changes
    // would fail here.
    await db.updateTable('products').set({ sub_category: 'Vitamins' }).where('name', '=', 'Azee').execute();
    expect(await subCategories(db)).toEqual(['Pain Relief', 'Vitamins']);
  });

  test("another process's change reaches a connection that kept the lists", async () => {
    // Both backends open the same database file, in a fresh temporary directory for each run, so
    // that one connection can see what the other writes.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'vantory-version-')), 'catalogue.db');
    const reader = await storeWith({ databasePath: file, seed: fixtureSeed([product({ name: 'Crocin' })]) });
    const writer = await storeWith({ databasePath: file, seed: null });
    // This read must come before the write: it gives the reader lists to keep, which the next
    // reads must then replace.
    expect(await subCategories(reader)).toEqual(['Pain Relief']);
    await addProduct(writer, { id: 900, name: 'Azee', subCategory: 'Antibiotics' });
    expect(await subCategories(reader)).toEqual(['Antibiotics', 'Pain Relief']);
    expect((await productPage(reader, 0, 10)).map((p) => p.name)).toEqual(['Azee', 'Crocin']);
  });

  test('sub-categories that differ only in case sort together, in name order', async () => {
    // A plain comparison of character codes would put both capitalised names first: Antacids, Pain
    // Relief, antibiotics, vitamins. The expected order differs from that and from the order of
    // insertion.
    const seed = fixtureSeed(['vitamins', 'Antacids', 'Pain Relief', 'antibiotics'].map((subCategory) => product({ name: subCategory, subCategory })));
    const db = await storeWith({ seed });
    expect(await subCategories(db)).toEqual(['Antacids', 'antibiotics', 'Pain Relief', 'vitamins']);
  });
});

describe('kept compressed answers', () => {
  test('a gzip answer holds the same JSON as a plain one, and a catalogue change reaches it', async () => {
    const backend = createTestBackend();
    const { token, patient } = await backend.signIn();
    const get = async (address: string, gzip: boolean) => {
      const response = await backend.fetch(`http://localhost/patient/api/patient/${address}`, {
        headers: { Authorization: `Bearer ${token}`, ...(gzip ? { 'Accept-Encoding': 'gzip, deflate' } : {}) },
      });
      expect(response.status).toBe(200);
      const bytes = Buffer.from(await response.arrayBuffer());
      // Unpacking goes by the header of the answer and not by what was asked for, so an answer
      // sent uncompressed can be read as well.
      const encoding = response.headers.get('Content-Encoding');
      return JSON.parse((encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8'));
    };
    const id = patient.PATIENT_ID;
    for (const address of [`products/${id}/2`, `products/${id}/0/TEST/GPE_2`, `products/${id}/0/para`, `search/${id}/pa/test`]) {
      const plain = await get(address, false);
      // The gzip answer is asked for twice, so that one kept from the first request is compared
      // too.
      expect(await get(address, true)).toEqual(plain);
      expect(await get(address, true)).toEqual(plain);
    }

    // Reads the page in gzip before the insert, so that a kept answer would be out of date by the
    // time of the second read.
    const before = await get(`products/${id}/0`, true);
    // The name sorts to the front, so the new product has to appear on page 0.
    await addProduct(backend.store.db, { id: 99001, name: 'AAA First', subCategory: 'Brand New' });
    const after = await get(`products/${id}/0`, true);
    expect(after.DATA.PRODUCT_INFO[0].PROD_NAME).toBe('AAA First');
    expect(Number(after.DATA.TOTAL_PRODUCT)).toBe(Number(before.DATA.TOTAL_PRODUCT) + 1);
    expect(after.DATA.SUB_CATEGORY_INFO).toContainEqual({ SUB_CATEGORY: 'Brand New' });
  });
});
