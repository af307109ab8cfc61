// The way to an order as a patient taps it: the product grid, the cart, an
// address and the chemists that serve it. The checkout and orders journeys share it.
import type { Locator, Page, Response } from '@playwright/test';

import { askBackend, expect, patientSession } from './fixtures';

// Scenes below the top one stay in the page, hidden.
export const shown = (locator: Locator) => locator.filter({ visible: true });

export interface Product {
  PRODUCT_ID: string | number;
  PROD_NAME: string;
  PROD_CATEGORY_NAME: string;
}

export interface Chemist {
  ORG_ID: string;
  NAME: string | null;
}

const capitalizeWords = (text: string) =>
  text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');

/** The first page of the catalogue, as the grid shows it. */
export async function firstPage(page: Page): Promise<Product[]> {
  const { PATIENT_ID } = await patientSession(page);
  const answer = await askBackend<{ DATA: { PRODUCT_INFO: Product[] } }>(page, `/patient/products/${PATIENT_ID}/0`);
  return answer.DATA.PRODUCT_INFO;
}

const card = (page: Page, product: Product) => shown(page.getByRole('button', { name: capitalizeWords(product.PROD_NAME), exact: true })).first();

/** Taps the card's cart button ("Add" / "Added", a sibling of the card) until the grid shows it `wanted`. */
export async function markInGrid(page: Page, product: Product, wanted: 'Add' | 'Added') {
  const name = capitalizeWords(product.PROD_NAME);
  const add = shown(page.getByRole('button', { name: `Add ${name} to cart`, exact: true })).first();
  const added = shown(page.getByRole('button', { name: `${name} added to cart`, exact: true })).first();
  const [from, to] = wanted === 'Added' ? [add, added] : [added, add];
  await card(page, product).scrollIntoViewIfNeeded();
  if (await from.isVisible()) {
    const sent = page.waitForResponse((r) => r.url().endsWith('/cart/add'));
    await from.click();
    await sent;
  }
  await expect(to).toHaveText(wanted);
}

export const addFromGrid = (page: Page, product: Product) => markInGrid(page, product, 'Added');

export async function openCart(page: Page) {
  await shown(page.getByLabel('Cart', { exact: true })).last().click();
  await expect(page.getByText('PRICE DETAILS')).toBeVisible();
}

/** The chemist list's answer, once the chooser hands the address over. */
const chemistAnswer = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith('/chemist/address')).then(async (r: Response) => {
    const answer = (await r.json()) as { DATA: { CHEMIST_INFO?: Chemist[] } };
    return answer.DATA.CHEMIST_INFO ?? [];
  });

/** The open address editor filled with a Nashik address picked through the place search stand-in. */
export async function fillStationRoadAddress(page: Page): Promise<void> {
  await page.getByPlaceholder('Search Location').fill('station r');
  await page.getByText('12, Station Road').click();
  await expect(page.getByLabel('PIN Code')).toHaveValue('422001');
  await page.getByLabel('Full Name').fill('Ravi Kumar');
  await page.getByLabel('Mobile Number').fill('9123456789');
  await page.getByLabel('House/Flat/Block No.').fill('Shop 2');
}

/** "Select Address", a new address through the place search stand-in, and the chemists it brings. */
export async function newAddressToChemists(page: Page): Promise<Chemist[]> {
  await page.getByText('Select Address').click();
  await expect(page.getByText('No Address Added !!!')).toBeVisible();
  await page.getByText('New Address').click();
  await fillStationRoadAddress(page);
  const chemists = chemistAnswer(page);
  await page.getByText('Continue', { exact: true }).last().click();
  await expect(page.getByText('List of Chemist')).toBeVisible();
  return chemists;
}

/** "Select Address", the saved address, "Continue", and the chemists it brings. */
export async function savedAddressToChemists(page: Page): Promise<Chemist[]> {
  await page.getByText('Select Address').click();
  await page.getByText('Ravi Kumar').click();
  const chemists = chemistAnswer(page);
  await page.getByText('Continue', { exact: true }).last().click();
  await expect(page.getByText('List of Chemist')).toBeVisible();
  return chemists;
}

export const chemistRow = (page: Page, chemist: Chemist) => shown(page.getByRole('button', { name: chemist.NAME ?? '' })).first();

/** Waits until the sheets and dialogs have gone and the drawer is on top. */
export async function onTheDrawer(page: Page) {
  // An earlier order's toast may still be sliding out: the newest is the last.
  await expect(page.getByText('Order Placed Successfully').last()).toBeVisible();
  await expect(shown(page.getByLabel('Open menu')).first()).toBeVisible();
  await expect(page.getByText('List of Chemist')).toHaveCount(0);
}
