// `npm run web:serve`: builds the web app and serves it with the reference backend on one port.
import { existsSync } from 'node:fs';
import path from 'node:path';

import devServers from './devServers.js';

const { ROOT, backendCommand, exitAs, expoCommand, requireInstalled, supervise } = devServers;

requireInstalled(['expo', 'tsx', 'hono', '@hono/node-server', 'better-sqlite3']);
const outDir = process.env.WEB_ROOT ?? 'dist';
if (process.env.SKIP_WEB_BUILD === '1') {
  if (!existsSync(path.resolve(ROOT, outDir, 'index.html'))) {
    console.error(`${outDir} holds no web build: run npm run web:serve once without SKIP_WEB_BUILD=1.`);
    process.exit(1);
  }
} else {
  // A relative BASE_URL makes the built app talk to whatever origin serves it.
  const build = await supervise([
    { ...expoCommand(['export', '--platform', 'web', '--clear', '--output-dir', outDir]), env: { ...process.env, BASE_URL: process.env.BASE_URL ?? '/patient/api' } },
  ]);
  if (build.signal || build.code !== 0) exitAs(build);
}
exitAs(await supervise([{ ...backendCommand(), env: { ...process.env, WEB_ROOT: outDir } }]));
