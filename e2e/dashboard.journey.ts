// A new patient's dashboard: the referral dialog with a picked code, every
// tile and back, the search list to the details and back, the nearest chemist
// carried into checkout, a wallet top-up through the PayU stand-in, a profile
// name change the drawer shows, and a Google sign-in through its stand-in.
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, test, textedCode } from './fixtures';
import { ARTIFACTS } from './paths';

// Geolocation is granted before the page opens, with a fixed position, so a request for it is
// answered at once and no permission prompt gets in the way of the steps. It holds for the whole
// file.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 19.9975, longitude: 73.7898 } });

// Scenes below the top one stay in the page, hidden.
const shown = (locator: Locator) => locator.filter({ visible: true });

/**
 * Works only from a scene whose menu button is visible: a scene that offers just a Back button has
 * to be left first, as part 3 does before the wallet. The label must be the drawer entry's whole
 * name. It returns right after the click without waiting for the new page, so each caller follows
 * it with a check of something on that page.
 */
async function openDrawerPage(page: Page, label: string): Promise<void> {
  await shown(page.getByLabel('Open menu')).first().click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

test('dashboard: referral, tiles, search, nearest chemist, wallet, profile, Google sign-in', async ({ page, server, mobile, shot }) => {
  await page.goto('/');
  const number = page.getByLabel('Mobile Number');
  await expect(number).toBeVisible({ timeout: 20_000 });
  // The count is taken before Send OTP because textedCode waits for more texts than this. With 0
  // before, it waits for the first one; counted after the click, the new text could already be
  // included and the wait would run into its timeout.
  const before = server.texts(mobile).length;
  await number.fill(mobile);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByLabel('One-time code').fill(await textedCode(server, mobile, before));
  await page.getByRole('button', { name: 'Submit' }).click();

  // 1. The greeting and the referral dialog: a typed prefix, a picked code, Apply.
  await expect(page.getByText('Welcome to')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Referral Code', { exact: true })).toBeVisible();
  // Typed key by key rather than with fill, so the field sees a growing prefix (G, GO, GOD, GODA),
  // the way a patient's typing would reach it.
  await page.getByPlaceholder('Search Chemist/Referral Code').pressSequentially('GODA', { delay: 60 });
  const codes = page.getByRole('list', { name: 'Referral codes' });
  await expect(codes.getByRole('button').first()).toBeVisible();
  // The exact text is pinned because the first row is the one picked below, and the field must
  // then hold this same string.
  await expect(codes.getByRole('button').first()).toHaveText('GODAVARI101, Godavari Medical Stores');
  await shot('dashboard-1-referral-suggestions');
  await codes.getByRole('button').first().click();
  await expect(page.getByPlaceholder('Search Chemist/Referral Code')).toHaveValue('GODAVARI101, Godavari Medical Stores');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(page.getByText('Referral Code', { exact: true })).toBeHidden();
  // The ADD REFERRAL tile also matches /referral/i. Without the filter this check would pass on
  // the tile alone, whatever Apply had done.
  await expect(page.getByText(/referral/i).filter({ hasNotText: 'ADD REFERRAL' }).first()).toBeVisible();
  await shot('dashboard-2-referral-applied');

  // Each tile opens its page or scene, and the way back is to the dashboard.
  const tile = (name: string) => shown(page.getByRole('button', { name, exact: true }));
  const backToDashboard = async () => {
    await openDrawerPage(page, 'Dashboard');
    await expect(shown(page.getByText('Welcome to'))).toBeVisible();
  };
  // Each tile is paired with something that only needs to be visible once its page is open.
  // Locators are lazy: they are built once here and looked up when the loop uses them. UPLOAD
  // PRESCRIPTION and ADD REFERRAL are handled after the loop because they are left by Cancel and
  // by Back, not through the drawer.
  const drawerTiles: [string, Locator][] = [
    ['ORDER MEDICINES', page.getByText('Order Medicine', { exact: true })],
    ['ORDER HISTORY', page.getByRole('tab', { name: 'PENDING' })],
    ['PENDING PAYMENT', page.getByRole('heading', { name: 'Pending Payment' })],
    ['EDIT PROFILE', page.getByText('Update Profile', { exact: true })],
    ['WALLET', page.getByText('Add Money', { exact: true })],
  ];
  for (const [name, landing] of drawerTiles) {
    await tile(name).click();
    await expect(shown(landing).first()).toBeVisible();
    // With a string pattern, replace changes just the first space, which is enough for these
    // names: ORDER MEDICINES gives dashboard-3-tile-order-medicines. A name of three words would
    // keep a space in its file name.
    await shot(`dashboard-3-tile-${name.toLowerCase().replace(' ', '-')}`);
    await backToDashboard();
  }
  await tile('UPLOAD PRESCRIPTION').click();
  await expect(page.getByText('UPLOAD PRESCRIPTION', { exact: true }).last()).toBeVisible();
  // The tile bears the same words as the title checked above, so the Take Photo button is the
  // firmer sign that the upload choices are open, and its disappearance the sign that Cancel
  // closed them.
  await expect(page.getByRole('button', { name: 'Take Photo' })).toBeVisible();
  await shot('dashboard-3-tile-upload');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Take Photo' })).toBeHidden();

  await tile('ADD REFERRAL').click();
  await expect(shown(page.getByText('REFERRED CHEMIST'))).toBeVisible();
  // This is the chemist of the code applied in part 1, so the step depends on that one having gone
  // through.
  await expect(shown(page.getByText('Godavari Medical Stores', { exact: true }))).toBeVisible();
  await shot('dashboard-3-tile-add-referral');
  await shown(page.getByLabel('Back', { exact: true })).click();
  await expect(shown(page.getByText('Welcome to'))).toBeVisible();

  // 2. The search box, the search list, the details, and back to the list.
  await shown(page.getByRole('button', { name: 'Search medicines/healthcare products' })).click();
  const search = page.getByPlaceholder(' Search here');
  await expect(search).toBeVisible();
  await search.pressSequentially('aceclo', { delay: 60 });
  const result = shown(page.getByRole('button', { name: /aceclo/i })).first();
  await expect(result).toBeVisible();
  await shot('dashboard-4-search-list');
  await result.click();
  await expect(page.getByRole('heading', { name: 'Product Details' })).toBeVisible();
  await shot('dashboard-5-search-details');
  await shown(page.getByLabel('Back', { exact: true })).click();
  await expect(shown(page.getByPlaceholder(' Search here'))).toBeVisible();
  // Nothing is typed again after Back: the matches for the earlier query must still be listed.
  await expect(shown(page.getByRole('button', { name: /aceclo/i })).first()).toBeVisible();
  await shot('dashboard-6-search-back');
  // More matches than one answer lists: the list ends saying so.
  await search.fill('tablet');
  // Both numbers depend on the backend's data: 207 products match "tablet" and 100 of them are
  // listed. A change to the catalogue or to the length of an answer has to be carried over here.
  const more = shown(page.getByText('100 of 207 products shown. Type more of the name to find the others.'));
  // An element below the fold already counts as visible, so the scrolling is there to bring the
  // line into the screenshot.
  await more.scrollIntoViewIfNeeded();
  await expect(more).toBeVisible();
  await shot('dashboard-6b-search-more');
  await shown(page.getByLabel('Close', { exact: true })).click();
  await expect(shown(page.getByText('Welcome to'))).toBeVisible();

  // 3. Nearest chemist: a row opens the product list; checkout offers only that chemist.
  await tile('NEAREST CHEMIST').click();
  await expect(page.getByRole('heading', { name: 'Nearest Chemists' })).toBeVisible();
  const row = shown(page.getByRole('button', { name: /College Road Pharmacy/ })).first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await shot('dashboard-7-nearest-chemists');
  await row.click();
  await expect(shown(page.getByText('Order Medicine', { exact: true }))).toBeVisible();
  // The digit is part of the pattern, so a label without its amount does not count as a loaded
  // product.
  const price = shown(page.getByText(/^MRP: \d/)).first();
  await expect(price).toBeVisible({ timeout: 20_000 });
  await shot('dashboard-8-nearest-product-list');
  await price.click();
  await shown(page.getByText('Add To Cart')).click();
  await expect(page.getByText('Added To Cart')).toBeVisible();
  await shown(page.getByLabel('Cart', { exact: true })).click();
  await expect(page.getByText('PRICE DETAILS')).toBeVisible();
  await page.getByText('Select Address').click();
  await page.getByText('New Address', { exact: true }).click();
  await expect(page.getByPlaceholder('Search Location')).toBeVisible();
  await page.getByLabel('Full Name').fill('Asha Rao');
  await page.getByLabel('Mobile Number').fill('9876500001');
  await page.getByLabel('House/Flat/Block No.').fill('Flat 4, Shanti Niwas');
  await page.getByText('Continue', { exact: true }).last().click();
  await expect(page.getByText('List of Chemist')).toBeVisible({ timeout: 15_000 });
  // This check has to come before the next one. A count of zero is also true of a list that is
  // still empty, so the expected chemist must be there first. Godavari Medical Stores, the chemist
  // referred in part 1, must then be absent; the visible filter keeps its name in a hidden scene
  // from counting.
  await expect(shown(page.getByText('College Road Pharmacy')).first()).toBeVisible({ timeout: 15_000 });
  await expect(shown(page.getByText('Godavari Medical Stores'))).toHaveCount(0);
  await shot('dashboard-9-checkout-one-chemist');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Back through the cart and the product list to a drawer page.
  const menu = shown(page.getByLabel('Open menu')).first();
  // The number of scenes to go back through is not fixed here. Each round presses Back only if no
  // menu button is visible, then gives it a second to appear; a failed round is repeated for up to
  // 20 seconds. The short inner timeouts keep one stuck click from using up all that time.
  await expect(async () => {
    if (!(await menu.isVisible())) await shown(page.getByLabel('Back', { exact: true })).first().click({ timeout: 2_000 });
    await expect(menu).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });

  // 4. Wallet: "Add Money" through the PayU stand-in; the points and the history show the top-up.
  await openDrawerPage(page, 'Wallet');
  // The amount has no label of its own, so it is found as the element just before "Credit Points".
  // On the preceding-sibling axis, [1] is the nearest sibling, not the first in the parent.
  const credit = shown(page.getByText('Credit Points', { exact: false })).locator('xpath=preceding-sibling::*[1]');
  // The starting balance is checked so that 250.00 further down can come only from this top-up:
  // 0.00 plus 250.
  await expect(credit).toHaveText('0.00');
  await shown(page.getByText('No Wallet History Found...')).waitFor();
  await shown(page.getByRole('button', { name: 'Add Money' })).click();
  await page.getByLabel('Enter Amount').fill('250');
  await shot('dashboard-10-wallet-amount');
  // The wait is started before the click and awaited after it; a popup that opened before anyone
  // listened would be missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const payu = await popupOpened;
  await payu.getByRole('button', { name: 'Pay', exact: true }).click();
  await payu.waitForEvent('close', { timeout: 15_000 });
  await expect(credit).toHaveText('250.00', { timeout: 15_000 });
  await expect(shown(page.getByText('WALLET HISTORY'))).toBeVisible();
  // Accepts ₹ 250, ₹ 250.0 and ₹ 250.00, while the anchors refuse a longer amount such as ₹ 2500.
  await expect(shown(page.getByText(/^₹ 250(\.00?)?$/)).first()).toBeVisible();
  await shot('dashboard-11-wallet-topped-up');

  // 5. Edit Profile: a new name, which the drawer header shows after its refresh.
  await openDrawerPage(page, 'Edit Profile');
  const name = shown(page.getByLabel('Name', { exact: true }));
  await expect(name).toBeVisible();
  await name.fill('Meera');
  await shown(page.getByLabel('Surname', { exact: true })).fill('Kulkarni');
  await shown(page.getByRole('button', { name: 'Update Profile' })).click();
  // The final "d" matters: the Update Profile button does not match, so its own label cannot
  // satisfy this check.
  await expect(page.getByText(/updated/i).first()).toBeVisible();
  await shot('dashboard-12-profile-updated');
  await shown(page.getByLabel('Open menu')).first().click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Meera Kulkarni', { exact: true })).toBeVisible();
  await shot('dashboard-13-drawer-new-name');

  // 6. Sign out, then in with Google through the stand-in's account chooser.
  await page.getByRole('button', { name: 'SignOut', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Sign Out' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign Out' }).first().click();
  await page.getByRole('alert').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByLabel('Mobile Number')).toBeVisible({ timeout: 15_000 });
  const chooserOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const chooser = await chooserOpened;
  await expect(chooser.getByText('asha.patil@example.com')).toBeVisible();
  // The `shot` fixture is bound to the main page, so the chooser's window is pictured directly
  // into the same folder. This picture is not attached to the test's report.
  await chooser.screenshot({ path: path.join(ARTIFACTS, 'dashboard-14-google-chooser.png') });
  await chooser.getByText('asha.patil@example.com').click();
  await expect(page.getByText('Welcome to')).toBeVisible({ timeout: 20_000 });
  // A patient new to the backend is asked for a referral code, as after a texted code.
  await expect(page.getByText('Referral Code', { exact: true })).toBeVisible();
  await shot('dashboard-15-google-signed-in');
});
