import { openBenchmarkDatabase } from './benchmark';
import { demoData } from './generate';
import { readSeedFile } from './load';
import { CATEGORIES, SUB_CATEGORIES } from './medicines';
import { generateProducts } from './products';
import { searchProducts } from '../db/search';
import { sqliteStore } from '../db/store';

describe('generated products', () => {
  test('the same count and seed give the same products; another seed gives others', () => {
    expect(generateProducts(50, 7)).toEqual(generateProducts(50, 7));
    expect(generateProducts(50, 8)).not.toEqual(generateProducts(50, 7));
  });

  test('the committed demo data is what the generator writes', () => {
    // Fails after any change to the medicines, the generator or the demo constants until
    // generate.ts is run again with its default arguments.
    expect(readSeedFile()).toEqual(demoData());
  });

  test('20,000 products stay well-formed: unique names, known categories, sane prices', () => {
    const products = generateProducts(20000, 1);
    expect(products).toHaveLength(20000);
    // Compared in lower case because the generator treats names that differ only in case as
    // duplicates.
    expect(new Set(products.map((p) => p.name.toLowerCase())).size).toBe(20000);
    expect(products.map((p) => p.id)).toEqual(Array.from({ length: 20000 }, (_, i) => i + 1));
    const categoryIds = new Set(CATEGORIES.map((c) => c.id));
    const subCategories = new Set<string>(SUB_CATEGORIES);
    const odd = products.filter(
      (p) =>
        !categoryIds.has(p.categoryId) ||
        !subCategories.has(p.subCategory) ||
        p.mspPaise < 500 ||
        p.mspPaise % 50 !== 0 ||
        p.composition === '',
    );
    // Comparing with an empty list makes a failure print the offending products.
    expect(odd).toEqual([]);
  });

  test('a benchmark database holds the generated catalogue and searches it', async () => {
    const db = openBenchmarkDatabase(5000);
    expect(db.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 5000 });
    const { rows, total } = await searchProducts(sqliteStore(db).db, 'para', 20);
    expect(rows).toHaveLength(20);
    expect(total).toBeGreaterThan(20);
    db.close();
  });
});
