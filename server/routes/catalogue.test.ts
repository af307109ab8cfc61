/*
 * Tests the catalogue routes: pages, categories, search with its suggestions, and product details.
 * Each group signs in once and shares that session, since its tests only read. Some groups use the
 * demo catalogue and compute the expected counts from the seed file, while others load a handful
 * of made-up products so that the exact names and their order can be written out. The last
 * segments of a path decide what is asked for, which is why similar addresses get quite different
 * answers.
 */
import { createApp } from '../app';
import { openDatabase } from '../db/database';
import { sqliteStore } from '../db/store';
import { readSeedFile, type SeedData } from '../seed/load';
import { MemorySmsSender } from '../sms';
import { client, fixtureSeed, product, seg, type Client } from '../testSupport';
import { createTestBackend, type TestBackend } from '../testing';
import { parseCategoryFilter } from './catalogue';

/**
 * Builds a backend and signs a patient in. Without a seed the backend holds the demo catalogue;
 * with one, the products given.
 */
async function signedIn(seed?: SeedData) {
  const backend = createTestBackend({ seed });
  const { token, patient } = await backend.signIn();
  return { backend, api: client(backend, token), id: patient.PATIENT_ID, token };
}

/**
 * A missing PRODUCT_INFO reads as an empty list here. Tests that care about the difference look at
 * the property itself.
 */
const names = (answer: { body: any }) => (answer.body.DATA.PRODUCT_INFO ?? []).map((p: any) => p.PROD_NAME);

