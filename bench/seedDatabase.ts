// Writes a database whose catalogue has the given number of generated
// products: npx tsx bench/seedDatabase.ts <file or postgres:// address> [products]
// A PostgreSQL database is migrated and seeded as the server would a new one.
import { isPostgresUrl, openPostgresStore } from '../server/db/postgres';
import { openBenchmarkDatabase } from '../server/seed/benchmark';
import { demoData } from '../server/seed/generate';

const [target, count = '20000'] = process.argv.slice(2);
if (!target || !/^\d+$/.test(count)) {
  console.error('usage: tsx bench/seedDatabase.ts <file | postgres://...> [products]');
  process.exit(1);
}
if (isPostgresUrl(target)) {
  const store = openPostgresStore(target, { seed: demoData(Number(count)) });
  store.ready.then(
    () => store.close(),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  openBenchmarkDatabase(Number(count), undefined, target).close();
}
