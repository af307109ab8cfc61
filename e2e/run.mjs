// Runs every e2e/*.journey.mjs (or those named) against a fresh served build each.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import * as lib from './lib.mjs';

/**
 * Builds the web app and launches the browser once, then runs the chosen journeys in turn, each
 * with its own server and page. A failure is counted and the loop goes on.
 */
const dir = path.join(lib.ROOT, 'e2e');
const wanted = process.argv.slice(2);
/**
 * Arguments match any part of a file name; with none, every journey runs.
 */
const journeys = readdirSync(dir)
  .filter((f) => f.endsWith('.journey.mjs'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const webRoot = lib.buildWeb();
const browser = await lib.launchBrowser();
let failed = 0;
for (const file of journeys) {
  const server = await lib.startServer(webRoot);
  const { context, page, errors } = await lib.newPhonePage(browser);
  const started = Date.now();
  try {
    const journey = (await import(path.join(dir, file))).default;
    await journey({ page, server, lib, context });
    // Errors the page collected fail a journey whose steps all passed.
    if (errors.length) throw new Error(`page errors: ${errors.join('\n')}`);
    console.log(`ok   ${file} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    failed += 1;
    // Taken before finally closes the context; a failed screenshot must not hide the journey's own
    // error.
    await lib.shot(page, `FAILED-${file.replace('.journey.mjs', '')}`).catch(() => undefined);
    console.log(`FAIL ${file}: ${error?.stack ?? error}`);
    console.log(server.log().split('\n').slice(-20).join('\n'));
  } finally {
    await context.close();
    await server.stop();
  }
}
await browser.close();
console.log(`${journeys.length - failed}/${journeys.length} journeys passed; screenshots in ${lib.ARTIFACTS}`);
// With 2 of 5 failed, the line above says 3/5 and the exit code is 1.
process.exit(failed ? 1 : 0);