describe('catalogue pages (demo catalogue of 320)', () => {
  let api: Client;
  let id: string;
  let backend: TestBackend;
  let token: string;
  // The parentheses make this an assignment to the four variables above rather than a block.
  // Running it once for the group spares a sign-in for each test.
  beforeAll(async () => ({ api, id, backend, token } = await signedIn()));

  test('100 products a page, the total as text, a short last page and an empty one after it', async () => {
    // The requests run side by side, but Promise.all keeps their order, so pages[3] is still page
    // 3.
    const pages = await Promise.all([0, 1, 2, 3, 4].map((p) => api.get(`/patient/products/${id}/${p}`)));
    // Page numbers start at 0: three full pages make 300, page 3 holds the remaining 20, and page
    // 4 lies past the end and is empty rather than refused.
    expect(pages.map((p) => p.body.DATA.PRODUCT_INFO.length)).toEqual([100, 100, 100, 20, 0]);
    expect(pages.map((p) => p.body.DATA.TOTAL_PRODUCT)).toEqual(['320', '320', '320', '320', '320']);
    const ids = pages.flatMap((p) => p.body.DATA.PRODUCT_INFO.map((r: any) => r.PRODUCT_ID));
    // 320 different ids over all pages mean that no product is repeated or lost where one page
    // ends and the next begins.
    expect(new Set(ids).size).toBe(320);
    const all = pages.flatMap((p) => names(p));
    // The order is checked across page borders. The list is copied first because sort works in
    // place and would otherwise change the value it is compared with. Base sensitivity ignores
    // letter case and accents.
    expect(all).toEqual([...all].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
  });

  test('every page carries the four categories and the sub-categories', async () => {
    // Asks for the short last page, to show that the categories do not come with the first page
    // alone.
    const answer = await api.get(`/patient/products/${id}/3`);
    expect(answer.body.DATA.CATEGORY_INFO.map((c: any) => [c.PROD_CATEGORY_ID, c.PROD_CATEGORY_NAME])).toEqual([
      ['GPE_1', 'TABLETS'],
      ['GPE_2', 'CAPSULES'],
      ['GPE_3', 'SYRUPS'],
      ['GPE_4', 'INJECTIONS'],
    ]);
    // Only these three are required, in any order; further sub-categories may follow.
    expect(answer.body.DATA.SUB_CATEGORY_INFO).toEqual(
      expect.arrayContaining([{ SUB_CATEGORY: 'Pain Relief' }, { SUB_CATEGORY: 'Antibiotics' }, { SUB_CATEGORY: 'Cold & Cough' }]),
    );
  });

  test('a product record: texts only, price with two decimals, picture relative to the server root whatever the Host', async () => {
    // Goes through fetch directly, because the test needs its own host and port in the address and
    // must then set the session header itself.
    const response = await backend.fetch(`http://attacker.example:8080/patient/api/patient/products/${id}/0`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const [first] = ((await response.json()) as any).DATA.PRODUCT_INFO;
    expect(Object.keys(first)).toEqual(
      expect.arrayContaining(['PRODUCT_ID', 'PROD_NAME', 'PROD_DESC', 'MSP', 'IMAGES', 'COMPANY_NAME', 'PROD_COMPOSITION', 'PROD_CATEGORY_NAME', 'CATEGORY', 'SUB_CATEGORY']),
    );
    // The app is given texts throughout, so a number or null in any field would fail here.
    expect(Object.values(first).every((v) => typeof v === 'string')).toBe(true);
    expect(first.MSP).toMatch(/^\d+\.\d{2}$/);
    // The picture path starts at the server root and holds no host, so the one in the request
    // cannot have leaked into it.
    expect(first.IMAGES).toMatch(/^\/patient\/public\/products\/[\w-]+\.jpg$/);
    expect(['OTC', 'PRESCRIPTION']).toContain(first.PROD_CATEGORY_NAME);
    expect(['TABLETS', 'CAPSULES', 'SYRUPS', 'INJECTIONS']).toContain(first.CATEGORY);
  });

  test('with a public origin configured, pictures are addressed from it, never from the Host', async () => {
    const db = openDatabase(':memory:');
    const sms = new MemorySmsSender();
    // The public origin is a setting of createApp, so this test builds its own app and signs in by
    // hand instead of using the shared backend.
    const app = createApp({ store: sqliteStore(db), sms, publicOrigin: 'https://shop.vantory.example' });
    const post = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
      app.fetch(
        new Request('http://attacker.example/patient/api/patient/login_register', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
          body: new URLSearchParams(fields).toString(),
        }),
      );
    // Step "0" must come first: it sends the code that sms.lastCode reads for step "1".
    await post({ MOBILE: '9876543210', OTP_FLAG: '0', REG: 'null' });
    // The inner await gets the response, the outer one its JSON. The test needs the token and the
    // patient id from it, as the products route asks for both.
    const signedIn = (await (await post({ MOBILE: '9876543210', OTP_FLAG: '1', REG: 'null', OTP: sms.lastCode('9876543210')! })).json()) as any;
    const auth = { Authorization: `Bearer ${signedIn.DATA.TOKEN}` };
    const patient = signedIn.DATA.LOGIN_STATUS[0].PATIENT_ID;
    const page = (await (await app.fetch(new Request(`http://attacker.example/patient/api/patient/products/${patient}/0`, { headers: auth }))).json()) as any;
    expect(page.DATA.PRODUCT_INFO[0].IMAGES).toMatch(/^https:\/\/shop\.vantory\.example\/patient\/public\/products\//);
  });

  test('the demo catalogue mixes OTC and prescription products and has some missing pictures', () => {
    const products = readSeedFile().products;
    expect(products.length).toBeGreaterThan(250);
    expect(products.some((p) => p.saleType === 'OTC') && products.some((p) => p.saleType === 'PRESCRIPTION')).toBe(true);
    // Products whose picture file is named "missing-" have none on the server; they give the 404
    // test something to ask for.
    expect(products.filter((p) => p.image.includes('missing-')).length).toBeGreaterThan(0);
  });

  test('pictures are served, and a missing one is a plain 404', async () => {
    const [first] = (await api.get(`/patient/products/${id}/0`)).body.DATA.PRODUCT_INFO;
    const picture = await backend.fetch(`http://localhost${first.IMAGES}`);
    expect(picture.headers.get('Content-Type')).toBe('image/jpeg');
    const placeholder = await backend.fetch('http://localhost/patient/public/assets/img/medicine_not_found.jpg');
    const bytes = new Uint8Array(await placeholder.arrayBuffer());
    // A JPEG file begins with these three bytes, so the answer is a picture and not an error text
    // under a .jpg name.
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    expect((await backend.fetch('http://localhost/patient/public/products/missing-41.jpg')).status).toBe(404);
    // With its slashes encoded, ".." is not resolved by the URL parser and arrives at the server
    // as sent. The server must still not step out of the public folder.
    expect((await backend.fetch('http://localhost/patient/public/..%2F..%2Fpackage.json')).status).toBe(404);
  });

  // The last value is a whole number but too large, and gets the same message as those that are no
  // page number at all.
  test.each(['-1', 'x', '1.5', '9999999'])('page %p is refused', async (page) => {
    const answer = await api.get(`/patient/products/${id}/${seg(page)}`);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'The page number is not valid.' });
  });

  test.each(['/patient/products/ID/0/%E0%A4', '/patient/products/ID/0/%ZZ', '/patient/search/ID/50%/test'])(
    'a malformed percent-encoding in %s answers STATUS 0',
    async (path) => {
      // Sent without seg, which would encode the "%" and so repair the fault. "%E0%A4" is a UTF-8
      // character cut short, "%ZZ" has no hex digits, and in "50%" the digits are missing.
      const answer = await api.get(path.replace('ID', id));
      expect(answer.status).toBe(400);
      expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'The address of this request is not correctly encoded.' });
    },
  );

  test('unknown forms of the catalogue address are refused in the envelope', async () => {
    // Three shapes that no route takes: a text after page 1, a category behind a segment other
    // than TEST, and one segment too many.
    for (const path of [`/patient/products/${id}/1/para`, `/patient/products/${id}/0/X/GPE_1`, `/patient/products/${id}/0/TEST/TEST/1/2`]) {
      const answer = await api.get(path);
      expect([answer.status, answer.body.DATA.STATUS]).toEqual([404, '0']);
    }
  });
});

