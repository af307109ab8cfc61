// The checkout as a patient goes through it: a cart with a prescription product
// and an OTC one, a new address, a chemist, the prescription photo, pick-up with
// a slot, the priced invoice and "PAY LATER"; then a second order delivered and
// paid in the PayU stand-in's popup; then the chemist list's sheets and dialogs
// handled roughly: a sheet closed by a tap outside and opened again, "Done"
// tapped twice, and the browser's back.
import path from 'node:path';

import type { Page } from '@playwright/test';

import { askBackend, expect, openOrderMedicines, ordersWithStatus, patientSession, test as base } from './fixtures';
import { ROOT } from './paths';
import { addFromGrid, chemistRow, firstPage, markInGrid, newAddressToChemists, onTheDrawer, openCart, savedAddressToChemists, shown } from './shop';

const PRESCRIPTION = path.join(ROOT, 'e2e', 'fixtures', 'prescription.jpg');

const test = base.extend({});
test.use({ permissions: ['geolocation'], geolocation: { latitude: 19.9975, longitude: 73.7898 } });

/** The browser's own date of tomorrow, as the slot picker's date field takes it. */
const tomorrow = (page: Page) =>
  page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() + 1);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  });

const SLOT = /^\d{1,2}:\d{2}(am|pm)$/;

