// "Buy Now" from the product details to the order summary; then the cart: a
// swipe to delete, the stepper, and "Select Address" with a new address found
// through the place search stand-in, up to the hand-over to the chemist list.
import type { Locator } from '@playwright/test';

import { expect, openOrderMedicines, test as base } from './fixtures';
import { fillStationRoadAddress } from './shop';

// The phone's position comes from the browser; the journey notes each ask.
const test = base.extend({
  page: async ({ page }, provide) => {
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const original = geolocation.getCurrentPosition.bind(geolocation);
      (window as unknown as { __positionAsks: number }).__positionAsks = 0;
      geolocation.getCurrentPosition = (...args) => {
        (window as unknown as { __positionAsks: number }).__positionAsks += 1;
        return original(...args);
      };
    });
    await provide(page);
  },
});
test.use({ permissions: ['geolocation'], geolocation: { latitude: 19.9975, longitude: 73.7898 } });

test('order summary with a new address, then the cart up to the chemist list', async ({ signedIn: page, shot }) => {
  const positionAsks = () => page.evaluate(() => (window as unknown as { __positionAsks: number }).__positionAsks);
  // Scenes below the top one stay in the page, hidden.
  const shown = (locator: Locator) => locator.filter({ visible: true });

  // Product details, "Buy Now", the order summary.
  await openOrderMedicines(page);
  const price = page.getByText(/^MRP: \d/).first();
  await expect(price).toBeVisible({ timeout: 20_000 });
  const shownPrice = (await price.textContent())!.replace('MRP: ', '');
  await price.click();
  await page.getByText('Buy Now').click();
  await expect(page.getByText('Order Summary')).toBeVisible();
  await expect(page.getByText('No Address Added !!!')).toBeVisible();
  const amount = (n: string) => page.getByText(`Rs ${n}`, { exact: true });
  await expect(amount(shownPrice), `the order summary shows Rs ${shownPrice} three times`).toHaveCount(3);
  await page.getByLabel('Increase').click();
  await page.getByLabel('Increase').click();
  const times = (n: number) => ((Math.round(Number(shownPrice) * 100) * n) / 100).toFixed(2);
  await expect(amount(times(3)).first()).toBeVisible();
  await shot('addresses-1-order-summary');

  await page.getByText('Continue', { exact: true }).click();
  await expect(page.getByText('Please Add Address...!!!')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Please Add Address...!!!')).toHaveCount(0);

  // A new address without a place search: the browser's position is asked for.
  await page.getByText('Add New Address').click();
  const placeSearch = page.getByPlaceholder('Search Location');
  await expect(placeSearch).toBeVisible();
  await page.getByLabel('Full Name').fill('Asha Rao');
  await page.getByLabel('Mobile Number').fill('9876500001');
  await page.getByLabel('House/Flat/Block No.').fill('Flat 4, Shanti Niwas');
  await shot('addresses-2-order-summary-editor');
  await page.getByText('Continue', { exact: true }).last().click();
  await expect(placeSearch).toHaveCount(0);
  expect(await positionAsks(), 'the position was asked for once').toBe(1);
  await expect(page.getByLabel('Bottom sheet backdrop')).toBeHidden();
  await expect(shown(page.getByText('List of Chemist'))).toBeVisible();
  await shot('addresses-2b-order-summary-handed-over');
  // The chemist list sits on the order summary: back to it first.
  await shown(page.getByLabel('Back', { exact: true })).click();
  await expect(shown(page.getByText('Order Summary'))).toBeVisible();

  // Back to the details, the product into the cart, and the cart.
  await shown(page.getByLabel('Back', { exact: true })).click();
  await shown(page.getByText('Add To Cart')).click();
  await expect(page.getByText('Added To Cart')).toBeVisible();
  await shown(page.getByLabel('Cart', { exact: true })).click();
  await expect(page.getByText('PRICE DETAILS')).toBeVisible();
  await shot('addresses-3-cart');

  // Swipe the row left: the "Delete" behind it can then be clicked (it is covered otherwise).
  const row = page.getByText('MRP : ').first();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 250, box.y + 10);
  await page.mouse.down();
  for (let dx = 0; dx <= 200; dx += 20) await page.mouse.move(box.x + 250 - dx, box.y + 12);
  await page.mouse.up();
  // The row springs open; the click waits until "Delete" holds still and is on top.
  const remove = page.getByText('Delete', { exact: true }).first();
  await expect(remove).toBeVisible();
  await shot('addresses-4-cart-swiped');
  await remove.click({ timeout: 3000 });
  await expect(page.getByText('Are you sure ?')).toBeVisible();
  await shot('addresses-5-delete-dialog');
  await page.getByRole('button', { name: 'No' }).click();

  await page.getByLabel('Increase').first().click();
  await expect(amount(times(2)), `both total lines read Rs ${times(2)}`).toHaveCount(2);

  // "Select Address", a new address from the place search stand-in, the hand-over.
  await page.getByText('Select Address').click();
  // The chemist list stored the order summary's new address: it is a saved one now.
  await expect(shown(page.getByText('Asha Rao')).first()).toBeVisible();
  await shot('addresses-6-chooser');
  await page.getByText('New Address').click();
  await fillStationRoadAddress(page);
  await page.getByText(' Work').click();
  await shot('addresses-7-editor-filled');
  await page.getByText('Continue', { exact: true }).last().click();
  await expect(placeSearch).toHaveCount(0);
  expect(await positionAsks(), 'a picked place needs no position').toBe(1);
  await expect(page.getByLabel('Bottom sheet backdrop')).toBeHidden();
  await expect(shown(page.getByText('List of Chemist'))).toBeVisible();
  await shot('addresses-8-handed-over');
});