describe('categories', () => {
  let api: Client;
  let id: string;
  beforeAll(async () => ({ api, id } = await signedIn()));

  test('a category id gives all its products and no total, so the app does not page into other products', async () => {
    const answer = await api.get(`/patient/products/${id}/0/TEST/GPE_1`);
    // Counted from the seed file, so the test follows a changed catalogue. The next check keeps it
    // meaningful: with more than 100 products in the category, a page limit would show as a
    // shorter list.
    const expected = readSeedFile().products.filter((p) => p.categoryId === 'GPE_1').length;
    expect(expected).toBeGreaterThan(100);
    expect(answer.body.DATA.PRODUCT_INFO).toHaveLength(expected);
    // CATEGORY carries the readable name, which the order summary shows.
    expect(answer.body.DATA.PRODUCT_INFO.every((p: any) => p.CATEGORY === 'TABLETS')).toBe(true);
    // The total is what would tell the app that more pages follow, so it must be absent here.
    expect(answer.body.DATA.TOTAL_PRODUCT).toBeUndefined();
    expect(answer.body.DATA.CATEGORY_INFO).toHaveLength(4);
  });

  test('sub-category names joined by "," give the products of any of them, in any letter case', async () => {
    // "diabetes" is sent in small letters and the other name as stored; both must be found. The
    // comma, the blanks and the "&" have to be encoded to stay in one segment.
    const answer = await api.get(`/patient/products/${id}/0/TEST/${seg('diabetes,Cold & Cough')}`);
    const subs = new Set(answer.body.DATA.PRODUCT_INFO.map((p: any) => p.SUB_CATEGORY));
    // Comparing sets shows that both sub-categories are present and no other; the count below then
    // shows that none of their products is missing.
    expect(subs).toEqual(new Set(['Diabetes', 'Cold & Cough']));
    const expected = readSeedFile().products.filter((p) => ['Diabetes', 'Cold & Cough'].includes(p.subCategory)).length;
    expect(answer.body.DATA.PRODUCT_INFO).toHaveLength(expected);
  });

  // Unknown ids and unknown names are not errors: STATUS stays "1", and the absent PRODUCT_INFO
  // tells the app that nothing matched.
  test.each(['GPE_9', 'GPE_0', 'Astrology', ',Nothing,'])(
    '%p matches nothing: the answer has no PRODUCT_INFO',
    async (selection) => {
      const answer = await api.get(`/patient/products/${id}/0/TEST/${seg(selection)}`);
      expect(answer.body.DATA.STATUS).toBe('1');
      expect(answer.body.DATA).not.toHaveProperty('PRODUCT_INFO');
      expect(answer.body.DATA.CATEGORY_INFO).toHaveLength(4);
    },
  );

  test('an empty selection is the first catalogue page', async () => {
    // The path ends in a slash, so the selection segment is there but empty.
    const answer = await api.get(`/patient/products/${id}/0/TEST/`);
    expect(answer.body.DATA.TOTAL_PRODUCT).toBe('320');
    expect(names(answer)).toEqual(names(await api.get(`/patient/products/${id}/0`)));
  });

  // Shows the rules of the filter: blanks around a value go, a category id may be in small
  // letters, empty parts between commas are dropped, and a repeated name counts once. " , "
  // therefore leaves nothing and reads the same as an empty text.
  test.each([
    ['GPE_3', { kind: 'category', id: 'GPE_3' }],
    [' gpe_2 ', { kind: 'category', id: 'GPE_2' }],
    ['', { kind: 'none' }],
    [' , ', { kind: 'none' }],
    ['Diabetes,Cardiac,Diabetes', { kind: 'subCategories', names: ['Diabetes', 'Cardiac'] }],
    ['Cold & Cough', { kind: 'subCategories', names: ['Cold & Cough'] }],
  ])('the selection %p reads as %j', (selection, filter) => {
    expect(parseCategoryFilter(selection)).toEqual(filter);
  });
});

