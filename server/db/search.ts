import { catalogueVersion, PRODUCT_SELECTION, type ProductRow } from './products';
import type { Db } from './store';

const MAX_TERMS = 8;

/**
 * The words of a search text. Only letters and digits survive, so nothing
 * the patient types can become query syntax.
 */
export function searchTerms(text: string): string[] {
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAX_TERMS);
}

// The catalogue's words are cut and folded the way its SQLite full-text
// index does it (unicode61, diacritics removed), and matches are ranked by
// the same BM25, so both engines answer alike without a per-engine index.
const WORD = /[\p{L}\p{N}\p{Co}]+/gu;
const NAME_WEIGHT = 10;
const COMPOSITION_WEIGHT = 1;
const K1 = 1.2;
const B = 0.75;

const ASCII = /^[\x00-\x7f]*$/;

function fold(word: string): string {
  const lower = word.toLowerCase();
  return ASCII.test(lower) ? lower : lower.normalize('NFD').replace(/\p{M}/gu, '');
}

function words(text: string): string[] {
  return (text.match(WORD) ?? []).map(fold);
}

/** What SQLite's LIKE and NOCASE fold: ASCII letters only. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

interface Entry {
  row: ProductRow;
  nameWords: string[];
  compositionWords: string[];
  /** The name as LIKE and NOCASE compare it. */
  foldedName: string;
  /** Position in the catalogue's name order (name case-blind, then id). */
  order: number;
}

interface SearchIndex {
  version: number;
  entries: Entry[];
  /** Entry positions by name order. */
  byName: number[];
  /** Every distinct word, sorted, with the entries holding it. */
  vocabulary: string[];
  postings: Int32Array[];
  averageLength: number;
  holders: Map<string, Int32Array>;
  results: Map<string, { rows: ProductRow[]; total: number }>;
}

const RESULTS_KEPT = 5000;

interface Indexes {
  /** The newest index built. */
  current?: SearchIndex;
  building?: { version: number; index: Promise<SearchIndex> };
}

const indexes = new WeakMap<Db, Indexes>();

// The build gives the event loop back this often, so other requests go on
// while it runs; a small catalogue builds in one go.
const SLICE_MS = 8;
const ROWS_PER_READ = 2000;
/** How long a search waits for the index of a changed catalogue before it answers from the one before. */
const FRESH_WAIT_MS = 50;

/** Gives the event loop back when the current slice of work has run long enough. */
function slicer(): () => Promise<void> {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart < SLICE_MS) return;
    await new Promise((resolve) => setImmediate(resolve));
    sliceStart = performance.now();
  };
}

async function build(db: Db, version: number): Promise<SearchIndex> {
  const pause = slicer();
  // Read in id ranges, so no one query holds the event loop for the whole catalogue.
  const rows: ProductRow[] = [];
  for (let last = 0; ; ) {
    const batch = (await db
      .selectFrom('products as p')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select(PRODUCT_SELECTION)
      .where('p.id', '>', last)
      .orderBy('p.id')
      .limit(ROWS_PER_READ)
      .execute()) as ProductRow[];
    for (const row of batch) rows.push(row);
    if (batch.length < ROWS_PER_READ) break;
    last = Number(batch[batch.length - 1].id);
    await pause();
  }
  // One copy of each text (a maker, a category, a word), however many entries hold it.
  const spelling = new Map<string, string>();
  const shared = <T extends string>(text: T): T => {
    const kept = spelling.get(text);
    if (kept !== undefined) return kept as T;
    spelling.set(text, text);
    return text;
  };
  const entries: Entry[] = [];
  for (const row of rows) {
    row.id = Number(row.id);
    row.msp_paise = Number(row.msp_paise);
    row.image = shared(row.image);
    row.company = shared(row.company);
    row.sale_type = shared(row.sale_type);
    row.category_id = shared(row.category_id);
    row.sub_category = shared(row.sub_category);
    row.category_name = shared(row.category_name);
    entries.push({ row, nameWords: words(row.name), compositionWords: words(row.composition), foldedName: asciiLower(row.name), order: 0 });
    await pause();
  }
  // NOCASE compares UTF-8 bytes after folding ASCII: for ASCII names that is string order.
  const bytes = entries.map((e) => (ASCII.test(e.foldedName) ? undefined : Buffer.from(e.foldedName)));
  const byName = entries
    .map((_, i) => i)
    .sort((a, b) => {
      const x = entries[a].foldedName;
      const y = entries[b].foldedName;
      const order =
        bytes[a] || bytes[b] ? Buffer.compare(bytes[a] ?? Buffer.from(x), bytes[b] ?? Buffer.from(y)) : x < y ? -1 : x > y ? 1 : 0;
      return order || entries[a].row.id - entries[b].row.id;
    });
  byName.forEach((at, order) => (entries[at].order = order));
  await pause();

  const holders = new Map<string, number[]>();
  let tokens = 0;
  for (let at = 0; at < entries.length; at++) {
    const entry = entries[at];
    entry.nameWords = entry.nameWords.map(shared);
    entry.compositionWords = entry.compositionWords.map(shared);
    tokens += entry.nameWords.length + entry.compositionWords.length;
    for (const word of new Set([...entry.nameWords, ...entry.compositionWords])) {
      let list = holders.get(word);
      if (!list) holders.set(word, (list = []));
      list.push(at);
    }
    await pause();
  }
  const vocabulary = [...holders.keys()].sort();
  await pause();
  return {
    version,
    entries,
    byName,
    vocabulary,
    postings: vocabulary.map((word) => Int32Array.from(holders.get(word)!)),
    averageLength: tokens / Math.max(entries.length, 1),
    holders: new Map(),
    results: new Map(),
  };
}

