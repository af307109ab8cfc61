// axe-core's WCAG 2 A and AA rules over every screen a signed-in patient reaches
// on the way to an order: the product list, product details, the order summary,
// the cart, the open drawer and each of its pages, with an order in every status
// so that the order pages show rows rather than their empty state.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, expectNoAxeViolations, test as base, type KnownAxeReport } from './fixtures';
import { ROOT } from './paths';
import { startServer } from './server';

const dir = mkdtempSync(path.join(os.tmpdir(), 'vantory-e2e-a11y-'));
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

// Scenes below the top one stay in the page, hidden.
const shown = (locator: Locator) => locator.filter({ visible: true });

test('every screen passes axe-core', async ({ signedIn: page }) => {
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'server/chemist/main.ts', 'seed-demo', '1'], { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' });
  expect(seeded.status, seeded.stderr).toBe(0);

  await openDrawerPage(page, 'Order Medicines   ');
  await expect(page.getByText(/^MRP: /).first()).toBeVisible({ timeout: 20_000 });
  await expectNoAxeViolations(page, 'the product list');

  await page.getByLabel('Search', { exact: true }).click();
  await page.getByPlaceholder(' Search here').pressSequentially('aceclo', { delay: 60 });
  await expect(page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first()).toBeVisible();
  await expectNoAxeViolations(page, 'the search suggestions');
  await page.getByLabel('Close', { exact: true }).click();
  await expect(page.getByRole('list', { name: 'Suggestions' })).toHaveCount(0);

  await page.getByRole('button', { name: 'CATEGORIES' }).click();
  await expect(page.getByText('APPLY')).toBeInViewport();
  await expectNoAxeViolations(page, 'the filter sheet');
  await page.getByLabel('Bottom sheet backdrop').click({ position: { x: 200, y: 100 } });
  await expect(page.getByText('APPLY')).toHaveCount(0);

  await page.getByText(/^MRP: /).first().click();
  await expect(page.getByRole('heading', { name: 'Product Details' })).toBeVisible();
  await expect(page.getByText('Similar Products')).toBeVisible();
  await expectNoAxeViolations(page, 'product details');

  await page.getByText('Buy Now').click();
  await expect(page.getByRole('heading', { name: 'Order Summary' })).toBeVisible();
  await expect(page.getByText('Continue', { exact: true })).toBeVisible();
  await expectNoAxeViolations(page, 'the order summary');

  await shown(page.getByLabel('Back', { exact: true })).click();
  await shown(page.getByText('Add To Cart')).click();
  await expect(page.getByText('Added To Cart')).toBeVisible();
  await shown(page.getByLabel('Cart', { exact: true })).click();
  await expect(page.getByText('PRICE DETAILS')).toBeVisible();
  await expectNoAxeViolations(page, 'the cart');
  await page.getByText('Select Address').click();
  await expect(shown(page.getByText('New Address'))).toBeInViewport();
  await expectNoAxeViolations(page, 'the cart\'s address chooser');
  await page.getByLabel('Bottom sheet backdrop').click({ position: { x: 200, y: 100 } });
  await expect(page.getByLabel('Bottom sheet backdrop')).toBeHidden();

  // Back to the drawer, then through every page it lists.
  await shown(page.getByLabel('Back', { exact: true })).click();
  await expect(shown(page.getByLabel('Open menu')).first()).toBeVisible();
  await shown(page.getByLabel('Open menu')).first().click();
  await expect(page.getByText('Health By Vantory')).toBeInViewport();
  await expectNoAxeViolations(page, 'the open drawer');
  const entries = (await drawerEntries(page)).filter((label) => label !== 'Order Medicines   ');
  expect(entries, 'the drawer lists its pages').toContain('Order History   ');
  await page.keyboard.press('Escape');

  for (const label of entries) {
    await openDrawerPage(page, label);
    await expect(shown(page.getByRole('heading')).first()).toBeVisible();
    await settled(page);
    await expectNoAxeViolations(page, `the drawer page "${label.trim()}"`, KNOWN[label.trim()]);
  }
});

// Reports on pages whose folders other work is changing; each goes when its page is mended.
const KNOWN: Record<string, KnownAxeReport[]> = {
};

async function openDrawerPage(page: Page, label: string) {
  const menu = shown(page.getByLabel('Open menu')).first();
  await menu.click();
  await page.getByText(label, { exact: true }).click();
  await expect(page.getByText('Health By Vantory')).not.toBeInViewport();
}

async function drawerEntries(page: Page): Promise<string[]> {
  return page.getByText(/ {3}$/).allInnerTexts().then((texts) => texts.map((t) => `${t.trim()}   `));
}

/** A page's first request has answered once its spinner is gone. */
async function settled(page: Page) {
  await expect(shown(page.getByRole('progressbar'))).toHaveCount(0, { timeout: 15_000 });
}