describe('search', () => {
  // Chosen so that name and composition disagree: Pyrexa and Clavamox hold their salts in the
  // composition alone, which tells a match in the name from one in the salt.
  const catalogue = fixtureSeed([
    product({ name: 'Pyrexa 650 Tablet', composition: 'Paracetamol 650 mg' }),
    product({ name: 'Ibuprofen + Paracetamol 400 mg + 325 mg Tablet', composition: 'Ibuprofen 400 mg + Paracetamol 325 mg' }),
    product({ name: 'Paracetamol 500 mg Tablet', composition: 'Paracetamol 500 mg', saleType: 'OTC' }),
    product({ name: 'Amoxicillin 500 mg Capsule', composition: 'Amoxicillin 500 mg', categoryId: 'GPE_2', subCategory: 'Antibiotics' }),
    product({ name: 'Clavamox 625 Tablet', composition: 'Amoxicillin 500 mg + Clavulanic Acid 125 mg', subCategory: 'Antibiotics' }),
    product({ name: 'Amoxicillin + Clavulanic Acid 250 mg + 125 mg Tablet', composition: 'Amoxicillin 250 mg + Clavulanic Acid 125 mg', subCategory: 'Antibiotics' }),
    product({ name: 'Metformin 500 mg Tablet', composition: 'Metformin 500 mg', subCategory: 'Diabetes' }),
    product({ name: 'Café Calm Syrup', composition: 'Caffeine 10 mg/5 ml', categoryId: 'GPE_3' }),
  ]);
  let api: Client;
  let id: string;
  beforeAll(async () => ({ api, id } = await signedIn(catalogue)));
  const search = (text: string) => api.get(`/patient/products/${id}/0/${seg(text)}`);

  // Each product stands for one rank: the first name starts with "para", the second holds it
  // further on, and Pyrexa has it only in its composition.
  test('a prefix finds names starting with it first, then names holding it, then the salt alone', async () => {
    expect(names(await search('para'))).toEqual([
      'Paracetamol 500 mg Tablet',
      'Ibuprofen + Paracetamol 400 mg + 325 mg Tablet',
      'Pyrexa 650 Tablet',
    ]);
  });

  // Compared as a set, since this test is about what is found and not about the order.
  test('"amox" finds amoxicillin alone and in combinations, whatever the name', async () => {
    expect(new Set(names(await search('amox')))).toEqual(
      new Set(['Amoxicillin 500 mg Capsule', 'Amoxicillin + Clavulanic Acid 250 mg + 125 mg Tablet', 'Clavamox 625 Tablet']),
    );
  });

  test('a salt finds brands that do not carry it in their name', async () => {
    expect(names(await search('clavulanic'))).toEqual(
      expect.arrayContaining(['Clavamox 625 Tablet', 'Amoxicillin + Clavulanic Acid 250 mg + 125 mg Tablet']),
    );
  });

  test('every word must match, in the name or the composition', async () => {
    // The two words match in different fields: "625" stands only in the name, and a word starting
    // with "amox" only in the composition. Amoxicillin products without 625 drop out.
    expect(names(await search('amox 625'))).toEqual(['Clavamox 625 Tablet']);
    expect(names(await search('paracetamol 650'))).toEqual(['Pyrexa 650 Tablet']);
  });

  test.each(['PARA', 'Para', '  para  ', 'pArA'])('letter case and blanks do not matter: %p', async (text) => {
    expect(names(await search(text))).toEqual(names(await search('para')));
  });

  test('accents do not matter', async () => {
    expect(names(await search('cafe'))).toEqual(['Café Calm Syrup']);
  });

  // These characters have a meaning in a full-text query or would end a quoted text. The result
  // must equal that of plain "para", so they may neither cause an error nor alter the search.
  test.each(['"para', 'para"', 'para*', '*para', '(para', 'para)', '-para', 'para-', '^para', 'para;', "para'"])(
    'FTS syntax in %p is read as text',
    async (text) => {
      const answer = await search(text);
      expect(answer.status).toBe(200);
      expect(names(answer)).toEqual(names(await search('para')));
    },
  );

  // As plain words, "OR", "NOT", "NEAR", "AND" and "name" must match like the rest, and no product
  // has them, so nothing is found. If "para OR amox" were run as a query, it would find both
  // groups of products.
  test.each(['para OR amox', 'NOT para', 'NEAR(para amox)', 'para AND', 'name:para', '{name}:para'])('operators and column filters in %p are plain words', async (text) => {
    const answer = await search(text);
    expect(answer.body.DATA).toMatchObject({ STATUS: '1', TOTAL_PRODUCT: '0', PRODUCT_INFO: [] });
  });

  // Unlike an unknown category, a search without result answers an empty PRODUCT_INFO and a total
  // of "0".
  test.each(['"', '***', '()', '-', '', ' '])('a text without letters or digits (%p) finds nothing, without error', async (text) => {
    const answer = await search(text);
    expect(answer.body.DATA).toMatchObject({ STATUS: '1', TOTAL_PRODUCT: '0', PRODUCT_INFO: [] });
  });

  test('a "/" in the text stays inside its path segment', async () => {
    // Unencoded, the slash would add a path segment and the address would mean something else.
    const answer = await api.get(`/patient/products/${id}/0/${seg('500/125')}`);
    expect(answer.status).toBe(200);
    expect(answer.body.DATA.STATUS).toBe('1');
  });

  test('suggestions are the same ranking, as a bare list', async () => {
    // The last segment decides: the word "test" asks for suggestions, while a product id in its
    // place picks that product.
    const answer = await api.get(`/patient/search/${id}/para/test`);
    // The exact list of keys shows that the total and the categories are left out, unlike in a
    // search.
    expect(Object.keys(answer.body.DATA).sort()).toEqual(['MESSAGE', 'PRODUCT_INFO', 'STATUS']);
    expect(names(answer)).toEqual(names(await search('para')));
    expect((await api.get(`/patient/search/${id}/zzz/test`)).body.DATA.PRODUCT_INFO).toEqual([]);
  });

  test('picking a suggestion fills the grid with it first, then its like', async () => {
    // The id is looked up in the seed by name, so the test does not depend on how ids are given
    // out.
    const amoxicillin = catalogue.products.find((p) => p.name === 'Amoxicillin 500 mg Capsule')!;
    const answer = await api.get(`/patient/search/${id}/${seg(amoxicillin.name)}/${amoxicillin.id}`);
    expect(names(answer)[0]).toBe('Amoxicillin 500 mg Capsule');
    expect(names(answer)).toEqual(expect.arrayContaining(['Clavamox 625 Tablet']));
    // The total matches the number of products listed, so the app has no reason to ask for another
    // page.
    expect(answer.body.DATA.TOTAL_PRODUCT).toBe(String(names(answer).length));
    expect(answer.body.DATA.CATEGORY_INFO).toHaveLength(4);
  });

  test('picking a product that is gone falls back to its name, or refuses', async () => {
    // No product has the id 99999, so the name in the path is searched instead. It finds the
    // Metformin tablet; the second name finds nothing, and only then is the request refused.
    expect(names(await api.get(`/patient/search/${id}/${seg('Metformin 500 mg Tablet')}/99999`))).toEqual(['Metformin 500 mg Tablet']);
    const gone = await api.get(`/patient/search/${id}/${seg('Nothing Like It')}/99999`);
    expect(gone.body.DATA.STATUS).toBe('0');
    expect(gone.body.DATA).not.toHaveProperty('PRODUCT_INFO');
  });
});

