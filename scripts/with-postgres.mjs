#!/usr/bin/env node
// Runs a command beside a throwaway PostgreSQL cluster: initdb into a temporary
// folder, a server on a free 127.0.0.1 port with its socket in that folder,
// the command with TEST_DATABASE_URL pointing at it, then the cluster stopped
// and the folder removed whatever happened.
//   node scripts/with-postgres.mjs [jest args and paths]   the server tests
//   node scripts/with-postgres.mjs -- <command> [args...]   any command
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
// The project goes last: jest would take paths after it for more project names.
const jest = fileURLToPath(new URL('../node_modules/jest/bin/jest.js', import.meta.url));
const command = args[0] === '--' ? args.slice(1) : [process.execPath, jest, ...args, '--selectProjects', 'server'];
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs [jest args] | -- <command> [args...]');
  process.exit(2);
}

/** Debian's binaries, the newest version first. */
function findBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')) && existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const bin = findBin();
if (!bin) {
  console.error('No PostgreSQL found in /usr/lib/postgresql/*/bin: install Debian\'s "postgresql" package (CI does), or run the SQLite suite alone with `npm test`.');
  process.exit(1);
}

// PostgreSQL refuses to run as root: the cluster then belongs to the postgres user.
const asRoot = process.getuid?.() === 0;
function pgCommand(tool, args) {
  const file = path.join(bin, tool);
  return asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
}
function runPg(tool, args, { quiet = false } = {}) {
  const [file, argv] = pgCommand(tool, args);
  const result = spawnSync(file, argv, { stdio: quiet ? 'pipe' : ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(result.stderr ?? '');
    throw new Error(`${tool} failed (${result.status ?? result.signal})`);
  }
}

const dir = mkdtempSync(path.join(tmpdir(), 'vantory-pg-'));
const data = path.join(dir, 'data');
let started = false;
let cleaned = false;

function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  try {
    if (started) runPg('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-s'], { quiet: true });
  } catch (error) {
    console.error(String(error));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let child;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // The command gets the signal too (same process group); wait for it, then clean up.
    if (child) child.kill(signal);
    else {
      cleanUp();
      process.exit(1);
    }
  });
}

try {
  if (asRoot) {
    const { uid, gid } = JSON.parse(
      spawnSync('runuser', ['-u', 'postgres', '--', 'node', '-e', 'console.log(JSON.stringify({ uid: process.getuid(), gid: process.getgid() }))'], { encoding: 'utf8' }).stdout || 'null',
    ) ?? {};
    if (uid === undefined) throw new Error('runuser -u postgres failed: is there a postgres user?');
    chownSync(dir, uid, gid);
  }
  runPg('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'], { quiet: true });
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${dir}'`,
    // Thrown away afterwards: durability buys nothing.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    // Every jest worker opens small pools of its own.
    '-c max_connections=400',
  ].join(' ');
  runPg('pg_ctl', ['start', '-D', data, '-l', path.join(dir, 'server.log'), '-w', '-s', '-o', settings], { quiet: true });
  started = true;

  const url = `postgresql://postgres@127.0.0.1:${port}/postgres`;
  console.log(`PostgreSQL ${path.basename(path.dirname(bin))} on 127.0.0.1:${port}`);
  const status = await new Promise((resolve) => {
    child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url } });
    child.on('error', (error) => {
      console.error(String(error));
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
  cleanUp();
  process.exit(status);
} catch (error) {
  console.error(String(error?.message ?? error));
  const log = path.join(dir, 'server.log');
  if (existsSync(log)) spawnSync('tail', ['-n', '20', log], { stdio: 'inherit' });
  cleanUp();
  process.exit(1);
}
