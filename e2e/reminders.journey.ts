// Pill reminders in the browser: reached through the dashboard tile, a daily and a
// weekly reminder added with the browser's own date and time inputs, both still
// listed after a reload, and the note that this browser cannot ring them. The
// fields show the app's own forms whatever the browser's locale and the width.
import { expect, test } from './fixtures';

// A locale whose own forms differ from the app's: "01/02/2027", "08:00 PM".
test.use({ locale: 'en-US' });

const DAY = /^\d\d-\d\d-\d{4}$/;

test('a daily and a weekly reminder, kept across a reload', async ({ signedIn: page, shot }) => {
  const openList = async () => {
    await page.getByLabel('PILL REMINDER').click();
    await expect(page.getByRole('heading', { name: 'Reminders' })).toBeVisible();
  };
  // The signed-in fixture has already turned down a new patient's referral dialog.
  await openList();
  await expect(page.getByText('Reminders are saved, but this browser cannot ring them. Use the Android app for alarms.')).toBeVisible();
  await shot('reminders-1-empty');

  await page.getByLabel('Add reminder').click();
  await expect(page.getByRole('heading', { name: 'New Medication' })).toBeVisible();
  await page.getByLabel('Enter Medication Name').pressSequentially('paracetamol 500');
  const suggestion = page.getByRole('button', { name: /^Paracetamol 500/ }).first();
  await expect(suggestion).toBeVisible();
  await shot('reminders-2-lookup');
  const name = (await suggestion.textContent()) ?? '';
  await suggestion.click();
  await page.getByLabel('Description').fill('after food');
  // A click or Enter on a field opens the browser's picker (counted here instead of drawn).
  await page.evaluate(() => {
    const counted = window as unknown as { pickers: number };
    counted.pickers = 0;
    HTMLInputElement.prototype.showPicker = () => void (counted.pickers += 1);
  });
  await page.getByLabel('Morning', { exact: true }).click();
  await page.getByLabel('Evening', { exact: true }).focus();
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => (window as unknown as { pickers: number }).pickers)).toBe(2);
  await page.getByLabel('Morning', { exact: true }).fill('08:00');
  await page.getByLabel('Evening', { exact: true }).fill('20:30');
  await page.getByLabel('Number of days').getByLabel('Increase').click();
  await expect(page.getByTestId('slot-morning')).toContainText('8:00 AM');
  await expect(page.getByTestId('slot-noon')).toContainText('None');
  await expect(page.getByTestId('slot-evening')).toContainText('8:30 PM');
  const startDay = page.getByLabel('Start Date', { exact: true }).locator('xpath=..');
  await expect(startDay).toHaveText(DAY);
  await shot('reminders-3-daily-form');

  // The three times share one row: at 360 px each still reads whole.
  await page.setViewportSize({ width: 360, height: 800 });
  await page.getByLabel('Noon', { exact: true }).fill('12:45');
  await page.getByLabel('Evening', { exact: true }).fill('20:00');
  await expect(page.getByTestId('slot-noon')).toContainText('12:45 PM');
  await expect(page.getByTestId('slot-evening')).toContainText('8:00 PM');
  for (const slot of ['morning', 'noon', 'evening']) {
    const text = page.getByTestId(`slot-${slot}`).locator('span[aria-hidden]');
    expect(await text.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
  }
  await page.getByTestId('slot-evening').scrollIntoViewIfNeeded();
  await shot('reminders-3b-times-360');
  await page.getByLabel('Evening', { exact: true }).fill('20:30');
  await page.setViewportSize({ width: 412, height: 860 });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Reminder added successfully !!!')).toBeVisible();
  await expect(page.getByText(name)).toBeVisible();
  await expect(page.getByText('8:30 PM', { exact: true })).toBeVisible();

  await page.getByLabel('Add reminder').click();
  await page.getByLabel('Enter Medication Name').fill('Grandma tonic');
  await page.getByRole('radio', { name: 'Weekly' }).click();
  await page.getByLabel('Noon', { exact: true }).fill('13:00');
  await shot('reminders-4-weekly-form');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText(/^Weekly {2}from {2}\d\d-\d\d-\d{4} {2}to {2}\d\d-\d\d-\d{4}$/)).toBeVisible();
  await shot('reminders-5-list');

  await page.reload();
  await expect(page.getByLabel('Open menu').first()).toBeVisible({ timeout: 20_000 });
  await openList();
  await expect(page.getByText(name)).toBeVisible();
  await expect(page.getByText('Grandma tonic')).toBeVisible();
  await expect(page.getByText(/^Daily {2}from /)).toBeVisible();
  await shot('reminders-6-after-reload');

  await page.getByLabel('Delete').first().click();
  await expect(page.getByText(`Delete Reminder for ${name}`)).toBeVisible();
  await shot('reminders-7-delete-dialog');
  await page.getByRole('alert').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(name)).toHaveCount(0);
  await expect(page.getByText('Grandma tonic')).toBeVisible();
});
