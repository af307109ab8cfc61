// "Buy Now" from the product details to the order summary; then the cart: a
// swipe to delete, the stepper, and "Select Address" with a new address found
// through the place search stand-in, up to the hand-over to the chemist list.
export default async function addresses({ page, server, lib, context }) {
  // The phone's position comes from the browser; the journey notes each ask.
  await context.grantPermissions(['geolocation'], { origin: server.url });
  await context.setGeolocation({ latitude: 19.9975, longitude: 73.7898 });
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const original = geolocation.getCurrentPosition.bind(geolocation);
    window.__positionAsks = 0;
    geolocation.getCurrentPosition = (...args) => {
      window.__positionAsks += 1;
      return original(...args);
    };
  });

  await lib.openSignedIn(page, server);
  // Scenes below the top one stay in the page, hidden.
  const shown = (locator) => locator.filter({ visible: true });

  // Product details, "Buy Now", the order summary.
  const price = page.getByText(/^MRP: \d/).first();
  await price.waitFor({ timeout: 20_000 });
  const shownPrice = (await price.textContent()).replace('MRP: ', '');
  await price.click();
  await page.getByText('Buy Now').click();
  await page.getByText('Order Summary').waitFor();
  await page.getByText('No Address Added !!!').waitFor();
  const amount = (n) => page.getByText(`Rs ${n}`, { exact: true });
  lib.assert((await amount(shownPrice).count()) === 3, `the order summary shows Rs ${shownPrice} three times`);
  await page.getByLabel('Increase').click();
  await page.getByLabel('Increase').click();
  const tripled = (Math.round(Number(shownPrice) * 100) * 3) / 100;
  await amount(tripled.toFixed(2)).first().waitFor();
  await lib.shot(page, 'addresses-1-order-summary');

  await page.getByText('Continue', { exact: true }).click();
  await page.getByText('Please Add Address...!!!').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Please Add Address...!!!').waitFor({ state: 'detached' });

  // A new address without a place search: the browser's position is asked for.
  await page.getByText('Add New Address').click();
  await page.getByPlaceholder('Search Location').waitFor();
  await page.getByLabel('Full Name').fill('Asha Rao');
  await page.getByLabel('Mobile Number').fill('9876500001');
  await page.getByLabel('House/Flat/Block No.').fill('Flat 4, Shanti Niwas');
  await lib.shot(page, 'addresses-2-order-summary-editor');
  await page.getByText('Continue', { exact: true }).last().click();
  await page.getByPlaceholder('Search Location').waitFor({ state: 'detached' });
  lib.assert((await page.evaluate(() => window.__positionAsks)) === 1, 'the position was asked for once');
  await page.getByLabel('Bottom sheet backdrop').waitFor({ state: 'hidden' });
  await lib.shot(page, 'addresses-2b-order-summary-handed-over');

  // Back to the details, the product into the cart, and the cart.
  await shown(page.getByLabel('Back', { exact: true })).click();
  await shown(page.getByText('Add To Cart')).click();
  await page.getByText('Added To Cart').waitFor();
  await shown(page.getByLabel('Cart', { exact: true })).click();
  await page.getByText('PRICE DETAILS').waitFor();
  await lib.shot(page, 'addresses-3-cart');

  // Swipe the row left: the "Delete" behind it can then be clicked (it is covered otherwise).
  const row = page.getByText('MRP : ').first();
  const box = await row.boundingBox();
  await page.mouse.move(box.x + 250, box.y + 10);
  await page.mouse.down();
  for (let dx = 0; dx <= 200; dx += 20) await page.mouse.move(box.x + 250 - dx, box.y + 12);
  await page.mouse.up();
  await page.waitForTimeout(400);
  await lib.shot(page, 'addresses-4-cart-swiped');
  await page.getByText('Delete', { exact: true }).first().click({ timeout: 3000 });
  await page.getByText('Are you sure ?').waitFor();
  await lib.shot(page, 'addresses-5-delete-dialog');
  await page.getByRole('button', { name: 'No' }).click();

  await page.getByLabel('Increase').first().click();
  const doubled = ((Math.round(Number(shownPrice) * 100) * 2) / 100).toFixed(2);
  await amount(doubled).first().waitFor();
  lib.assert((await amount(doubled).count()) === 2, `both total lines read Rs ${doubled}`);

  // "Select Address", a new address from the place search stand-in, the hand-over.
  await page.getByText('Select Address').click();
  await page.getByText('No Address Added !!!').waitFor();
  await lib.shot(page, 'addresses-6-chooser');
  await page.getByText('New Address').click();
  await page.getByPlaceholder('Search Location').fill('station r');
  await page.getByText('12, Station Road').click();
  await page.getByLabel('PIN Code').and(page.locator('[value="422001"]')).waitFor();
  await page.getByLabel('Full Name').fill('Ravi Kumar');
  await page.getByLabel('Mobile Number').fill('9123456789');
  await page.getByLabel('House/Flat/Block No.').fill('Shop 2');
  await page.getByText(' Work').click();
  await lib.shot(page, 'addresses-7-editor-filled');
  await page.getByText('Continue', { exact: true }).last().click();
  await page.getByPlaceholder('Search Location').waitFor({ state: 'detached' });
  lib.assert((await page.evaluate(() => window.__positionAsks)) === 1, 'a picked place needs no position');
  await page.getByLabel('Bottom sheet backdrop').waitFor({ state: 'hidden' });
  await page.getByText('Select Address').waitFor();
  await lib.shot(page, 'addresses-8-handed-over');
}
