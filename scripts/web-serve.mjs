// `npm run web:serve`: builds the web app and serves it with the reference backend on one port.
import { spawn, spawnSync } from 'node:child_process';

const outDir = process.env.WEB_ROOT ?? 'dist';
if (process.env.SKIP_WEB_BUILD !== '1') {
  // A relative BASE_URL makes the built app talk to whatever origin serves it.
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, BASE_URL: process.env.BASE_URL ?? '/patient/api' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, WEB_ROOT: outDir } });
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
