// Builds the web app once per run; SKIP_WEB_BUILD=1 serves the build already there.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ARTIFACTS, ROOT, WEB_ROOT } from './paths';

export default function globalSetup(): void {
  // Screenshots of an earlier run must not pass for this one's.
  rmSync(ARTIFACTS, { recursive: true, force: true });
  const skip = process.env.SKIP_WEB_BUILD === '1' || process.env.E2E_SKIP_BUILD === '1';
  if (skip && existsSync(path.join(WEB_ROOT, 'index.html'))) return;
  // A relative BASE_URL makes the built app talk to whatever origin serves it.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', WEB_ROOT], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, BASE_URL: '/patient/api' },
  });
  if (result.status !== 0) throw new Error('web build failed');
}