/**
 * The index of the catalogue as it is now, built again once it changes. While
 * a changed catalogue's index is built, a search that has waited FRESH_WAIT_MS
 * for it is answered from the index before (`earlier`).
 */
async function currentIndex(db: Db): Promise<{ index: SearchIndex; earlier: boolean }> {
  const version = await catalogueVersion(db);
  let state = indexes.get(db);
  if (!state) indexes.set(db, (state = {}));
  const { current } = state;
  if (current && current.version === version) return { index: current, earlier: false };
  let building = state.building;
  if (!building || building.version !== version) {
    // The version is read before the rows, so an index is never kept under a
    // newer version than the data it holds.
    const started = { version, index: build(db, version) };
    state.building = building = started;
    const held = state;
    started.index.then(
      (index) => {
        if (!held.current || held.current.version <= index.version) held.current = index;
        if (held.building === started) held.building = undefined;
      },
      () => {
        if (held.building === started) held.building = undefined;
      },
    );
  }
  if (!current) return { index: await building.index, earlier: false };
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), FRESH_WAIT_MS)));
  try {
    const index = await Promise.race([building.index, late]);
    return index ? { index, earlier: false } : { index: current, earlier: true };
  } catch {
    return { index: current, earlier: true };
  } finally {
    clearTimeout(timer);
  }
}

/** Builds the index of the catalogue as it is now, ahead of the first search. */
export async function prepareSearch(db: Db): Promise<void> {
  const { earlier } = await currentIndex(db);
  if (earlier) await indexes.get(db)?.building?.index;
}

