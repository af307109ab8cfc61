// The orders as a patient follows them: the history tabs, an order's details and
// the pending payment page on orders the chemist command gives the patient in
// every status; then orders placed in the app and moved by the chemist command:
// one approved and marked delivered, with its bill and the chemist's bill
// picture; a re-order from it, its address sheet closed each way first,
// cancelled; an outstanding amount paid in the PayU stand-in's popup.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { askBackend, expect, openOrderMedicines, ordersWithStatus, patientSession, signIn, test as base, type OrderRow } from './fixtures';
import { ARTIFACTS, ROOT } from './paths';
import { startServer } from './server';
import { addFromGrid, chemistRow, firstPage, newAddressToChemists, onTheDrawer, openCart, savedAddressToChemists, shown, type Product } from './shop';

interface DataFiles {
  DATABASE_PATH: string;
  UPLOADS_PATH: string;
}

const test = base.extend<{ data: DataFiles; chemist: (...args: string[]) => string }>({
  // Each journey's own database, known here so that the chemist command can write to it.
  // eslint-disable-next-line no-empty-pattern
  data: async ({}, provide) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vantory-e2e-orders-'));
    try {
      await provide({ DATABASE_PATH: path.join(dir, 'vantory.db'), UPLOADS_PATH: path.join(dir, 'uploads') });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
  server: async ({ data }, provide, testInfo) => {
    const server = await startServer({ ...data });
    try {
      await provide(server);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) await testInfo.attach('server log', { body: server.log(), contentType: 'text/plain' });
      await server.stop();
    }
  },
  // `npm run chemist -- <verb> ...` on the journey's database; answers what it printed.
  chemist: async ({ data }, provide) => {
    await provide((...args) => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/chemist/main.ts', ...args], { cwd: ROOT, env: { ...process.env, ...data }, encoding: 'utf8' });
      expect(run.status, `chemist ${args.join(' ')}: ${run.stderr}`).toBe(0);
      return run.stdout;
    });
  },
});
test.use({ permissions: ['geolocation'], geolocation: { latitude: 19.9975, longitude: 73.7898 } });

async function signedInOn(page: Page, server: Parameters<typeof signIn>[1], mobile: string) {
  await page.goto('/');
  await expect(page.getByLabel('Mobile Number')).toBeVisible({ timeout: 20_000 });
  await signIn(page, server, mobile);
}

async function openDrawerPage(page: Page, name: 'Order History' | 'Pending Payment') {
  await shown(page.getByLabel('Open menu')).first().click();
  await page.getByRole('button', { name, exact: true }).click();
}

/** A history row, by its order id (the lists of the tabs seen before stand beside it). */
const historyRow = (page: Page, orderId: string) => shown(page.getByRole('button').filter({ hasText: new RegExp(`^ORDER ID${orderId}ORDERED ON`) }));

/** From a row to the order's details, loaded. */
async function openOrder(page: Page, orderId: string) {
  await historyRow(page, orderId).click();
  await expect(shown(page.getByText(`ORDER ID - ${orderId}`))).toBeVisible();
  await expect(shown(page.getByText(/^TOTAL AMOUNT : ₹/))).toBeVisible();
}

const dialog = (page: Page, title: string) => page.getByRole('alert', { name: title });

interface Header {
  STATUS: string;
  PAYMENT_STATUS: string;
  CREDIT_BALANCE_AMOUNT: string;
  ADDRESS: string;
}

/** The order's header as the backend holds it now. */
async function orderHeader(page: Page, orderId: string): Promise<Header> {
  const { PATIENT_ID } = await patientSession(page);
  const answer = await askBackend<{ DATA: { CHEMIST_INFO: Header[] } }>(page, `/order_history/${PATIENT_ID}/${orderId}`);
  return answer.DATA.CHEMIST_INFO[0];
}

/** An OTC product to the chemist's door, "PAY LATER": answers the new order's id. */
async function placeOrder(page: Page, product: Product, address: 'new' | 'saved'): Promise<string> {
  // The previous order's toast goes first, so the one awaited below is this order's.
  await expect(page.getByText('Order Placed Successfully')).toHaveCount(0, { timeout: 10_000 });
  const before = new Set((await ordersWithStatus(page, 'PENDING')).map((o: OrderRow) => o.ORDER_ID));
  await openOrderMedicines(page);
  await expect(page.getByText(/^MRP: \d/).first()).toBeVisible({ timeout: 20_000 });
  await addFromGrid(page, product);
  await openCart(page);
  const chemists = address === 'new' ? await newAddressToChemists(page) : await savedAddressToChemists(page);
  await chemistRow(page, chemists[0]).click();
  await page.getByRole('button', { name: 'DELIVER' }).click();
  await expect(shown(page.getByText('Amount Payable'))).toBeVisible();
  await tapAtRest(page.getByText('PAY LATER'));
  await dialog(page, 'Confirm Order?').getByRole('button', { name: 'Done' }).click();
  await onTheDrawer(page);
  const placed = (await ordersWithStatus(page, 'PENDING')).filter((o) => !before.has(o.ORDER_ID));
  expect(placed, 'one order placed').toHaveLength(1);
  return placed[0].ORDER_ID;
}

