// Payments whose outcome the app could not read: a PayU top-up and a PayU
// checkout whose result request is dropped, and a reload while the PayU popup
// is open. Each ends credited, or in the offer of the unspent payment and one order.
import type { Page } from '@playwright/test';

import { askBackend, expect, openOrderMedicines, ordersWithStatus, patientSession, test } from './fixtures';
import { addFromGrid, chemistRow, firstPage, onTheDrawer, openCart, savedAddressToChemists, newAddressToChemists, shown } from './shop';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 19.9975, longitude: 73.7898 } });

/** The next result request fails as a lost network answer would; later ones go through. */
async function dropNextResult(page: Page): Promise<void> {
  // The flag belongs to this one call, so each call drops a single request; the route itself stays
  // on the page and lets every later match through.
  let dropped = false;
  await page.route('**/patient/payU/result/**', (route) => {
    if (dropped) return route.continue();
    dropped = true;
    // Aborted without a fetch, so the dropped request never reaches the backend. The last test's
    // route differs: it fetches first and loses only the answer.
    return route.abort('connectionreset');
  });
}

/** An OTC product in the cart, on to the invoice of a delivery from the first chemist. */
async function toInvoice(page: Page, saved: boolean): Promise<void> {
  await openOrderMedicines(page);
  // The `!` holds only while the first page lists an OTC product; without one, `otc` is undefined
  // and adding it to the cart fails.
  const otc = (await firstPage(page)).find((p) => p.PROD_CATEGORY_NAME === 'OTC')!;
  await expect(page.getByText(/^MRP: \d/).first()).toBeVisible({ timeout: 20_000 });
  await addFromGrid(page, otc);
  await openCart(page);
  const chemists = saved ? await savedAddressToChemists(page) : await newAddressToChemists(page);
  await chemistRow(page, chemists[0]).click();
  await page.getByRole('button', { name: 'DELIVER' }).click();
  await expect(shown(page.getByText('Amount Payable'))).toBeVisible();
  // Stops at the choice of payment, so that the caller can start listening for the popup before it
  // clicks "PayUMoney".
  await page.getByText('PAY NOW').click();
}

test('a top-up whose result read is dropped is credited, once', async ({ signedIn: page }) => {
  await shown(page.getByLabel('Open menu')).first().click();
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await shown(page.getByRole('button', { name: 'Add Money' })).click();
  await page.getByLabel('Enter Amount').fill('250');
  // Set before the payment starts, as a route catches only requests made after it is registered.
  await dropNextResult(page);
  // The wait begins before the click and is awaited after it: a popup opened during the click
  // would otherwise be missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const payu = await popupOpened;
  await payu.getByRole('button', { name: 'Pay', exact: true }).click();
  await payu.waitForEvent('close', { timeout: 15_000 });
  // `.last()` narrows the locator to one element, since an assertion on several matches fails in
  // strict mode.
  await expect(page.getByText('₹250.00 added to your wallet.').last()).toBeVisible({ timeout: 15_000 });
  const { PATIENT_ID } = await patientSession(page);
  const wallet = await askBackend<{ DATA: { WALLET_INFO: { CREDIT_POINTS: string }[] } }>(page, `/patient/wallet/${PATIENT_ID}`);
  // The exact balance proves the "once": the same payment credited twice would read 500.00.
  expect(wallet.DATA.WALLET_INFO[0].CREDIT_POINTS).toBe('250.00');
  // A credited top-up is spent, so the offer that the checkout tests wait for must not appear.
  await expect(page.getByText('Payment Received')).toHaveCount(0);
});

test('a checkout whose result read is dropped is offered; "Place Order Again" places one order', async ({ signedIn: page, shot }) => {
  await toInvoice(page, false);
  await dropNextResult(page);
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'PayUMoney' }).click();
  const payu = await popupOpened;
  await payu.getByRole('button', { name: 'Pay', exact: true }).click();
  await payu.waitForEvent('close', { timeout: 15_000 });
  await expect(shown(page.getByText('Payment Received'))).toBeVisible({ timeout: 15_000 });
  // The amount and time vary from run to run, so only their shape is checked: two decimals, and an
  // hour of one or two digits, as in 9:05 PM or 12:05 PM.
  await expect(shown(page.getByText(/^Rs \d+\.\d{2} paid on \d{2}-\d{2}-\d{4} \d{1,2}:\d{2} (AM|PM) has not been used yet\.$/))).toBeVisible();
  await shot('payments-1-offer');
  await shown(page.getByRole('button', { name: 'Place Order Again' })).click();
  await onTheDrawer(page);
  const orders = await ordersWithStatus(page, 'PENDING');
  expect(orders).toHaveLength(1);
  // PAID shows that the new order took up the payment on offer instead of being left to pay later.
  expect(orders[0].PAYMENT_STATUS).toBe('PAID');
});

test('a reload while the PayU popup is open loses nothing: the payment is offered and placed once', async ({ signedIn: page }) => {
  await toInvoice(page, false);
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'PayUMoney' }).click();
  const payu = await popupOpened;
  await expect(payu.getByText('PayU test stand-in')).toBeVisible();
  // The popup is a page of its own and outlives the reload, while whatever the app held in memory
  // about the payment is gone; "Pay" is then pressed with no script of the old page waiting.
  await page.reload();
  await payu.getByRole('button', { name: 'Pay', exact: true }).click();
  // Whether the popup closes after its opener has reloaded is not what is tested, so a timeout
  // here is swallowed and the test goes on.
  await payu.waitForEvent('close', { timeout: 15_000 }).catch(() => undefined);
  // The app starts again and asks what was paid.
  await page.reload();
  await expect(shown(page.getByText('Payment Received'))).toBeVisible({ timeout: 20_000 });
  await shown(page.getByRole('button', { name: 'Place Order Again' })).click();
  await onTheDrawer(page);
  expect(await ordersWithStatus(page, 'PENDING')).toHaveLength(1);
});

test('a pay-later placement whose answer is dropped is placed once by "Try again"', async ({ signedIn: page, shot }) => {
  // The steps of `toInvoice` again, without its last tap: this test needs "PAY LATER", and the
  // route has to be in place before that.
  await openOrderMedicines(page);
  const otc = (await firstPage(page)).find((p) => p.PROD_CATEGORY_NAME === 'OTC')!;
  await expect(page.getByText(/^MRP: \d/).first()).toBeVisible({ timeout: 20_000 });
  await addFromGrid(page, otc);
  await openCart(page);
  const chemists = await newAddressToChemists(page);
  await chemistRow(page, chemists[0]).click();
  await page.getByRole('button', { name: 'DELIVER' }).click();
  await expect(shown(page.getByText('Amount Payable'))).toBeVisible();
  // The backend places the order; its answer never reaches the page.
  let dropped = false;
  await page.route('**/order_payment/add', async (route) => {
    if (dropped) return route.continue();
    dropped = true;
    // `route.fetch` sends the request and waits for the backend's answer, so the order exists
    // before the abort. Without it only a lost request would be tested, and one order after "Try
    // again" would prove nothing.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await page.getByText('PAY LATER').click();
  await shown(page.getByRole('button', { name: 'Done' })).click();
  await expect(shown(page.getByText('We could not tell whether your order was placed.'))).toBeVisible({ timeout: 15_000 });
  await shot('payments-2-try-again');
  await shown(page.getByRole('button', { name: 'Try again' })).click();
  await onTheDrawer(page);
  // The first attempt already reached the backend, so a retry that placed afresh would leave two
  // pending orders here.
  expect(await ordersWithStatus(page, 'PENDING')).toHaveLength(1);
});
