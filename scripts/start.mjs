// `npm start`: the reference backend and the Expo dev server together.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '4000';
const env = { ...process.env, PORT: port, BASE_URL: process.env.BASE_URL ?? `http://127.0.0.1:${port}/patient/api` };
// Loopback unless asked otherwise (`npm start -- --lan` for a phone on the network,
// with HOST=0.0.0.0 and BASE_URL pointing at this machine for the backend).
const args = process.argv.slice(2);
const hostGiven = args.some((a) => ['--host', '--lan', '--tunnel', '--localhost', '-m'].includes(a));
const expoArgs = hostGiven ? args : ['--host', 'localhost', ...args];

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['expo', 'start', ...expoArgs], { stdio: 'inherit', env }),
];

function stop(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
