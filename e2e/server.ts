// The reference backend serving the built web app, on a port of its own and a fresh
// database, with the texted codes read from its outbox as a developer would.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, WEB_ROOT } from './paths';

export interface ServedApp {
  url: string;
  /** The SMS outbox: one JSON line per text. */
  outbox: string;
  /** What the backend printed. */
  log(): string;
  /** The texts sent to a number, oldest first. */
  texts(mobile: string): string[];
  stop(): Promise<void>;
}

export async function startServer(extraEnv: Record<string, string> = {}): Promise<ServedApp> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantory-e2e-'));
  const outbox = path.join(dir, 'sms-outbox.jsonl');
  // PORT 0: the system picks a free port, which the server then prints.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_PATH: path.join(dir, 'vantory.db'), SMS_OUTBOX: outbox, WEB_ROOT, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 60_000);
    const read = (chunk: Buffer) => {
      log += chunk;
      const listening = /listening on (http:\/\/[^\s]+)/.exec(log);
      if (listening) {
        clearTimeout(timer);
        resolve(listening[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${log}`));
    });
  });
  return {
    url,
    outbox,
    log: () => log,
    texts(mobile) {
      if (!existsSync(outbox)) return [];
      return readFileSync(outbox, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { to: string; text: string })
        .filter((m) => m.to === mobile)
        .map((m) => m.text);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}