test('pay later with a prescription photo and a pick-up slot, then PayU for a delivery', async ({ signedIn: page, shot }) => {
  // A prescription product and an OTC one from the grid.
  await openOrderMedicines(page);
  const products = await firstPage(page);
  const prescribed = products.find((p) => p.PROD_CATEGORY_NAME !== 'OTC');
  const otc = products.find((p) => p.PROD_CATEGORY_NAME === 'OTC');
  expect(prescribed, 'a prescription product on the first page').toBeDefined();
  expect(otc, 'an OTC product on the first page').toBeDefined();
  await expect(page.getByText(/^MRP: \d/).first()).toBeVisible({ timeout: 20_000 });
  await addFromGrid(page, prescribed!);
  await addFromGrid(page, otc!);
  await shot('checkout-1-grid-added');
  await openCart(page);
  await expect(page.getByText(prescribed!.PROD_NAME, { exact: true })).toBeVisible();
  await expect(page.getByText(otc!.PROD_NAME, { exact: true })).toBeVisible();
  await shot('checkout-2-cart');

  const chemists = await newAddressToChemists(page);
  expect(chemists.length, 'chemists serve the new address').toBeGreaterThan(0);
  await expect(chemistRow(page, chemists[0])).toBeVisible();
  await shot('checkout-3-chemist-list');

  // The prescription product needs a photo: from the library, through the file chooser.
  await chemistRow(page, chemists[0]).click();
  await expect(shown(page.getByText('Upload Prescription'))).toBeVisible();
  await shot('checkout-4-prescription-dialog');
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose From Library').click();
  await (await chooser).setFiles(PRESCRIPTION);
  await expect(page.getByText('Do you want to pick-up or get delivery ?')).toBeVisible();
  await shot('checkout-5-pickup-or-delivery');

  // Pick-up: tomorrow's first free slot.
  await page.getByRole('button', { name: 'PICK-UP' }).click();
  const dateField = page.getByLabel('select date');
  await expect(dateField).toBeVisible();
  await dateField.fill(await tomorrow(page));
  const slot = page.getByRole('button', { name: SLOT }).first();
  await expect(slot).toBeVisible();
  const slotTime = (await slot.getAttribute('aria-label'))!;
  // Measured at one instant: the sheet may still be rising.
  const tops = await page
    .getByRole('button', { name: SLOT })
    .evaluateAll((cells) => cells.slice(0, 4).map((cell) => Math.round(cell.getBoundingClientRect().top)));
  expect(new Set(tops).size, 'four slots to a row').toBe(1);
  await slot.click();
  await shot('checkout-6-slot-picked');
  await page.getByText('OK', { exact: true }).click();
  // A slot not taken would leave the picker open with "Select Date And Time".
  await expect(dateField).toHaveCount(0);

  // The invoice priced for the chemist, with the photo on top.
  await expect(shown(page.getByText('PRICE DETAILS'))).toBeVisible();
  await expect(shown(page.getByText('Amount Payable'))).toBeVisible();
  await expect(page.getByText(/^TOTAL : ₹\d+\.\d{2}$/)).toHaveCount(2);
  await expect(page.getByText('PAY LATER')).toBeVisible();
  await shot('checkout-7-invoice');

  const placements: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/order_payment/add')) placements.push(r.method());
  });
  await page.getByText('PAY LATER').click();
  await expect(page.getByText('Confirm Order?')).toBeVisible();
  await shot('checkout-8-confirm');
  await page.getByRole('button', { name: 'Done' }).click();
  await onTheDrawer(page);
  await shot('checkout-9-placed');
  expect(placements, 'one placement request').toHaveLength(1);

  // The backend holds one pending order with the photo and the slot.
  const pending = await ordersWithStatus(page, 'PENDING');
  expect(pending).toHaveLength(1);
  expect(pending[0].PAYMENT_STATUS).toBe('PENDING');
  const { PATIENT_ID } = await patientSession(page);
  const details = await askBackend<{ DATA: { CHEMIST_INFO: { PRESCRIPTION_IMAGE: string; TIME_SLOT: string; ORD_METHOD: string }[] } }>(
    page,
    `/order_history/${PATIENT_ID}/${pending[0].ORDER_ID}?STATUS=PENDING`,
  );
  const header = details.DATA.CHEMIST_INFO[0];
  expect(header.TIME_SLOT, 'the slot picked for tomorrow').toMatch(new RegExp(`^${await tomorrow(page)} \\d{2}:\\d{2}`));
  expect(slotTime).toMatch(SLOT);
  expect(header.PRESCRIPTION_IMAGE, 'the order has its photo').not.toBe('');
  const photo = await page.request.get(header.PRESCRIPTION_IMAGE);
  expect(photo.ok()).toBe(true);
  expect(photo.headers()['content-type']).toMatch(/^image\//);

  // The order in the history's PENDING tab.
  await shown(page.getByLabel('Open menu')).first().click();
  await page.getByRole('button', { name: 'Order History', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'PENDING', exact: true })).toBeVisible();
  await expect(shown(page.getByText('ORDER ID')).first()).toBeVisible({ timeout: 15_000 });
  await shot('checkout-10-history-pending');

  // A second order: one OTC product, the saved address, delivery, PayU.
  // The placed products are still in the cart: the prescription one comes out.
  await openOrderMedicines(page);
  await markInGrid(page, prescribed!, 'Add');
  await addFromGrid(page, otc!);
  await openCart(page);
  await expect(page.getByText(prescribed!.PROD_NAME, { exact: true })).toHaveCount(0);
  await expect(page.getByText(otc!.PROD_NAME, { exact: true })).toBeVisible();
  const again = await savedAddressToChemists(page);
  await chemistRow(page, again[0]).click();
  // All OTC: no photo is asked for.
  await expect(page.getByText('Do you want to pick-up or get delivery ?')).toBeVisible();
  await expect(shown(page.getByText('Upload Prescription'))).toHaveCount(0);
  await page.getByRole('button', { name: 'DELIVER' }).click();
  await expect(shown(page.getByText('Amount Payable'))).toBeVisible();
  await expect(page.getByText('PAY NOW')).toBeVisible();
  await shot('checkout-11-invoice-delivery');
  await page.getByText('PAY NOW').click();
  await expect(page.getByText(/^Amount To Pay is \d+\.\d{2}$/)).toBeVisible();
  await shot('checkout-12-pay-choice');

  const popupOpened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'PayUMoney' }).click();
  const popup = await popupOpened;
  await expect(popup.getByText('PayU test stand-in')).toBeVisible();
  await popup.screenshot({ path: path.join(ROOT, 'e2e', 'artifacts', 'checkout-13-payu-popup.png') });
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Pay' }).click();
  await closed;
  await onTheDrawer(page);
  await shot('checkout-14-paid');

  const orders = await ordersWithStatus(page, 'PENDING');
  expect(orders).toHaveLength(2);
  const paid = orders.find((o) => o.ORDER_ID !== pending[0].ORDER_ID)!;
  expect(paid.PAYMENT_STATUS, 'the second order is paid').toBe('PAID');
});

