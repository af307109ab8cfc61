// For scripts that drive the browser outside the test runner (bench/): the served web
// build with the reference backend on a free port, Debian's chromium, sign-in.
// The journeys themselves use the fixtures in e2e/fixtures.ts.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

export const ROOT = path.resolve(new URL('..', import.meta.url).pathname);
const WEB_ROOT = path.join(ROOT, 'e2e', '.web');

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The reference backend serving the built app, on its own port and database. */
export async function startServer(webRoot = WEB_ROOT, extraEnv = {}) {
  const port = await freePort();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantory-e2e-'));
  const outbox = path.join(dir, 'sms-outbox.jsonl');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATABASE_PATH: path.join(dir, 'vantory.db'), SMS_OUTBOX: outbox, WEB_ROOT: webRoot, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${log}`);
    try {
      const res = await fetch(`${url}/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 60_000) throw new Error(`server did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dir,
    outbox,
    log: () => log,
    stop: () => new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill('SIGTERM');
    }),
  };
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page. */
export async function newPhonePage(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, hasTouch: false });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** The last code texted to the number, read from the outbox as a developer would. */
export async function readCode(outbox, mobile, { after = 0, timeoutMs = 10_000 } = {}) {
  const started = Date.now();
  for (;;) {
    if (existsSync(outbox)) {
      const lines = readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l));
      const mine = lines.filter((m) => m.to === mobile);
      if (mine.length > after) return /\b(\d{5})\b/.exec(mine[mine.length - 1].text)[1];
    }
    if (Date.now() - started > timeoutMs) throw new Error(`no code texted to ${mobile}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

export function countTexts(outbox, mobile) {
  if (!existsSync(outbox)) return 0;
  return readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)).filter((m) => m.to === mobile).length;
}

/** From the sign-in screen to the drawer. */
export async function signIn(page, server, mobile = '9876543210') {
  const before = countTexts(server.outbox, mobile);
  await page.getByLabel('Mobile Number').fill(mobile);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  const code = await readCode(server.outbox, mobile, { after: before });
  await page.getByLabel('One-time code').fill(code);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByLabel('Open menu').first().waitFor({ timeout: 15_000 });
}

/** Opens the app and signs in, ending on the drawer's first page. */
export async function openSignedIn(page, server, mobile) {
  await page.goto(server.url);
  await page.getByLabel('Mobile Number').waitFor({ timeout: 20_000 });
  await signIn(page, server, mobile);
}
