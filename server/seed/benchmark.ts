import type { Database } from 'better-sqlite3';

import { DEMO_SEED, demoData } from './generate';
import { openDatabase } from '../db/database';

/**
 * A database whose catalogue has `products` generated products (same count
 * and seed, same catalogue), for search and paging benchmarks.
 */
export function openBenchmarkDatabase(products = 20000, seed = DEMO_SEED, file = ':memory:'): Database {
  return openDatabase(file, { seed: demoData(products, seed) });
}
