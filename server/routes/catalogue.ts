import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { Hono } from 'hono';

import { COMPRESS_FROM, takesGzip } from '../compression';
import {
  catalogueVersion,
  categories,
  categoryExists,
  productById,
  productCount,
  productPage,
  productRecord,
  productsInCategory,
  productsInSubCategories,
  similarProducts,
  subCategories,
  type ProductRow,
} from '../db/products';
import { fromEarlierCatalogue, searchProducts } from '../db/search';
import type { Db } from '../db/store';
import { ok, okBody, parseId, Refusal, type AppEnv, type Ctx, type Payload } from '../http';
import { fromParam, requireSession } from '../session';

export const PAGE_SIZE = 100;
const MAX_PAGE = 100000;
const SEARCH_LIMIT = 100;
const SUGGESTION_LIMIT = 20;
const CATEGORY_LIMIT = 500;
const SIMILAR_LIMIT = 10;
const PICK_LIMIT = 50;

const gzipAsync = promisify(gzip);

// The app puts these literals in text slots that carry no value.
const NO_TEXT = 'TEST';
const SUGGESTIONS = 'test';

const MAX_SUB_CATEGORIES = 50;

export type CategoryFilter =
  | { kind: 'none' }
  | { kind: 'category'; id: string }
  | { kind: 'subCategories'; names: string[] };

/** "GPE_2" names a category; anything else is sub-category names joined by ",". */
export function parseCategoryFilter(selection: string): CategoryFilter {
  const text = selection.trim();
  if (/^GPE_\d+$/i.test(text)) return { kind: 'category', id: text.toUpperCase() };
  const names = [...new Set(text.split(',').map((n) => n.trim()).filter(Boolean))];
  if (names.length === 0) return { kind: 'none' };
  if (names.length > MAX_SUB_CATEGORIES) throw new Refusal('Too many categories were chosen.');
  return { kind: 'subCategories', names };
}

const KEPT_BYTES = 8 * 1024 * 1024;

interface KeptAnswer {
  body: Uint8Array<ArrayBuffer>;
  gzipped: boolean;
}

interface Made {
  message: string;
  payload: Payload;
  /** False for an answer from the catalogue before its latest change. */
  keep?: boolean;
}

interface KeptAnswers {
  version: number;
  bytes: number;
  answers: Map<string, KeptAnswer>;
  making: Map<string, Promise<KeptAnswer & { keep: boolean }>>;
}

const keptAnswers = new WeakMap<Db, KeptAnswers>();

/**
 * A catalogue answer is the same for every patient: it is made (and
 * compressed, unless small) once and kept until the catalogue changes, most
 * recently used last, within KEPT_BYTES. A client that takes no gzip gets it
 * made afresh.
 */
async function kept(c: Ctx, key: string, make: () => Made | Promise<Made>): Promise<Response> {
  const { publicOrigin } = c.get('services');
  const db = c.get('services').store.db;
  if (!takesGzip(c)) {
    const { message, payload } = await make();
    return c.json(okBody(message, payload));
  }
  const version = await catalogueVersion(db);
  let cache = keptAnswers.get(db);
  if (!cache || cache.version !== version) keptAnswers.set(db, (cache = { version, bytes: 0, answers: new Map(), making: new Map() }));
  const fullKey = `${publicOrigin}\n${key}`;
  let found = cache.answers.get(fullKey);
  let keep = true;
  if (found) {
    cache.answers.delete(fullKey);
  } else {
    // Requests that miss together share one making of the answer.
    let making = cache.making.get(fullKey);
    if (!making) {
      making = (async () => {
        const made = await make();
        const text = Buffer.from(JSON.stringify(okBody(made.message, made.payload)));
        const gzipped = text.length >= COMPRESS_FROM;
        return { body: new Uint8Array(gzipped ? await gzipAsync(text) : text), gzipped, keep: made.keep !== false };
      })();
      const pending = cache.making;
      pending.set(fullKey, making);
      making.then(
        () => pending.delete(fullKey),
        () => pending.delete(fullKey),
      );
    } else {
      // Another request keeps it.
      const shared = await making;
      return answerWith(c, shared);
    }
    const made = await making;
    keep = made.keep;
    found = { body: made.body, gzipped: made.gzipped };
    if (keep) cache.bytes += found.body.length;
    for (const [oldKey, old] of cache.answers) {
      if (cache.bytes <= KEPT_BYTES) break;
      cache.answers.delete(oldKey);
      cache.bytes -= old.body.length;
    }
  }
  if (keep) cache.answers.set(fullKey, found);
  return answerWith(c, found);
}

