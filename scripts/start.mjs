// `npm start`: the reference backend and the Expo dev server together.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '4000';
const env = { ...process.env, PORT: port, BASE_URL: process.env.BASE_URL ?? `http://127.0.0.1:${port}/patient/api` };
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], { stdio: 'inherit', env }),
];

function stop(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
