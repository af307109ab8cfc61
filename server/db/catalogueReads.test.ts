import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { openDatabase } from './database';
import { productCount, productPage, subCategories } from './products';
import { openBenchmarkDatabase } from '../seed/benchmark';
import { insertProducts } from '../seed/load';
import { fixtureSeed, product } from '../testSupport';
import { createTestBackend } from '../testing';

const byOffset = (db: ReturnType<typeof openDatabase>, page: number, size: number) =>
  (db.prepare('SELECT id FROM products ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?').pluck().all(size, page * size) as number[]);

describe('catalogue pages by key range', () => {
  test('every page of a generated catalogue holds the products the OFFSET order gives, and none past the end', () => {
    const db = openBenchmarkDatabase(1234);
    for (let page = 0; page <= 13; page++) {
      expect(productPage(db, page, 100).map((p) => p.id)).toEqual(byOffset(db, page, 100));
    }
    expect(productPage(db, 13, 100)).toEqual([]);
  });

  test('names equal but for case, straddling a page start, keep the id order', () => {
    const same = ['Dolo', 'DOLO', 'dolo', 'Dolo', 'dOLO'].map((name) => product({ name }));
    const db = openDatabase(':memory:', { seed: fixtureSeed([product({ name: 'Azee' }), ...same, product({ name: 'Zinc' })]) });
    const pages = [0, 1, 2, 3].map((page) => productPage(db, page, 2).map((p) => p.id));
    expect(pages).toEqual([0, 1, 2, 3].map((page) => byOffset(db, page, 2)));
    expect(pages.flat()).toHaveLength(7);
  });
});

describe('lists kept per catalogue version', () => {
  test('a new product moves the pages, the total and the sub-categories at once', () => {
    const db = openDatabase(':memory:', { seed: fixtureSeed([product({ name: 'Crocin' }), product({ name: 'Dolo' })]) });
    expect(subCategories(db)).toEqual(['Pain Relief']);
    expect(productCount(db)).toBe(2);
    expect(productPage(db, 0, 1).map((p) => p.name)).toEqual(['Crocin']);

    insertProducts(db, [product({ name: 'Azee', subCategory: 'Antibiotics' })]);
    expect(subCategories(db)).toEqual(['Antibiotics', 'Pain Relief']);
    expect(productCount(db)).toBe(3);
    expect(productPage(db, 0, 1).map((p) => p.name)).toEqual(['Azee']);

    db.prepare("UPDATE products SET sub_category = 'Vitamins' WHERE name = 'Azee'").run();
    expect(subCategories(db)).toEqual(['Pain Relief', 'Vitamins']);
  });

  test("another process's change reaches a connection that kept the lists", () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'vantory-version-')), 'catalogue.db');
    const reader = openDatabase(file, { seed: fixtureSeed([product({ name: 'Crocin' })]) });
    const writer = openDatabase(file, { seed: null });
    expect(subCategories(reader)).toEqual(['Pain Relief']);
    writer.prepare("INSERT INTO products (id, name, msp_paise, sale_type, category_id, sub_category) VALUES (900, 'Azee', 1, 'OTC', 'GPE_1', 'Antibiotics')").run();
    expect(subCategories(reader)).toEqual(['Antibiotics', 'Pain Relief']);
    expect(productPage(reader, 0, 10).map((p) => p.name)).toEqual(['Azee', 'Crocin']);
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
      const encoding = response.headers.get('Content-Encoding');
      return JSON.parse((encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8'));
    };
    const id = patient.PATIENT_ID;
    for (const address of [`products/${id}/2`, `products/${id}/0/TEST/GPE_2`, `products/${id}/0/para`, `search/${id}/pa/test`]) {
      const plain = await get(address, false);
      expect(await get(address, true)).toEqual(plain);
      expect(await get(address, true)).toEqual(plain);
    }

    const before = await get(`products/${id}/0`, true);
    insertProducts(backend.db, [product({ id: 99001, name: 'AAA First', subCategory: 'Brand New' })]);
    const after = await get(`products/${id}/0`, true);
    expect(after.DATA.PRODUCT_INFO[0].PROD_NAME).toBe('AAA First');
    expect(Number(after.DATA.TOTAL_PRODUCT)).toBe(Number(before.DATA.TOTAL_PRODUCT) + 1);
    expect(after.DATA.SUB_CATEGORY_INFO).toContainEqual({ SUB_CATEGORY: 'Brand New' });
  });
});