test('history tabs, an order\'s details, the pending payment page', async ({ page, server, mobile, chemist, shot }) => {
  await signedInOn(page, server, mobile);
  chemist('seed-demo', '1');

  await openDrawerPage(page, 'Order History');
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

  await openDrawerPage(page, 'Pending Payment');
  await expect(page.getByRole('heading', { name: 'Pending Payment' })).toBeVisible();
  await expect(shown(page.getByText('ORDER ID')).first()).toBeVisible();
  await shot('orders-pending-payment');
});

test('placed in the app, moved by the chemist: delivered with its bill, a re-order cancelled, an outstanding amount paid through PayU', async ({
  page,
  server,
  mobile,
  chemist,
  data,
  shot,
}) => {
  test.slow();
  await signedInOn(page, server, mobile);
  await openOrderMedicines(page);
  const otc = (await firstPage(page)).find((p) => p.PROD_CATEGORY_NAME === 'OTC');
  expect(otc, 'an OTC product on the first page').toBeDefined();

  // Two orders to the door, paid later; the chemist approves one and asks for payment of the other.
  const delivered = await placeOrder(page, otc!, 'new');
  const owing = await placeOrder(page, otc!, 'saved');
  expect(chemist('approve', delivered)).toContain(`Order ${delivered}: PENDING → APPROVED`);
  expect(chemist('outstanding', owing, '40')).toContain(`Order ${owing}: PENDING → OUTSTANDING, ₹40.00 to pay`);

  // Under "APPROVED": its details, its bill, then "Mark As Delivered".
  await openDrawerPage(page, 'Order History');
  await page.getByRole('tab', { name: 'APPROVED' }).click();
  await expect(historyRow(page, delivered)).toBeVisible();
  await shot('orders-journey-1-approved');
  await openOrder(page, delivered);
  await expect(shown(page.getByRole('button', { name: 'Cancel Order' }))).toHaveCount(0);
  await expect(shown(page.getByRole('button', { name: 'Pay Now' }))).toHaveCount(0);
  await shot('orders-journey-2-approved-details');

  await shown(page.getByRole('button', { name: 'DOWNLOAD BILL' })).click();
  const billLine = (label: string) => page.getByText(label, { exact: true }).locator('..');
  await expect(billLine('Invoice no -')).toHaveText(`Invoice no -${delivered}`);
  // To the patient's door, from the chemist.
  await expect(billLine('To -')).toHaveText(/^To -Shop 2, .*422001$/);
  await expect(billLine('From -')).toHaveText(`From -${(await orderHeader(page, delivered)).ADDRESS}`);
  await shot('orders-journey-3-bill');
  // The journey's own copy: a repeat running beside it rewrites the shared screenshot.
  const billPicture = path.join(path.dirname(data.DATABASE_PATH), 'bill.png');
  await page.screenshot({ path: billPicture });
  await page.goBack();
  await expect(shown(page.getByText(`ORDER ID - ${delivered}`))).toBeVisible();

  await shown(page.getByRole('button', { name: 'Mark As Delivered' })).click();
  const markDelivered = dialog(page, 'Mark As Delivered');
  await expect(markDelivered.getByText('Do you want to Mark As Delivered')).toBeVisible();
  await shot('orders-journey-4-mark-delivered');
  await markDelivered.getByRole('button', { name: 'Mark As Delivered' }).click();
  await expect(page.getByText('Order Marked As Delivered')).toBeVisible();
  await expect(shown(page.getByLabel('Open menu')).first()).toBeVisible();
  expect((await orderHeader(page, delivered)).STATUS).toBe('DELIVERED');

  // The chemist's picture of the bill (the bill page's screenshot will do), under "VIEW BILL" in the delivered order.
  expect(chemist('bill', delivered, billPicture)).toMatch(new RegExp(`^Order ${delivered}: bill picture stored as [a-f0-9]{32}\\.png `));
  await openDrawerPage(page, 'Order History');
  await page.getByRole('tab', { name: 'DELIVERED' }).click();
  await openOrder(page, delivered);
  await shown(page.getByRole('button', { name: 'VIEW BILL' })).click();
  const picture = shown(page.getByRole('img', { name: 'Bill' }));
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), { message: 'the bill picture loaded' }).toBeGreaterThan(0);
  await shot('orders-journey-5-view-bill');
  await shown(page.getByRole('button', { name: 'Close' })).click();

  // Re-order from "DELIVERED": the address sheet closes by a drag down and by a tap outside, and opens each time again.
  const reorder = shown(page.getByRole('button', { name: 'Re-order' }));
  const savedAddress = shown(page.getByText('Ravi Kumar'));
  await reorder.click();
  await expect(savedAddress).toBeVisible();
  await shot('orders-journey-6-reorder-address');
  await dragDown(page, shown(page.getByTestId('sheet-handle')));
  await expect(savedAddress).toHaveCount(0);
  await reorder.click();
  // A tap on the backdrop while the sheet still rises is not one a patient would expect to count.
  await atRest(savedAddress);
  await page.mouse.click(200, 100);
  await expect(savedAddress).toHaveCount(0);
  await reorder.click();
  await tapAtRest(savedAddress);
  await page.getByText('Continue', { exact: true }).last().click();
  await dialog(page, 'Do you want to pick-up or get delivery ?').getByRole('button', { name: 'DELIVER' }).click();
  await expect(shown(page.getByText('Amount Payable'))).toBeVisible();
  await shot('orders-journey-7-reorder-invoice');
  await tapAtRest(page.getByText('PAY LATER'));
  await dialog(page, 'Confirm Order').getByRole('button', { name: 'Done' }).click();
  await onTheDrawer(page);
  const [reordered] = (await ordersWithStatus(page, 'PENDING')).filter((o) => o.ORDER_ID !== owing);
  expect(reordered, 'the re-order, pending').toBeDefined();

  // The re-order cancelled from "PENDING".
  await openDrawerPage(page, 'Order History');
  await openOrder(page, reordered.ORDER_ID);
  await shown(page.getByRole('button', { name: 'Cancel Order' })).click();
  await dialog(page, 'Cancel Order').getByRole('button', { name: 'Cancel Order' }).click();
  await expect(page.getByText('Order Cancelled Successfully.')).toBeVisible();
  await expect(shown(page.getByLabel('Open menu')).first()).toBeVisible();
  expect((await orderHeader(page, reordered.ORDER_ID)).STATUS).toBe('CANCEL');
  // The toasts stand over the action buttons until they go.
  await expect(page.getByText('Order Cancelled Successfully.')).toBeHidden();

  // The outstanding amount from "Pending Payment", through the PayU stand-in.
  await openDrawerPage(page, 'Pending Payment');
  await openOrder(page, owing);
  await expect(shown(page.getByText('AMOUNT TO PAY : ₹ 40.00'))).toBeVisible();
  await shot('orders-journey-8-outstanding');
  await shown(page.getByRole('button', { name: 'Pay Now' })).click();
  const choice = dialog(page, 'Payment');
  await expect(choice.getByText('Total Amount to pay is : 40.00')).toBeVisible();
  const popupOpened = page.context().waitForEvent('page');
  await choice.getByRole('button', { name: 'PayUMoney' }).click();
  const popup = await popupOpened;
  await expect(popup.getByText('PayU test stand-in')).toBeVisible();
  await popup.screenshot({ path: path.join(ARTIFACTS, 'orders-journey-9-payu-popup.png') });
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Pay' }).click();
  await closed;
  await expect(page.getByText('Payment Successful')).toBeVisible();
  await expect(shown(page.getByLabel('Open menu')).first()).toBeVisible();
  await shot('orders-journey-10-paid');
  expect(await orderHeader(page, owing)).toMatchObject({ STATUS: 'APPROVED', PAYMENT_STATUS: 'PAID', CREDIT_BALANCE_AMOUNT: '0.00' });
});

/**
 * Waits until the control stands still: a sheet rises after the tap that opens it,
 * and a press whose target moves between down and up is no press.
 */
async function atRest(control: Locator) {
  const where = async () => JSON.stringify(await control.boundingBox());
  await expect
    .poll(async () => {
      const before = await where();
      await control.page().waitForTimeout(150);
      return before === (await where()) ? 'still' : 'moving';
    })
    .toBe('still');
}

async function tapAtRest(control: Locator) {
  await atRest(control);
  await control.click();
}

/** A slow press-drag-release downwards from the middle of `handle`, as a finger would. */
async function dragDown(page: Page, handle: Locator) {
  const box = await handle.boundingBox();
  expect(box, 'the sheet has a handle').not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 400, { steps: 20 });
  await page.mouse.up();
}