test('the chemist list handled roughly: a sheet closed outside and opened again, "Done" twice, the browser back', async ({ signedIn: page, server, shot }) => {
  await openOrderMedicines(page);
  const products = await firstPage(page);
  const otc = products.find((p) => p.PROD_CATEGORY_NAME === 'OTC')!;
  await expect(page.getByText(/^MRP: \d/).first()).toBeVisible({ timeout: 20_000 });
  await addFromGrid(page, otc);
  await openCart(page);
  const chemists = await newAddressToChemists(page);
  const row = chemistRow(page, chemists[0]);

  // The slot picker's sheet, tapped outside at once as it rises: whatever the
  // tap reaches, no dialog may open over the sheet; it closes by taps outside.
  await row.click();
  await page.getByRole('button', { name: 'PICK-UP' }).click();
  await page.mouse.click(200, 100);
  const dateField = page.getByLabel('select date');
  const typeDialog = page.getByText('Do you want to pick-up or get delivery ?');
  // At rest: the backdrop's opacity the same on two reads apart, gone, clear or fully drawn.
  const backdropOpacity = () =>
    page.evaluate(() => {
      const backdrop = document.querySelector('[aria-label="Bottom sheet backdrop"]');
      return backdrop ? getComputedStyle(backdrop).opacity : 'closed';
    });
  await expect
    .poll(async () => {
      const first = await backdropOpacity();
      await page.waitForTimeout(300);
      return first === (await backdropOpacity()) ? first : 'moving';
    })
    .toMatch(/^(closed|0|0\.5)$/);
  expect((await dateField.count()) > 0 && (await typeDialog.count()) > 0, 'a dialog over the open sheet').toBe(false);
  if (await dateField.count()) await page.mouse.click(200, 100);
  await expect(dateField).toHaveCount(0);
  await expect(typeDialog).toHaveCount(0);
  await expect(page.getByLabel('Bottom sheet backdrop')).toBeHidden();
  await shot('checkout-rough-1-sheet-closed');

  // A new tap on a chemist opens it afresh.
  await row.click();
  await page.getByRole('button', { name: 'PICK-UP' }).click();
  await expect(dateField).toBeVisible();
  await dateField.fill(await tomorrow(page));
  await page.getByRole('button', { name: SLOT }).first().click();
  await shot('checkout-rough-2-sheet-again');
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('PAY LATER')).toBeVisible();

  // "Done" twice quickly: one order.
  const placements: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/order_payment/add')) placements.push(r.method());
  });
  await page.getByText('PAY LATER').click();
  await expect(page.getByText('Confirm Order?')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).dblclick();
  await onTheDrawer(page);
  expect(placements, 'one placement request for two taps').toHaveLength(1);
  expect(await ordersWithStatus(page, 'PENDING')).toHaveLength(1);

  // The browser's back on the chemist list: the cart, still in the app.
  await openOrderMedicines(page);
  await addFromGrid(page, otc);
  await openCart(page);
  await savedAddressToChemists(page);
  await shot('checkout-rough-3-chemist-list');
  await page.goBack();
  await expect(shown(page.getByText('List of Chemist'))).toHaveCount(0);
  await expect(shown(page.getByText('Select Address'))).toBeVisible();
  expect(page.url(), 'still in the app').toContain(server.url);
  await shot('checkout-rough-4-back-to-cart');
});
