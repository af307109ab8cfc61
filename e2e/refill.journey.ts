// A reminder that closes the loop in the browser: today's two doses marked from the
// list (a quick double tap is one dose), the history with its adherence, and the
// refill banner whose "Re-order" fills the cart with what the rest of the course
// needs. The browser rings no alarm, so the list is where doses are marked.
import { askBackend, expect, expectNoAxeViolations, patientSession, test } from './fixtures';
import { shown } from './shop';

const PRODUCT = { PRODUCT_ID: '2', PROD_NAME: 'Gliclazide 40 mg Tablet' };

test('doses marked, the history at 50%, and a re-order that fills the cart', async ({ signedIn: page, shot }) => {
  await page.getByLabel('PILL REMINDER').click();
  await expect(page.getByRole('heading', { name: 'Reminders' })).toBeVisible();
  await page.getByLabel('Add reminder').click();

  await page.getByLabel('Enter Medication Name').pressSequentially('gliclazide 40');
  await page.getByRole('button', { name: /^Gliclazide 40 mg Tablet/ }).first().click();
  await page.getByLabel('Morning', { exact: true }).fill('08:00');
  await page.getByLabel('Evening', { exact: true }).fill('20:00');
  const increase = page.getByLabel('Number of days').getByLabel('Increase');
  for (let day = 1; day < 7; day++) await increase.click();
  // The field for the doses in hand shows only once the box is ticked.
  await expect(page.getByLabel('Doses in hand')).toHaveCount(0);
  await page.getByRole('checkbox', { name: 'Reminder to re-order Medication' }).click();
  await page.getByLabel('Doses in hand').fill('4');
  await shot('refill-1-editor');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Reminder added successfully !!!')).toBeVisible();

  const card = page.getByTestId(`reminder-${PRODUCT.PRODUCT_ID}`);
  const morning = card.getByTestId(`dose-${PRODUCT.PRODUCT_ID}-8:00:00`);
  const evening = card.getByTestId(`dose-${PRODUCT.PRODUCT_ID}-20:00:00`);
  await expect(morning).toContainText('8:00 AM · Dose 1');
  await expect(card.getByText('Doses in hand: 4')).toBeVisible();
  await shot('refill-2-today');

  // Two taps in quick succession: one entry, one dose out of hand.
  await morning.getByRole('button', { name: 'Taken' }).dblclick();
  await expect(morning.getByText('✓ Taken')).toBeVisible();
  await expect(card.getByText('Doses in hand: 3')).toBeVisible();
  await evening.getByRole('button', { name: 'Skip' }).click();
  await expect(evening.getByText('– Skipped')).toBeVisible();
  await expect(morning.getByRole('button')).toHaveCount(0);

  // A reload reads the log back from the browser's database.
  await page.reload();
  await expect(shown(page.getByLabel('Open menu')).first()).toBeVisible({ timeout: 20_000 });
  await page.getByLabel('PILL REMINDER').click();
  await expect(card.getByText('Doses in hand: 3')).toBeVisible();

  await card.getByRole('button', { name: 'History' }).click();
  const history = card.getByTestId(`history-${PRODUCT.PRODUCT_ID}`);
  await expect(history.getByText('Adherence 50% (1 of 2 doses taken)')).toBeVisible();
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${String(now.getDate()).padStart(2, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}-${now.getFullYear()}`;
  });
  // Read out as text, not only as colour.
  await expect(history.getByLabel(`${today}: 8:00 AM Taken, 8:00 PM Skipped`)).toBeVisible();

  // 3 doses at two a day last a day and a half.
  const banner = page.getByTestId('refill-banner');
  await expect(banner.getByText(`Time to re-order ${PRODUCT.PROD_NAME}`)).toBeVisible();
  await shot('refill-3-history-and-banner');
  await expectNoAxeViolations(page, 'the reminders list with its history and banner');

  // Six days of two doses are left, 3 in hand: 9 tablets, one strip of 10.
  const sent = page.waitForResponse((r) => r.url().endsWith('/cart/add'));
  await banner.getByRole('button', { name: 'Re-order' }).click();
  await sent;
  await expect(page.getByText('PRICE DETAILS')).toBeVisible();
  await expect(shown(page.getByText(PRODUCT.PROD_NAME)).first()).toBeVisible();
  const { PATIENT_ID } = await patientSession(page);
  const cart = await askBackend<{ DATA: { CART_LIST: { PRODUCT_ID: string | number; PRODUCT_QUANTITY: string | number }[] } }>(page, `/cart/${PATIENT_ID}`);
  expect(cart.DATA.CART_LIST.map((line) => [String(line.PRODUCT_ID), String(line.PRODUCT_QUANTITY)])).toEqual([[PRODUCT.PRODUCT_ID, '1']]);
  await shot('refill-4-cart');

  // Back on the dashboard the banner waits there too.
  await shown(page.getByLabel('Back')).first().click();
  await shown(page.getByLabel('Open menu')).first().click();
  await page.getByText('Dashboard   ', { exact: true }).click();
  await expect(shown(page.getByTestId('refill-banner')).first()).toContainText(`Time to re-order ${PRODUCT.PROD_NAME}`);
  await shot('refill-5-dashboard');
});

// A medication typed in freely, with a name full of marks, at two doses a day.
const ODD_NAME = 'Vit. D3/K2 "Sun" 1/2 💊';

test('a typed name full of marks, Skip then Taken on one dose, and the upload closed each way and opened again', async ({ signedIn: page, shot }) => {
  await page.getByLabel('PILL REMINDER').click();
  await page.getByLabel('Add reminder').click();
  await page.getByLabel('Enter Medication Name').fill(ODD_NAME);
  await page.getByLabel('Morning', { exact: true }).fill('08:00');
  await page.getByLabel('Evening', { exact: true }).fill('20:00');
  // Two days, so a morning already past today is no refusal.
  await page.getByLabel('Number of days').getByLabel('Increase').click();
  await page.getByRole('checkbox', { name: 'Reminder to re-order Medication' }).click();
  await page.getByLabel('Doses in hand').fill('2');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Reminder added successfully !!!')).toBeVisible();

  const card = page.locator('[data-testid^="reminder-"]').filter({ hasText: ODD_NAME });
  await expect(card.getByText(ODD_NAME, { exact: true })).toBeVisible();
  const [morning, evening] = [card.locator('[data-testid$="-8:00:00"]'), card.locator('[data-testid$="-20:00:00"]')];

  // "Skip" and then "Taken" on one dose, as fast as the page lets: the first mark stays, the only one.
  await morning.getByRole('button', { name: 'Skip' }).click();
  await morning.getByRole('button', { name: 'Taken' }).click({ timeout: 1_000 }).catch(() => undefined);
  await expect(morning.getByText('– Skipped')).toBeVisible();
  await expect(card.getByText('Doses in hand: 2')).toBeVisible();
  await evening.getByRole('button', { name: 'Taken' }).click();
  await expect(evening.getByText('✓ Taken')).toBeVisible();
  await expect(card.getByText('Doses in hand: 1')).toBeVisible();
  await page.reload();
  await expect(shown(page.getByLabel('Open menu')).first()).toBeVisible({ timeout: 20_000 });
  await page.getByLabel('PILL REMINDER').click();
  await expect(morning.getByText('– Skipped')).toBeVisible();
  await card.getByRole('button', { name: 'History' }).click();
  await expect(card.getByText('Adherence 50% (1 of 2 doses taken)')).toBeVisible();
  await shot('refill-6-odd-name');

  // No product to order: "Re-order" (tapped twice) opens the prescription upload once.
  const banner = page.getByTestId('refill-banner');
  await expect(banner.getByText(`Time to re-order ${ODD_NAME}`)).toBeVisible();
  await banner.getByRole('button', { name: 'Re-order' }).dblclick();
  const upload = page.getByRole('button', { name: 'Take Photo' });
  await expect(upload).toBeVisible();
  await expect(upload).toHaveCount(1);
  await shot('refill-7-upload');
  // A tap outside leaves it up, as on the dashboard's own tile.
  await page.mouse.click(200, 60);
  await expect(upload).toBeVisible();
  const dashboardBanner = shown(page.getByTestId('refill-banner')).first();
  const closings: [string, () => Promise<void>][] = [
    ['its button', () => page.getByRole('button', { name: 'Cancel', exact: true }).click()],
    ['back', async () => void (await page.goBack())],
    ['Escape', () => page.keyboard.press('Escape')],
  ];
  for (const [how, close] of closings) {
    await close();
    await expect(upload, `closed by ${how}`).toBeHidden();
    await expect(shown(page.getByText('Welcome to'))).toBeVisible();
    await dashboardBanner.getByRole('button', { name: 'Re-order' }).click();
    await expect(upload, `opened again after ${how}`).toBeVisible();
  }
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(upload).toBeHidden();
});

test('a reload in the middle of a re-order, and a double tap, leave one line with the right quantity', async ({ signedIn: page, shot }) => {
  await page.getByLabel('PILL REMINDER').click();
  await page.getByLabel('Add reminder').click();
  await page.getByLabel('Enter Medication Name').pressSequentially('gliclazide 40');
  await page.getByRole('button', { name: /^Gliclazide 40 mg Tablet/ }).first().click();
  await page.getByLabel('Morning', { exact: true }).fill('08:00');
  await page.getByLabel('Evening', { exact: true }).fill('20:00');
  const increase = page.getByLabel('Number of days').getByLabel('Increase');
  for (let day = 1; day < 7; day++) await increase.click();
  await page.getByRole('checkbox', { name: 'Reminder to re-order Medication' }).click();
  await page.getByLabel('Doses in hand').fill('3');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Reminder added successfully !!!')).toBeVisible();

  const banner = page.getByTestId('refill-banner');
  await expect(banner.getByText(`Time to re-order ${PRODUCT.PROD_NAME}`)).toBeVisible();
  // The reload lands while the cart is being read: its answer is held back.
  const { PATIENT_ID: patient } = await patientSession(page);
  await page.route(`**/cart/${patient}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await route.continue().catch(() => undefined);
  });
  const reading = page.waitForRequest((r) => r.url().endsWith(`/cart/${patient}`));
  await banner.getByRole('button', { name: 'Re-order' }).click();
  await reading;
  await page.reload();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(shown(page.getByLabel('Open menu')).first()).toBeVisible({ timeout: 20_000 });
  await page.getByLabel('PILL REMINDER').click();
  await expect(banner.getByText(`Time to re-order ${PRODUCT.PROD_NAME}`)).toBeVisible();

  const added: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/cart/add')) added.push(r.postData() ?? '');
  });
  await banner.getByRole('button', { name: 'Re-order' }).dblclick();
  await expect(page.getByText('PRICE DETAILS')).toBeVisible();
  await shot('refill-8-cart-after-reload');
  const cart = await askBackend<{ DATA: { CART_LIST: { PRODUCT_ID: string | number; PRODUCT_QUANTITY: string | number }[] } }>(page, `/cart/${patient}`);
  // 14 doses from today (some may be past), 3 in hand: one or two strips of 10, never doubled.
  expect(cart.DATA.CART_LIST.map((line) => String(line.PRODUCT_ID))).toEqual([PRODUCT.PRODUCT_ID]);
  expect(Number(cart.DATA.CART_LIST[0].PRODUCT_QUANTITY)).toBeLessThanOrEqual(2);
  expect(added).toHaveLength(1);
});

test('a second tab is told the reminders are open in the first, and reads them once it is closed', async ({ signedIn: page }) => {
  await page.getByLabel('PILL REMINDER').click();
  await page.getByLabel('Add reminder').click();
  await page.getByLabel('Enter Medication Name').fill('iron');
  await page.getByLabel('Evening', { exact: true }).fill('20:00');
  await page.getByLabel('Number of days').getByLabel('Increase').click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Reminder added successfully !!!')).toBeVisible();

  const other = await page.context().newPage();
  await other.goto('/');
  await expect(shown(other.getByLabel('Open menu')).first()).toBeVisible({ timeout: 20_000 });
  await other.getByLabel('PILL REMINDER').click();
  // At once, not after the open gives up.
  await expect(other.getByText('Your reminders are open in another tab of this browser. Close that tab, then press Retry.')).toBeVisible({ timeout: 5_000 });
  await other.screenshot({ path: test.info().outputPath('refill-9-second-tab.png') });
  await page.close();
  await other.getByRole('button', { name: 'Retry' }).click();
  await expect(other.getByText('iron', { exact: true })).toBeVisible({ timeout: 20_000 });
});