/** The first position in a sorted list whose value is not below `value`. */
function lowerBound(length: number, below: (at: number) => boolean): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (below(mid)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const HOLDERS_KEPT = 500;

/**
 * Entries holding a word that starts with `prefix`, in catalogue order. Kept
 * per catalogue: typing asks for the same few prefixes again and again.
 */
function holdersOf(index: SearchIndex, prefix: string): Int32Array {
  let list = index.holders.get(prefix);
  if (list) return list;
  const marks = new Uint8Array(index.entries.length);
  let count = 0;
  for (let w = lowerBound(index.vocabulary.length, (at) => index.vocabulary[at] < prefix); w < index.vocabulary.length; w++) {
    if (!index.vocabulary[w].startsWith(prefix)) break;
    for (const at of index.postings[w]) {
      if (!marks[at]) {
        marks[at] = 1;
        count++;
      }
    }
  }
  list = new Int32Array(count);
  for (let at = 0, n = 0; n < count; at++) if (marks[at]) list[n++] = at;
  if (index.holders.size >= HOLDERS_KEPT) index.holders.clear();
  index.holders.set(prefix, list);
  return list;
}

/** The entries in every list, in catalogue order. */
function intersection(lists: Int32Array[], size: number): Int32Array {
  const [shortest, ...others] = [...lists].sort((x, y) => x.length - y.length);
  if (others.length === 0) return shortest;
  const hits = new Uint8Array(size);
  for (const at of shortest) hits[at] = 1;
  for (const list of others) {
    for (const at of list) if (hits[at]) hits[at] = 2;
    for (const at of shortest) hits[at] = hits[at] === 2 ? 1 : 0;
  }
  return shortest.filter((at) => hits[at] === 1);
}

const SHORT_PREFIX = /^[a-z0-9]{1,2}$/;

function search(index: SearchIndex, text: string, limit: number): { rows: ProductRow[]; total: number } {
  const terms = searchTerms(text).map(fold).filter(Boolean);
  if (terms.length === 0) return { rows: [], total: 0 };
  const perTerm = terms.map((term) => holdersOf(index, term));
  const matches = intersection(perTerm, index.entries.length);
  const total = matches.length;

  // One or two letters match thousands of words; names that start with them
  // fill the answer in name order.
  const typed = text.trim();
  if (terms.length === 1 && SHORT_PREFIX.test(terms[0]) && typed.toLowerCase() === terms[0]) {
    const from = lowerBound(index.byName.length, (at) => index.entries[index.byName[at]].foldedName < terms[0]);
    const named: ProductRow[] = [];
    for (let at = from; at < index.byName.length && named.length < limit; at++) {
      const entry = index.entries[index.byName[at]];
      if (!entry.foldedName.startsWith(terms[0])) break;
      named.push(entry.row);
    }
    if (named.length === limit) return { rows: named, total };
  }

  // Names that start with the text as typed first, then names holding every
  // word, then matches through the composition alone; within each, by BM25.
  const starts = asciiLower(typed);
  const count = index.entries.length;
  const idf = perTerm.map(({ length: hits }) => {
    const value = Math.log((count - hits + 0.5) / (hits + 0.5));
    return value <= 0 ? 1e-6 : value;
  });
  // Only the best `limit` are kept, in order: most matches never get past the worst of them.
  const best: Ranked[] = [];
  for (const at of matches) {
    const entry = index.entries[at];
    const group = entry.foldedName.startsWith(starts)
      ? 0
      : terms.every((term) => entry.nameWords.some((word) => word.startsWith(term)))
        ? 1
        : 2;
    const worst = best.length === limit ? best[limit - 1] : undefined;
    if (worst && group > worst.group) continue;
    const length = entry.nameWords.length + entry.compositionWords.length;
    let score = 0;
    terms.forEach((term, t) => {
      let frequency = 0;
      for (const word of entry.nameWords) if (word.startsWith(term)) frequency += NAME_WEIGHT;
      for (const word of entry.compositionWords) if (word.startsWith(term)) frequency += COMPOSITION_WEIGHT;
      score += idf[t] * ((frequency * (K1 + 1.0)) / (frequency + K1 * (1 - B + (B * length) / index.averageLength)));
    });
    const ranked = { entry, group, score: -1.0 * score };
    if (worst && before(worst, ranked)) continue;
    best.splice(
      lowerBound(best.length, (i) => before(best[i], ranked)),
      0,
      ranked,
    );
    if (best.length > limit) best.pop();
  }
  return { rows: best.map((r) => r.entry.row), total };
}

interface Ranked {
  entry: Entry;
  group: number;
  score: number;
}

function before(a: Ranked, b: Ranked): boolean {
  return (a.group - b.group || a.score - b.score || a.entry.order - b.entry.order) < 0;
}

/**
 * Products whose name or composition holds every word of `text` as a word
 * prefix, best first, and how many there are in all.
 */
export async function searchProducts(db: Db, text: string, limit: number): Promise<{ rows: ProductRow[]; total: number }> {
  if (searchTerms(text).length === 0) return { rows: [], total: 0 };
  const { index, earlier } = await currentIndex(db);
  const key = `${limit}\n${text}`;
  let result = index.results.get(key);
  if (!result) {
    if (index.results.size >= RESULTS_KEPT) index.results.clear();
    result = search(index, text, limit);
    index.results.set(key, result);
  }
  if (!earlier) return result;
  const answer = { ...result };
  fromEarlier.add(answer);
  return answer;
}

const fromEarlier = new WeakSet<object>();

/** The result came from the catalogue before its latest change: not one to keep under the latest version. */
export function fromEarlierCatalogue(result: { rows: ProductRow[]; total: number }): boolean {
  return fromEarlier.has(result);
}
