// The catalogue as a patient uses it: the grid and its second page, a category,
// the filter panel, a search with a picked suggestion, product details with
// "Add To Cart", back to "Added" and the badge, and the same cart after a reload.
const PAGE = /\/patient\/products\/\d+\/(\d+)$/;

export default async function catalogue({ page, server, lib }) {
  await lib.openSignedIn(page, server);
  await openOrderMedicines(page);
  const cards = page.getByRole('button', { name: 'Add', exact: true });
  await cards.first().waitFor({ timeout: 15_000 });
  await lib.shot(page, 'catalogue-1-grid');

  // Scrolling to the end of the grid asks for page 1 and appends it.
  const secondPage = page.waitForRequest((r) => PAGE.exec(new URL(r.url()).pathname)?.[1] === '1', { timeout: 15_000 });
  await scrollToEnd(page, secondPage);
  await secondPage;
  await page.waitForFunction(() => document.body.innerText.includes('MRP:'));
  await lib.shot(page, 'catalogue-2-second-page');

  // A category button narrows the grid and is highlighted.
  const syrups = page.waitForResponse((r) => r.url().endsWith('/0/TEST/GPE_3'));
  await page.getByRole('button', { name: 'SYRUPS' }).click();
  await syrups;
  await cards.first().waitFor();
  lib.assert((await page.getByText(/Tablet$/).count()) === 0, 'only syrups after the category filter');
  await lib.shot(page, 'catalogue-3-category');

  // The filter panel: two sub-categories joined in list order.
  await page.getByRole('button', { name: 'CATEGORIES' }).click();
  await page.getByText('APPLY').waitFor();
  await page.getByText('VITAMINS', { exact: true }).click();
  await page.getByText('CARDIAC', { exact: true }).click();
  await lib.shot(page, 'catalogue-4-filter-panel');
  const filtered = page.waitForResponse((r) => r.url().endsWith('/0/TEST/Cardiac%2CVitamins'));
  await page.getByText('APPLY').click();
  await filtered;
  await page.getByText('APPLY').waitFor({ state: 'hidden' });
  await cards.first().waitFor();
  await lib.shot(page, 'catalogue-5-filtered');

  // Search with suggestions; a picked suggestion fills the grid. The product
  // sorts near the top, so the grid rebuilt on the way back shows it.
  await page.getByLabel('Search', { exact: true }).click();
  await page.getByPlaceholder(' Search here').pressSequentially('aceclo', { delay: 60 });
  const suggestions = page.getByRole('list', { name: 'Suggestions' });
  await suggestions.waitFor();
  const picked = (await suggestions.getByRole('button').first().innerText()).trim();
  await lib.shot(page, 'catalogue-6-suggestions');
  await suggestions.getByRole('button').first().click();
  await suggestions.waitFor({ state: 'hidden' });
  const shown = capitalizeWords(picked);
  const card = page.getByRole('button', { name: shown, exact: true }).first();
  await card.waitFor();
  await lib.shot(page, 'catalogue-7-picked');

  // Product details: add it, go back, see "Added" and the badge.
  await card.click();
  await page.getByRole('heading', { name: 'Product Details' }).waitFor();
  await page.getByText(picked, { exact: true }).first().waitFor();
  await page.waitForTimeout(500);
  await lib.shot(page, 'catalogue-8-details');
  const sent = page.waitForResponse((r) => r.url().endsWith('/cart/add'));
  await page.getByText('Add To Cart', { exact: true }).click();
  await page.getByText('Added To Cart', { exact: true }).waitFor();
  await sent;
  lib.assert((await badgeOf(page)) === '1', 'the details badge shows 1');
  await lib.shot(page, 'catalogue-9-added-to-cart');

  await page.getByLabel('Back', { exact: true }).click();
  await page.getByText('Order Medicine', { exact: true }).waitFor();
  const addedCard = page.getByRole('button', { name: shown, exact: true }).first();
  await addedCard.getByText('Added', { exact: true }).waitFor({ timeout: 15_000 });
  lib.assert((await badgeOf(page)) === '1', 'the floating badge shows 1');
  await lib.shot(page, 'catalogue-10-back-added');

  // A reload starts the app afresh: the cart comes back from the backend.
  await page.reload();
  await page.getByLabel('Open menu').first().waitFor({ timeout: 20_000 });
  await openOrderMedicines(page);
  await page.getByRole('button', { name: 'Added', exact: true }).first().waitFor({ timeout: 15_000 });
  lib.assert((await badgeOf(page)) === '1', 'the badge after a reload shows 1');
  await lib.shot(page, 'catalogue-11-after-reload');
}

async function openOrderMedicines(page) {
  await page.waitForTimeout(500);
  if (await page.getByText('Order Medicine', { exact: true }).isVisible()) return;
  await page.getByLabel('Open menu').first().click();
  await page.getByText('Order Medicines   ').click();
  await page.getByText('Order Medicine', { exact: true }).waitFor();
}

async function scrollToEnd(page, until) {
  let done = false;
  until.then(() => (done = true)).catch(() => undefined);
  const grid = page.getByRole('button', { name: 'Add', exact: true }).first();
  await grid.hover();
  for (let i = 0; i < 60 && !done; i++) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(100);
  }
}

async function badgeOf(page) {
  // The button's text is the icon glyph, then the count.
  const text = await page.getByRole('button', { name: 'Cart', exact: true }).last().innerText();
  return text.trim().split('\n').at(-1);
}

function capitalizeWords(text) {
  return text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}
