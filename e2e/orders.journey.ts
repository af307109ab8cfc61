// The order history with its status tabs, an order's details and the pending
// payment page, on orders the chemist command gives the patient in every status.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator } from '@playwright/test';

import { expect, signIn, test as base } from './fixtures';
import { ROOT } from './paths';
import { startServer } from './server';

const dir = mkdtempSync(path.join(os.tmpdir(), 'vantory-e2e-orders-'));
const env = { DATABASE_PATH: path.join(dir, 'vantory.db'), UPLOADS_PATH: path.join(dir, 'uploads') };

const test = base.extend({
  // The database is known here, so that the chemist command can write to it.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide) => {
    const server = await startServer(env);
    try {
      await provide(server);
    } finally {
      await server.stop();
    }
  },
});

const shown = (locator: Locator) => locator.filter({ visible: true });

test('history tabs, an order\'s details, the pending payment page', async ({ page, server, mobile, shot }) => {
  await page.goto('/');
  await expect(page.getByLabel('Mobile Number')).toBeVisible({ timeout: 20_000 });
  await signIn(page, server, mobile);
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'server/chemist/main.ts', 'seed-demo', '1'], { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' });
  expect(seeded.status, seeded.stderr).toBe(0);

  await shown(page.getByLabel('Open menu')).first().click();
  await page.getByText('Order History', { exact: false }).first().click();
  await expect(shown(page.getByText('ORDER ID')).first()).toBeVisible({ timeout: 15_000 });
  await shot('orders-history-pending');

  await page.getByRole('tab', { name: 'DELIVERED' }).click();
  await expect(shown(page.getByText('ORDER ID')).first()).toBeVisible();
  await shot('orders-history-delivered');

  // The tabs' pages stand side by side: the DELIVERED row is the one in view.
  await page.mouse.click(200, 160);
  await expect(page.getByText('Order Details')).toBeVisible();
  await expect(shown(page.getByText(/^TOTAL AMOUNT : ₹/))).toBeVisible();
  await shot('orders-details-delivered');
  await expect(shown(page.getByRole('button', { name: 'Re-order' }))).toBeVisible();

  await shown(page.getByLabel('Back')).click();
  await expect(page.getByRole('tab', { name: 'DELIVERED' })).toBeVisible();

  await shown(page.getByLabel('Open menu')).first().click();
  await page.getByText('Pending Payment', { exact: false }).first().click();
  await expect(page.getByRole('heading', { name: 'Pending Payment' })).toBeVisible();
  await expect(shown(page.getByText('ORDER ID')).first()).toBeVisible();
  await shot('orders-pending-payment');
});
