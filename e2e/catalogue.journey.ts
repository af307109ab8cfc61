// The catalogue as a patient uses it: the grid and its second page, a category,
// the filter panel, a search with a picked suggestion, product details with
// "Add To Cart", back to "Added" and the badge, and the same cart after a reload.
import type { Page } from '@playwright/test';

import { expect, openOrderMedicines, test } from './fixtures';

const PAGE = /\/patient\/products\/\d+\/(\d+)$/;

test('grid, paging, categories, filter, search, details and the cart badge', async ({ signedIn: page, shot }) => {
  await openOrderMedicines(page);
  // Each card's own cart button, named after its product.
  const cards = page.getByRole('button', { name: /^Add .+ to cart$/ });
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  await shot('catalogue-1-grid');

  // Scrolling to the end of the grid asks for page 1 and appends it.
  let secondPageAsked = false;
  const secondPage = page.waitForResponse((r) => PAGE.exec(new URL(r.url()).pathname)?.[1] === '1', { timeout: 20_000 });
  void secondPage.then(() => (secondPageAsked = true), () => undefined);
  await cards.first().hover();
  await expect(async () => {
    await page.mouse.wheel(0, 2500);
    expect(secondPageAsked).toBe(true);
  }).toPass({ timeout: 20_000, intervals: [100] });
  await secondPage;
  await expect(page.getByText(/^MRP: /).first()).toBeVisible();
  await shot('catalogue-2-second-page');

  // A category button narrows the grid and is highlighted.
  const syrups = page.waitForResponse((r) => r.url().endsWith('/0/TEST/GPE_3'));
  await page.getByRole('button', { name: 'SYRUPS' }).click();
  await syrups;
  await expect(cards.first()).toBeVisible();
  await expect(page.getByText(/Tablet$/), 'only syrups after the category filter').toHaveCount(0);
  await shot('catalogue-3-category');

  // The filter panel: two sub-categories joined in list order.
  await page.getByRole('button', { name: 'CATEGORIES' }).click();
  const apply = page.getByText('APPLY');
  await expect(apply).toBeVisible();
  await page.getByText('VITAMINS', { exact: true }).click();
  await page.getByText('CARDIAC', { exact: true }).click();
  await shot('catalogue-4-filter-panel');
  const filtered = page.waitForResponse((r) => r.url().endsWith('/0/TEST/Cardiac%2CVitamins'));
  await apply.click();
  await filtered;
  await expect(apply).toBeHidden();
  await expect(cards.first()).toBeVisible();
  await shot('catalogue-5-filtered');

  // Search with suggestions; a picked suggestion fills the grid. The product
  // sorts near the top, so the grid rebuilt on the way back shows it.
  await page.getByLabel('Search', { exact: true }).click();
  await page.getByPlaceholder(' Search here').pressSequentially('aceclo', { delay: 60 });
  const suggestions = page.getByRole('list', { name: 'Suggestions' });
  await expect(suggestions.getByRole('button').first()).toBeVisible();
  const picked = (await suggestions.getByRole('button').first().innerText()).trim();
  await shot('catalogue-6-suggestions');
  await suggestions.getByRole('button').first().click();
  await expect(suggestions).toBeHidden();
  const shown = capitalizeWords(picked);
  const card = page.getByRole('button', { name: shown, exact: true }).first();
  await expect(card).toBeVisible();
  await shot('catalogue-7-picked');

  // Product details: add it, go back, see "Added" and the badge.
  await card.click();
  await expect(page.getByRole('heading', { name: 'Product Details' })).toBeVisible();
  await expect(page.getByText(picked, { exact: true }).first()).toBeVisible();
  await shot('catalogue-8-details');
  const sent = page.waitForResponse((r) => r.url().endsWith('/cart/add'));
  await page.getByText('Add To Cart', { exact: true }).click();
  await expect(page.getByText('Added To Cart', { exact: true })).toBeVisible();
  await sent;
  await expect(badge(page), 'the details badge shows 1').toHaveText(/\D1$/);
  await shot('catalogue-9-added-to-cart');

  await page.getByLabel('Back', { exact: true }).click();
  await expect(page.getByText('Order Medicine', { exact: true })).toBeVisible();
  const added = page.getByRole('button', { name: `${shown} added to cart`, exact: true }).first();
  await expect(added.getByText('Added', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(badge(page), 'the floating badge shows 1').toHaveText(/\D1$/);
  await shot('catalogue-10-back-added');

  // A reload starts the app afresh: the cart comes back from the backend.
  await page.reload();
  await expect(page.getByLabel('Open menu').first()).toBeVisible({ timeout: 20_000 });
  await openOrderMedicines(page);
  await expect(page.getByRole('button', { name: / added to cart$/ }).getByText('Added', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await expect(badge(page), 'the badge after a reload shows 1').toHaveText(/\D1$/);
  await shot('catalogue-11-after-reload');
});


/** The cart button of the screen on top: the icon glyph, then the count. */
const badge = (page: Page) => page.getByRole('button', { name: 'Cart', exact: true }).filter({ visible: true }).last();

function capitalizeWords(text: string) {
  return text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}