function answerWith(c: Ctx, answer: KeptAnswer): Response {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Content-Length': String(answer.body.length) };
  if (answer.gzipped) Object.assign(headers, { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
  return c.body(answer.body, 200, headers);
}

function records(c: Ctx, rows: ProductRow[]) {
  const { publicOrigin } = c.get('services');
  return rows.map((row) => productRecord(row, publicOrigin));
}

/** The lists that fill the category strip and the filter panel. */
async function strips(c: Ctx): Promise<Payload> {
  const db = c.get('services').store.db;
  return {
    CATEGORY_INFO: (await categories(db)).map((cat) => ({
      TABLE_NAME: 'CATEGORY_INFO',
      PROD_CATEGORY_ID: cat.id,
      PROD_CATEGORY_NAME: cat.name,
    })),
    SUB_CATEGORY_INFO: (await subCategories(db)).map((name) => ({ SUB_CATEGORY: name })),
  };
}

function cataloguePage(c: Ctx, page: number) {
  return kept(c, `page:${page}`, async () => {
    const db = c.get('services').store.db;
    const rows = await productPage(db, page, PAGE_SIZE);
    return {
      message: rows.length ? 'Products' : 'No more products',
      payload: { PRODUCT_INFO: records(c, rows), TOTAL_PRODUCT: String(await productCount(db)), ...(await strips(c)) },
    };
  });
}

function textSearch(c: Ctx, text: string) {
  return kept(c, `search:${text}`, async () => {
    const result = await searchProducts(c.get('services').store.db, text, SEARCH_LIMIT);
    const { rows, total } = result;
    return {
      keep: !fromEarlierCatalogue(result),
      message: total ? 'Products' : 'No products match your search',
      payload: { PRODUCT_INFO: records(c, rows), TOTAL_PRODUCT: String(total), ...(await strips(c)) },
    };
  });
}

/**
 * A category id, or sub-category names joined by ",". The answer holds the
 * whole selection and no total: the app would otherwise page on through the
 * plain catalogue. An empty selection is the first catalogue page.
 */
function categoryLoad(c: Ctx, selection: string) {
  const db = c.get('services').store.db;
  const filter = parseCategoryFilter(selection);
  if (filter.kind === 'none') return cataloguePage(c, 0);
  return kept(c, `category:${JSON.stringify(filter)}`, async () => {
    const rows =
      filter.kind === 'category'
        ? (await categoryExists(db, filter.id))
          ? await productsInCategory(db, filter.id, CATEGORY_LIMIT)
          : []
        : await productsInSubCategories(db, filter.names, CATEGORY_LIMIT);
    // Without PRODUCT_INFO the app shows its empty view.
    if (rows.length === 0) return { message: 'No products in this category', payload: await strips(c) };
    return { message: 'Products', payload: { PRODUCT_INFO: records(c, rows), ...(await strips(c)) } };
  });
}

async function productDetails(c: Ctx, idText: string) {
  const db = c.get('services').store.db;
  const id = parseId(idText);
  const product = id === undefined ? undefined : await productById(db, id);
  if (!product) throw new Refusal('This product is not available.', 404);
  return ok(c, 'Product', {
    PRODUCT_INFO: records(c, [product]),
    PRODUCT_SUGGESTION: records(c, await similarProducts(db, product, SIMILAR_LIMIT)),
  });
}

function suggestions(c: Ctx, text: string) {
  return kept(c, `suggestions:${text}`, async () => {
    const result = await searchProducts(c.get('services').store.db, text, SUGGESTION_LIMIT);
    const { rows } = result;
    return {
      keep: !fromEarlierCatalogue(result),
      message: rows.length ? 'Suggestions' : 'No products match your search',
      payload: { PRODUCT_INFO: records(c, rows) },
    };
  });
}

/** A picked suggestion fills the grid: the product itself, then its like. */
async function suggestionPick(c: Ctx, name: string, idText: string) {
  const { store } = c.get('services');
  const id = parseId(idText);
  const product = id === undefined ? undefined : await productById(store.db, id);
  const rows = product
    ? [product, ...(await similarProducts(store.db, product, PICK_LIMIT - 1))]
    : (await searchProducts(store.db, name, PICK_LIMIT)).rows;
  if (rows.length === 0) throw new Refusal('This product is not available.', 404);
  return ok(c, 'Products', { PRODUCT_INFO: records(c, rows), TOTAL_PRODUCT: String(rows.length), ...(await strips(c)) });
}

export const catalogue = new Hono<AppEnv>();

// The segments after the patient id are positional: a page, a search text,
// a category, a product id; "0" and "TEST" fill the slots before the one used.
// A slot may be empty (an empty filter selection, a blank search).
const guard = requireSession(fromParam('patientId'));

catalogue.get('/patient/products/:patientId/:page{[^/]*}', guard, (c) => {
  const page = c.req.param('page');
  if (!/^\d{1,6}$/.test(page) || Number(page) > MAX_PAGE) throw new Refusal('The page number is not valid.');
  return cataloguePage(c, Number(page));
});

catalogue.get('/patient/products/:patientId/0/:text{[^/]*}', guard, (c) => textSearch(c, c.req.param('text')));

catalogue.get(`/patient/products/:patientId/0/${NO_TEXT}/:category{[^/]*}`, guard, (c) =>
  categoryLoad(c, c.req.param('category')),
);

catalogue.get(`/patient/products/:patientId/0/${NO_TEXT}/${NO_TEXT}/:productId{[^/]*}`, guard, (c) =>
  productDetails(c, c.req.param('productId')),
);

// Registered before the pick, which would also match the literal "test".
catalogue.get(`/patient/search/:patientId/:text{[^/]*}/${SUGGESTIONS}`, guard, (c) => suggestions(c, c.req.param('text')));

catalogue.get('/patient/search/:patientId/:name{[^/]*}/:productId{[^/]*}', guard, (c) =>
  suggestionPick(c, c.req.param('name'), c.req.param('productId')),
);