describe('search on the demo catalogue', () => {
  let api: Client;
  let id: string;
  beforeAll(async () => ({ api, id } = await signedIn()));

  test('at most 100 results, with the total of all matches', async () => {
    const answer = await api.get(`/patient/products/${id}/0/tablet`);
    // Counts names with a word starting with "tablet", which is what the prefix search should
    // match. The total must cover them all, although the list stops at 100.
    const total = readSeedFile().products.filter((p) => /\btablet/i.test(p.name)).length;
    expect(total).toBeGreaterThan(100);
    expect(answer.body.DATA.PRODUCT_INFO).toHaveLength(100);
    expect(answer.body.DATA.TOTAL_PRODUCT).toBe(String(total));
  });

  test('suggestions stop at 20', async () => {
    // More than 100 products match this text, as the test above shows, so exactly 20 means the
    // list was cut.
    expect((await api.get(`/patient/search/${id}/tablet/test`)).body.DATA.PRODUCT_INFO).toHaveLength(20);
  });
});

describe('product details', () => {
  const catalogue = fixtureSeed([
    product({ name: 'Metformin 500 mg Tablet', composition: 'Metformin 500 mg', subCategory: 'Diabetes' }),
    product({ name: 'Glycomet 850 Tablet', composition: 'Metformin 850 mg', subCategory: 'Diabetes', categoryId: 'GPE_1' }),
    product({ name: 'Glimepiride 1 mg Tablet', composition: 'Glimepiride 1 mg', subCategory: 'Diabetes' }),
    product({ name: 'Insulin Glargine 100 IU/ml Injection', composition: 'Insulin Glargine 100 IU/ml', subCategory: 'Diabetes', categoryId: 'GPE_4' }),
    product({ name: 'Amlodipine 5 mg Tablet', composition: 'Amlodipine 5 mg', subCategory: 'Cardiac' }),
    // The same salt written in capitals, under another sub-category: alike all the same.
    product({ name: 'Gluconorm 1000 SR', composition: 'METFORMIN 1000 mg', subCategory: 'Endocrine' }),
  ]);
  let api: Client;
  let id: string;
  beforeAll(async () => ({ api, id } = await signedIn(catalogue)));

  test('the product, and similar ones: the same salt first, then its sub-category', async () => {
    // Products are taken by their place in the list above: index 0 is Metformin, and index 4
    // further down is Amlodipine.
    const metformin = catalogue.products[0];
    const answer = await api.get(`/patient/products/${id}/0/TEST/TEST/${metformin.id}`);
    expect(names(answer)).toEqual(['Metformin 500 mg Tablet']);
    // Gluconorm and Glycomet share the salt metformin, whatever the strength or letter case, so
    // they precede the two that share only the sub-category Diabetes. Gluconorm proves that the
    // salt counts by itself, as its sub-category differs. The product asked for is not among its
    // own suggestions.
    expect(answer.body.DATA.PRODUCT_SUGGESTION.map((p: any) => p.PROD_NAME)).toEqual([
      'Gluconorm 1000 SR',
      'Glycomet 850 Tablet',
      'Glimepiride 1 mg Tablet',
      'Insulin Glargine 100 IU/ml Injection',
    ]);
  });

  test('a product with nothing alike has an empty suggestion list', async () => {
    // The only product with this salt and the only one under Cardiac, so neither rule finds a
    // companion. The list is then empty, not absent.
    const amlodipine = catalogue.products[4];
    const answer = await api.get(`/patient/products/${id}/0/TEST/TEST/${amlodipine.id}`);
    expect(answer.body.DATA.PRODUCT_SUGGESTION).toEqual([]);
  });

  // An id that cannot be read gets the same 404 as one that names no product. "1e3" is among them
  // because Number would read it as 1000.
  test.each(['99999', 'abc', '0', '1e3'])('the unknown product %p is refused without PRODUCT_INFO', async (productId) => {
    const answer = await api.get(`/patient/products/${id}/0/TEST/TEST/${productId}`);
    expect(answer.status).toBe(404);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'This product is not available.' });
  });
});
