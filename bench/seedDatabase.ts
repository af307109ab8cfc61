// Writes a database file whose catalogue has the given number of generated
// products: npx tsx bench/seedDatabase.ts <file> [products]
import { openBenchmarkDatabase } from '../server/seed/benchmark';

const [file, count = '20000'] = process.argv.slice(2);
if (!file || !/^\d+$/.test(count)) {
  console.error('usage: tsx bench/seedDatabase.ts <file> [products]');
  process.exit(1);
}
openBenchmarkDatabase(Number(count), undefined, file).close();
