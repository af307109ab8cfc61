// What every journey gets: the served app on a fresh database (`server`, and
// `page` already pointed at it through baseURL), `shot` for the screenshots a
// journey keeps, and `signedIn`, a page signed in as `mobile` on the drawer.
// A journey fails on any uncaught error in the page. `expectNoAxeViolations`
// runs axe-core's WCAG 2 A and AA rules over the page as it stands. (`provide` is Playwright's
// `use`, renamed so the hooks lint rule does not take it for React's.)
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

import { ARTIFACTS } from './paths';
import { startServer, type ServedApp } from './server';

export { expect };

export interface Fixtures {
  server: ServedApp;
  /** Saves a screenshot of the screen at rest as e2e/artifacts/<name>.png. */
  shot: (name: string) => Promise<void>;
  /** The number `signedIn` signs in with. */
  mobile: string;
  /** A page on the drawer's first page, signed in as `mobile`. */
  signedIn: Page;
}

export const test = base.extend<Fixtures>({
  mobile: ['9876543210', { option: true }],

  // Playwright reads a fixture's needs from its first parameter: none here.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide, testInfo) => {
    const server = await startServer();
    try {
      await provide(server);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) await testInfo.attach('server log', { body: server.log(), contentType: 'text/plain' });
      await server.stop();
    }
  },

  baseURL: async ({ server }, provide) => provide(server.url),

  page: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // The page's policy refusing a script, a style or a picture of our own is a fault too.
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) errors.push(message.text());
    });
    await provide(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },

  shot: async ({ page }, provide, testInfo) => {
    await provide(async (name) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${name}.png`);
      await settle(page, file);
      await testInfo.attach(name, { path: file, contentType: 'image/png' });
    });
  },

  signedIn: async ({ page, server, mobile }, provide) => {
    await page.goto('/');
    await expect(page.getByLabel('Mobile Number')).toBeVisible({ timeout: 20_000 });
    await signIn(page, server, mobile);
    await provide(page);
  },
});

/**
 * Drawer, sheet and toast animations run in script, so the picture is retaken
 * until two in a row agree (a shimmer never does: then the last one stands).
 */
async function settle(page: Page, file: string): Promise<void> {
  let previous = await page.screenshot({ caret: 'hide' });
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const next = await page.screenshot({ caret: 'hide' });
    if (next.equals(previous)) break;
    previous = next;
  }
  await page.screenshot({ path: file, caret: 'hide' });
}

/** The code last texted to the number, once more than `after` texts have gone to it. */
export async function textedCode(server: ServedApp, mobile: string, after = 0): Promise<string> {
  await expect.poll(() => server.texts(mobile).length, { message: `a code texted to ${mobile}`, timeout: 10_000 }).toBeGreaterThan(after);
  const code = /\b(\d{5})\b/.exec(server.texts(mobile).at(-1)!);
  if (!code) throw new Error(`no code in the text to ${mobile}`);
  return code[1];
}

/** From the sign-in screen to the drawer with the texted code. */
export async function signIn(page: Page, server: ServedApp, mobile: string): Promise<void> {
  const before = server.texts(mobile).length;
  await page.getByLabel('Mobile Number').fill(mobile);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  const code = await textedCode(server, mobile, before);
  await page.getByLabel('One-time code').fill(code);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByLabel('Open menu').first()).toBeVisible({ timeout: 15_000 });
  await dismissReferralDialog(page);
}

/** A new patient's dashboard asks for a referral code once its greeting has loaded; journeys go on without one. */
export async function dismissReferralDialog(page: Page): Promise<void> {
  await expect(page.getByText('Welcome to')).toBeVisible({ timeout: 15_000 });
  const dialog = page.getByText('Referral Code', { exact: true });
  const shown = await dialog.waitFor({ state: 'visible', timeout: 3_000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** Whichever drawer page is shown, through the drawer to the product list. */
export async function openOrderMedicines(page: Page): Promise<void> {
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Order Medicines', exact: true }).click();
  await expect(page.getByText('Order Medicine', { exact: true })).toBeVisible();
}

/** A report axe makes on a page whose folder another change is mending, by rule, with why it stands for now. */
export interface KnownAxeReport {
  rule: string;
  why: string;
}

/**
 * axe-core's WCAG 2 A and AA rules over what the page shows now, one line per
 * offending element. Colours are the app's design, so contrast is left out.
 * The check is soft: a journey goes on and reports every page it visits.
 * A known report is noted on the test instead, so that it stays in sight.
 */
export async function expectNoAxeViolations(page: Page, name: string, known: KnownAxeReport[] = []): Promise<void> {
  const found = await axeViolations(page);
  const knownFor = (line: string) => known.find((k) => line.startsWith(`${k.rule} `));
  const standing = found.filter((line) => knownFor(line) !== undefined);
  for (const line of standing) test.info().annotations.push({ type: 'known axe report', description: `${name}: ${line} (${knownFor(line)!.why})` });
  const fresh = found.filter((line) => !standing.includes(line));
  expect.soft(fresh.join('\n'), `axe-core on ${name}: rule (impact) at target: html`).toBe('');
}

async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).disableRules(['color-contrast']).analyze();
  return violations.flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id} (${rule.impact ?? 'n/a'}) at ${node.target.join(' ')}: ${snippet(node.html)}`),
  );
}

const snippet = (html: string) => (html.length > 160 ? `${html.slice(0, 157)}...` : html).replace(/\s+/g, ' ');

/** The signed-in patient's id and session token, as the app keeps them in the page. */
export async function patientSession(page: Page): Promise<{ PATIENT_ID: string; token: string }> {
  const { record, token } = await page.evaluate(() => ({ record: localStorage.getItem('PATIENT_DETAILS'), token: localStorage.getItem('vantory.session') }));
  if (!record || !token) throw new Error('no signed-in patient in the page');
  return { PATIENT_ID: String((JSON.parse(record) as { PATIENT_ID: unknown }).PATIENT_ID), token };
}

/** GET of a backend path (as the app names it, after /patient/api) with the signed-in patient's session. */
export async function askBackend<T = unknown>(page: Page, apiPath: string): Promise<T> {
  const { token } = await patientSession(page);
  const response = await page.request.get(`/patient/api${apiPath}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok(), `GET ${apiPath} answered ${response.status()}`).toBe(true);
  return (await response.json()) as T;
}

export interface OrderRow {
  ORDER_ID: string;
  PAYMENT_STATUS: string;
  ORD_METHOD: string;
  STATUS: string;
  SUM_TOTAL: string;
}

/** The signed-in patient's orders in one status of the history. */
export async function ordersWithStatus(page: Page, status = 'PENDING'): Promise<OrderRow[]> {
  const { PATIENT_ID } = await patientSession(page);
  const answer = await askBackend<{ DATA: { ORDER_INFO: OrderRow[] } }>(page, `/order_history/${PATIENT_ID}?STATUS=${status}`);
  return answer.DATA.ORDER_INFO;
}
