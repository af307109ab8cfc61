// Hindi in the browser: the drawer's language choice switches the texts at once,
// its catalogue arrives as a script of its own only when chosen, the page's lang
// follows, the choice outlives a reload, and the sign-in screen after sign-out is
// in Hindi too. The screenshots are for a person to see the Devanagari drawn.
import type { Response } from '@playwright/test';

import { expect, test } from './fixtures';

const HINDI_LABEL = 'दवाएँ मँगाएँ';
// The bundler writes letters beyond ASCII as \u escapes.
const ESCAPED_LABEL = [...HINDI_LABEL].map((c) => (c === ' ' ? c : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)).join('');

test('the drawer and sign-in in Hindi', async ({ signedIn: page, shot }) => {
  const scripts: Response[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  const carrying = async (responses: Response[]) => {
    const bodies = await Promise.all(responses.map((r) => r.text().catch(() => '')));
    return responses.filter((_, i) => bodies[i].includes(HINDI_LABEL) || bodies[i].includes(ESCAPED_LABEL)).map((r) => r.url());
  };

  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const menu = page.getByLabel('Open menu').filter({ visible: true }).first();
  await menu.click();
  await expect(page.getByText('Health By Vantory')).toBeVisible();
  const hindi = page.getByRole('radio', { name: 'हिन्दी' });
  await expect(hindi).toHaveAttribute('aria-checked', 'false');
  const loadedBefore = scripts.length;

  await hindi.click();
  await expect(page.getByRole('button', { name: HINDI_LABEL, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Order Medicines', exact: true })).toHaveCount(0);
  await expect(hindi).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  // The Hindi texts came in a script fetched on the choice, not with the page.
  expect(await carrying(scripts.slice(0, loadedBefore))).toEqual([]);
  expect(await carrying(scripts.slice(loadedBefore))).toHaveLength(1);
  await shot('language-1-drawer-hindi');

  await page.reload();
  await expect(menu).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await menu.click();
  await expect(page.getByRole('button', { name: HINDI_LABEL, exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'साइन आउट', exact: true }).first().click();
  await page.getByRole('button', { name: 'साइन आउट', exact: true }).filter({ visible: true }).last().click();
  await expect(page.getByText('क्या आप साइन आउट करना चाहते हैं ?')).toBeVisible();
  await shot('language-2-sign-out-dialog-hindi');
  await page.getByRole('button', { name: 'साइन आउट', exact: true }).filter({ visible: true }).last().click();

  await expect(page.getByLabel('मोबाइल नंबर')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'OTP भेजें' }).click();
  await expect(page.getByText('कृपया सही मोबाइल नंबर डालें...!!!')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('मोबाइल नंबर').fill('9876543210');
  await page.getByRole('button', { name: 'OTP भेजें' }).click();
  await expect(page.getByText('OTP भेजा गया 9876543210,')).toBeVisible();
  await shot('language-3-sign-in-hindi');
});
